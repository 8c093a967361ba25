import { IonIcon } from '@ionic/react';
import { chevronBackOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { PendingWorkController, type SchoolPendingWork } from '../controllers/pending_work_controller';
import { SchoolController } from '../controllers/school_controller';
import { navigator } from '../framework/navigator';
import { find } from '../framework/registry';
import type { EntryProps } from '../framework/screens';
import type { RouteRequest } from '../framework/screen_props';
import type { School } from '../models/school';
import { OutsideText } from '../widget/outside_text';
import './pending_work_sheet.css';

export const PENDING_TITLE = 'بانتظار الترحيل';
export const ORDERS_LABEL = 'طلبات إضافة طالب';
export const MOVES_LABEL = 'نقل طلاب بين الشعب';

interface Row {
  label: string;
  count: number;
  /** The screen that sends this kind; null when the school is no longer in the copy. */
  opens: RouteRequest | null;
}

function rowsOf(work: SchoolPendingWork, school: School | undefined): Row[] {
  const rows: Row[] = [];
  // The queue screen lists and sends the orders of every school.
  if (work.orders > 0) rows.push({ label: ORDERS_LABEL, count: work.orders, opens: { name: 'ShowStudentOrders' } });
  // The moves are uploaded from the school's classes screen.
  if (work.moves > 0) rows.push({ label: MOVES_LABEL, count: work.moves, opens: school ? { name: 'ShowClasses', props: { school } } : null });
  return rows;
}

/** What waits on the device to be sent, by school and kind, each leading to where it is sent. */
export const PendingWorkSheet = observer(function PendingWorkSheet({ entry }: EntryProps) {
  const [controllers] = useState(() => ({ pending: find(PendingWorkController), school: find(SchoolController) }));
  const { pending, school } = controllers;
  const several = school.schoolList.length > 1;

  const open = (request: RouteRequest) => {
    navigator.remove(entry);
    navigator.push(request);
  };

  return (
    <div className="pw-sheet" dir="rtl" data-testid="pending-work-sheet">
      <div className="pw-title" role="heading" aria-level={1}>
        {PENDING_TITLE}
      </div>
      {pending.schools.length === 0 && <div className="pw-empty">لا يوجد شيء بانتظار الترحيل</div>}
      {pending.schools.map((work) => (
        <section key={work.schoolId} className="pw-school" aria-label={work.schoolName}>
          {several && (
            <div className="pw-school-name" role="heading" aria-level={2}>
              <OutsideText text={work.schoolName} />
            </div>
          )}
          {rowsOf(work, school.schoolList.find((s) => s.id === work.schoolId)).map((row) => (
            <button
              key={row.label}
              type="button"
              className="pw-row"
              data-testid="pending-work-row"
              disabled={row.opens === null}
              onClick={() => row.opens && open(row.opens)}
            >
              <span className="pw-label">{row.label}</span>
              <span className="pw-count">{row.count}</span>
              <IonIcon icon={chevronBackOutline} aria-hidden="true" />
            </button>
          ))}
        </section>
      ))}
    </div>
  );
});

export default PendingWorkSheet;
