import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { AssignmentController } from '../controllers/cost_controller';
import type { Assignment } from '../models/assignment';
import type { Person } from '../models/person';
import { BackButton } from './back_button';
import './staff.css';
import { OutsideText } from '../widget/outside_text';

function Pair({ label, value, date }: { label: string; value: string | number; date?: boolean }) {
  return (
    <span>
      <span className="cost-label">{label}</span>
      {date ? <bdi className="cost-date">{value}</bdi> : <OutsideText text={String(value)} />}
    </span>
  );
}

function CostCard({ assignment: a }: { assignment: Assignment }) {
  return (
    <article className="cost-card" data-testid="cost-card">
      <h2 className="cost-heading">{a.partName}</h2>
      <div className="cost-line">
        <Pair label="الصفة الوظيفية: " value={a.jobTitleName} />
      </div>
      {a.className !== '' && (
        <div className="cost-panel" data-testid="cost-class">
          <div className="cost-line cost-pair">
            <Pair label="الصف: " value={a.className} />
            <Pair label="الشعبة: " value={a.divisionName} />
          </div>
          <div className="cost-line cost-pair">
            <Pair label="المادة: " value={a.subjectName} />
            <Pair label="عدد الحصص: " value={a.lessonCount} />
          </div>
          <div className="cost-line cost-pair">
            <Pair label="تاريخ التكليف: " value={a.beginDate} date />
            <Pair label="تاريخ المباشرة: " value={a.startingDate} date />
          </div>
        </div>
      )}
    </article>
  );
}

/** Every assignment of one staff member. */
export const ShowCosts = observer(function ShowCosts({ person, controller }: { person: Person; controller: AssignmentController }) {
  useEffect(() => {
    // A failed read is not reported: the list stays as it was.
    controller.getAssignment(person.id ?? 0).catch(() => undefined);
  }, [controller, person]);

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <IonTitle>
            <div className="costs-title">{`عرض تكليف ${person.getFullName}`}</div>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="staff-list" data-testid="cost-list">
          {controller.assignmentList.map((assignment) => (
            <CostCard key={assignment.id} assignment={assignment} />
          ))}
          {!controller.isLoading && controller.assignmentList.length === 0 && <div className="staff-empty">لا توجد تكاليف</div>}
        </div>
      </IonContent>
    </>
  );
});

export default ShowCosts;
