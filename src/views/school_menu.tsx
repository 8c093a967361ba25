import {
  bookOutline,
  clipboardOutline,
  createOutline,
  documentTextOutline,
  helpCircleOutline,
  layersOutline,
  listOutline,
  peopleOutline,
  personAddOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { navigator } from '../framework/navigator';
import { requestOf, type OpensScreen } from '../framework/screen_props';
import { screenFor } from '../framework/screens';
import type { School } from '../models/school';
import { FloatingMenu, type FloatingMenuItem } from '../widget/floating_menu';

/** `screen` is the screen it opens; the entry shows once that screen is part of the app. */
type Entry = { label: string; icon: string } & OpensScreen<School>;

const ENTRIES: Entry[] = [
  {
    label: 'عرض الكوادر',
    icon: peopleOutline,
    screen: 'ShowStaff',
    // A school without a part has no staff to show.
    props: (s) => (s.partId === null ? null : { schoolName: s.schoolName ?? '', partId: s.partId }),
  },
  { label: 'عرض الصفوف', icon: layersOutline, screen: 'ShowClasses', props: (s) => ({ school: s }) },
  { label: 'طلب إضافة شعبة', icon: createOutline, screen: 'AddDivisionOrder', props: (s) => ({ school: s }) },
  { label: 'طلبات إضافة طالب', icon: personAddOutline, screen: 'ShowStudentOrders' },
  { label: 'عرض كل الطلبات', icon: listOutline, screen: 'ShowAllOrderView' },
  { label: 'عرض طلبات تصحيح بيانات الطالب', icon: documentTextOutline, screen: 'StudentInfoOrders' },
  { label: 'التسجيل لامتحان الشهادات', icon: bookOutline, screen: 'ShowAllExaminationPeriodOpened' },
  { label: 'عرض طلبات تصحيح بيانات التسجيل', icon: clipboardOutline, screen: 'RegistrationUpdateOrders' },
  { label: 'عرض الأسئلة المركزية', icon: helpCircleOutline, screen: 'CentralQuestions' },
];

/** The entries available in this build, in their fixed order. */
export function schoolMenuItems(school: School): FloatingMenuItem[] {
  return ENTRIES.filter((entry) => screenFor(entry.screen)).map((entry) => ({
    label: entry.label,
    icon: entry.icon,
    color: '#387D7B',
    action: () => {
      const request = requestOf(entry, school);
      if (request) navigator.push(request);
    },
  }));
}

/** The school page under its floating menu; without any entry the page stands alone. */
export function SchoolMenu({ school, children }: { school: School; children: ReactNode }) {
  const items = schoolMenuItems(school);
  if (items.length === 0) return <div className="school-page-scroll">{children}</div>;
  return <FloatingMenu body={<div className="school-page-scroll">{children}</div>} items={items} fabColor="#387D7B" />;
}
