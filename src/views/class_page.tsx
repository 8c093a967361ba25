/*
 * Shows one class as two unfolding cards, one for its divisions and one for its subjects. Neither
 * table is read on mounting: unfolding a card asks its controller for the data, and the card shows
 * a spinner while that controller is loading. The divisions are also read again when the classes
 * screen returns to the top, provided their card has been unfolded before. A failed read ends in a
 * toast.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import bookImage from '../assets/images/book.png';
import divisionsImage from '../assets/images/divisions.png';
import { DivisionsController } from '../controllers/divisions_controller';
import { showFailureToast } from '../controllers/loading';
import { SubjectClassNameController } from '../controllers/subject_class_name_controller';
import { navigator } from '../framework/navigator';
import { find } from '../framework/registry';
import { screenFor } from '../framework/screens';
import type { SchoolClass } from '../models/school_class';
import type { Divisions } from '../models/divisions';
import type { School } from '../models/school';
import { UnfoldingCard } from '../widget/unfolding_card';
import { OutsideText } from '../widget/outside_text';

/** The students screen of one division, once it is part of the app. */
const STUDENTS_SCREEN = 'Students';

/**
 * The class name travels separately, as the caller has it from the class and not from the
 * division.
 */
function openStudents(division: Divisions, school: School, className: string): void {
  navigator.push({ name: STUDENTS_SCREEN, props: { division, school, className } });
}

export interface ClassProps {
  schoolClass: SchoolClass;
  school: School;
  /** Whether the classes screen is the one shown; coming back to it re-reads the counts. */
  onTop: boolean;
}

/** One class: its number of students, its divisions and its subjects. */
export const Class = observer(function Class({ schoolClass, school, onTop }: ClassProps) {
  const [divisions] = useState(() => find(DivisionsController));
  const [subjects] = useState(() => find(SubjectClassNameController));
  // Turns true at the first unfolding and is never set back, so folding the card does not stop
  // later re-reads. It is a ref because nothing drawn depends on it.
  const divisionsOpen = useRef(false);
  // A missing class or school id is sent as 0, and a missing count is shown as 0.
  const classId = schoolClass.id ?? 0;
  const schoolId = schoolClass.schoolId ?? 0;

  // Keeps its identity until the class or school id changes. The effect below depends on it, so a
  // plain function, new on each render, would make the effect read again after every render, and
  // each read that redraws the page would start the next.
  const readDivisions = useCallback(() => {
    divisions.getDivisions(classId, schoolId).catch(showFailureToast);
  }, [divisions, classId, schoolId]);
  // On mounting the ref is still false, so nothing is read. When `onTop` goes from true to false
  // nothing is read either; going back to true reads once if the card was unfolded. A change of
  // class id also runs this, so an unfolded table does not keep the former class's divisions.
  useEffect(() => {
    // Back from the students screen: a move there changes the counts.
    if (onTop && divisionsOpen.current) readDivisions();
  }, [onTop, readDivisions]);

  // Without a registered students screen the info button is left out of each row; the column and
  // its heading remain, with empty cells.
  const withStudents = screenFor(STUDENTS_SCREEN) !== undefined;
  return (
    <div className="class-page" data-testid="class-page">
      <div className="class-bar">{`عدد الطلاب ${schoolClass.count ?? 0}`}</div>
      <div className="class-cards">
        <UnfoldingCard
          image={divisionsImage}
          title="عرض الشعب"
          onUnfold={() => {
            // Set before the read, so that even if this first read fails, coming back to the
            // screen tries again.
            divisionsOpen.current = true;
            readDivisions();
          }}
        >
          {divisions.isLoading ? (
            <div className="class-table-loading"><IonSpinner name="circular" color="primary" /></div>
          ) : (
            <table className="class-table" data-testid="divisions-table">
              <thead>
                <tr><th>الشعبة</th><th>عدد الطلاب</th><th>عرض الطلاب</th></tr>
              </thead>
              <tbody>
                {divisions.divisionsList.map((division, i) => (
                  <tr key={division.id ?? i}>
                    <td>
                      <OutsideText text={division.name} />
                    </td>
                    <td>{division.count}</td>
                    <td className="class-table-action">
                      {withStudents && (
                        <IonButton
                          fill="clear"
                          className="class-info-button"
                          aria-label={`عرض طلاب ${division.name ?? ''}`}
                          onClick={() => openStudents(division, school, schoolClass.name ?? '')}
                        >
                          <IonIcon slot="icon-only" icon={informationCircle} />
                        </IonButton>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </UnfoldingCard>
        <UnfoldingCard
          image={bookImage}
          title="عرض مواد الصفوف"
          onUnfold={() => subjects.getSubjectClassName(classId).catch(showFailureToast)}
        >
          {subjects.isLoading ? (
            <div className="class-table-loading"><IonSpinner name="circular" color="primary" /></div>
          ) : (
            <table className="class-table" data-testid="subjects-table">
              <thead>
                <tr><th>المادة</th><th>الدرجة الدنيا</th><th>الدرجة العليا</th></tr>
              </thead>
              <tbody>
                {subjects.subjectList.map((subject, i) => (
                  <tr key={subject.id ?? i}>
                    <td>
                      <OutsideText text={subject.subjectName} />
                    </td>
                    <td>{subject.minMark}</td>
                    <td>{subject.maxMark}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </UnfoldingCard>
      </div>
    </div>
  );
});
