import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { addCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { RegistrationController } from '../../controllers/registration_controller';
import { navigator } from '../../framework/navigator';
import { find } from '../../framework/registry';
import type { ExaminationPeriodOpenedModel } from '../../models/examination_period_opened_model';
import type { StudentUnregisteredModel } from '../../models/student_unregistered_model';
import { matchingFullName } from './registration_rules';
import { StudentListHeader } from './student_list_header';
import './registration.css';
import { OutsideText } from '../../widget/outside_text';

function openForm(period: ExaminationPeriodOpenedModel, student: StudentUnregisteredModel): void {
  // A period without a certificate name opens no form.
  if (!period.certificateName) return;
  navigator.push({ name: period.isBasic ? 'AddRegistrationBasic' : 'AddRegistrationNotBasic', props: { period, student } });
}

/** The school's students not yet registered for the period. */
export const UnregisteredStudents = observer(function UnregisteredStudents({ period }: { period: ExaminationPeriodOpenedModel }) {
  const [controller] = useState(() => find(RegistrationController));
  const [searchText, setSearchText] = useState('');
  useEffect(() => {
    void controller.getStudentUnregisteredForHeadmaster(period.id ?? 0);
  }, [controller, period]);
  const list = controller.unregisteredList;
  const filteredList = useMemo(() => matchingFullName(list, searchText), [list, searchText]);

  return (
    <>
      <StudentListHeader
        title="عرض الطلاب غير المسجلين  "
        periodName={period.name ?? ''}
        count={filteredList.length}
        onSearch={setSearchText}
        onRefresh={() => void controller.getStudentUnregisteredForHeadmaster(period.id ?? 0)}
      />
      <IonContent>
        {controller.isLoadingUnregistered ? (
          <div className="registration-loading" role="progressbar" aria-label="جاري التحميل">
            <IonSpinner name="circular" color="primary" />
          </div>
        ) : (
          <ul className="student-tiles">
            {filteredList.map((student, i) => (
              <li key={student.id ?? i} className="student-tile" data-testid="unregistered-student">
                <div className="student-tile-text">
                  <div className="student-tile-title">
                    <OutsideText text={student.fullName} />
                  </div>
                  <div>
                    {'اسم الأم :'}
                    <OutsideText text={student.motherName} />
                  </div>
                  <div>{`تاريخ الميلاد ${student.birthDate ?? ''}`}</div>
                </div>
                <button type="button" className="student-tile-add" aria-label={`تسجيل ${student.fullName}`} onClick={() => openForm(period, student)}>
                  <IonIcon icon={addCircleOutline} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </>
  );
});

export default UnregisteredStudents;
