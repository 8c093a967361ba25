import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { MarksStudentController } from '../../src/controllers/marks_student_controller';
import { navigator } from '../../src/framework/navigator';
import type { Divisions } from '../../src/models/divisions';
import type { School } from '../../src/models/school';
import { BackButton } from '../../src/views/back_button';

export const Students = observer(function Students({ division, school, className }: { division: Divisions; school: School; className: string }) {
  // Its own reader of the division's students, in the students screen's order.
  const [reader] = useState(() => new MarksStudentController());
  useEffect(() => {
    void reader.getStudentsOfDivision(division.id ?? 0);
  }, [reader, division]);
  const divisionName = division.name ?? '';
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <IonTitle>{`طلاب الصف ${className} الشعبة ${divisionName}`}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton
          onClick={() =>
            navigator.push({
              name: 'DivisionReportCards',
              props: { studentList: reader.divisionStudents, school, className, divisionName },
            })
          }
        >
          طباعة جلاءات الشعبة
        </IonButton>
        <ul data-testid="stand-in-students">
          {reader.divisionStudents.map((student) => (
            <li key={student.id}>
              <IonButton
                fill="clear"
                onClick={() => navigator.push({ name: 'ShowMark', props: { student, school, className, divisionName } })}
              >
                {`عرض علامات الطالب ${student.secondName}`}
              </IonButton>
            </li>
          ))}
        </ul>
      </IonContent>
    </>
  );
});
