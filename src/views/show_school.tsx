import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { locate, location } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { SchoolController } from '../controllers/school_controller';
import { find } from '../framework/registry';
import type { School } from '../models/school';
import { OutsideText } from '../widget/outside_text';
import { SchoolMenu } from './school_menu';
import { SchoolSearch } from './school_search';

const LINES: [string, (s: School) => string | null][] = [
  ['المديرية : ', (s) => s.directorate],
  ['المجمع: ', (s) => s.congregation],
  ['المنشأة: ', (s) => s.schoolName],
  ['المدرسة: ', (s) => s.name],
  ['التصنيف: ', (s) => s.classificationId],
  ['نوع التعليم: ', (s) => s.educationTypeId],
  ['فترة الدوام: ', (s) => s.workingPeriod],
  ['نوع الطلاب: ', (s) => s.studentType],
];

/** One school: its record, its location, its statistics and the menu to the rest of the app. */
export const ShowSchool = observer(function ShowSchool({ school }: { school: School }) {
  const [controller] = useState(() => find(SchoolController));
  const [address, setAddress] = useState('');
  const [locating, setLocating] = useState(false);

  useEffect(() => {
    void controller.getSchoolLocationForHeadmaster(school);
  }, [controller, school]);

  const updateLocation = async () => {
    if (locating) return;
    setLocating(true);
    try {
      const found = await controller.updateSchoolLocation(school);
      if (found !== null) setAddress(found);
    } finally {
      setLocating(false);
    }
  };

  return (
    <SchoolMenu school={school}>
      <div className="school-page">
        <SchoolSearch school={school} />
        <div className="school-lines">
          {LINES.map(([label, value]) => (
            <div className="school-line" key={label}>
              <span className="school-label">{label}</span>
              <OutsideText className="school-value" text={value(school)} />
            </div>
          ))}
        </div>

        <div className="location-card">
          <button type="button" className="location-line" onClick={() => controller.openMap(school)}>
            <IonIcon icon={location} className="location-icon" />
            <span className="location-text">
              <span className="location-title">موقع المدرسة</span>
              {controller.isLoadingLocation ? (
                <IonSpinner name="dots" color="primary" />
              ) : (
                <>
                  <span className="location-coordinates" data-testid="location-coordinates">
                    {school.locationX !== '' ? `${school.locationX},${school.locationY}` : 'لم يتم تحديد الإحداثيات بعد'}
                  </span>
                  <span className="location-address">{address}</span>
                </>
              )}
            </span>
          </button>
          <IonButton fill="clear" size="small" onClick={() => void updateLocation()} disabled={locating}>
            <IonIcon slot="start" icon={locate} />
            تحديث
          </IonButton>
        </div>

        {school.statistics.length > 0 && (
          <table className="statistics-table" data-testid="statistics">
            <thead>
              <tr>
                <th>الصف</th>
                <th>عدد الشعب</th>
                <th>عدد الطلاب</th>
              </tr>
            </thead>
            <tbody>
              {school.statistics.map((row, i) => (
                <tr key={i}>
                  <td>
                    <OutsideText text={row.name} />
                  </td>
                  <td>{row.count_division}</td>
                  <td>{row.count_student}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </div>
    </SchoolMenu>
  );
});
