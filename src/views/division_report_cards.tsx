/*
 * Gathers a division's students and marks and shows their report cards in a PDF preview. The marks
 * come through MarksStudentController, the head teacher and semester through SchoolController. The
 * screen moves from a spinner to either a failure message or the preview, and the preview calls
 * `build` to produce the document. Building waits for the school reads as well, through the
 * preview's `ready` flag.
 */
import { IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { MarksStudentController } from '../controllers/marks_student_controller';
import { divisionReportFileName } from '../documents/report_card_html';
import { SchoolController } from '../controllers/school_controller';
import { find } from '../framework/registry';
import type { Divisions } from '../models/divisions';
import type { School } from '../models/school';
import type { Student } from '../models/student';
import type { PageFormat } from '../platform/html_to_pdf';
import { PdfPreview } from '../widget/pdf_document_preview';
import { BackButton } from './back_button';
import { reportFonts } from '../documents/report_fonts';
import { useSchoolReads } from './student_report_card';
import './marks.css';

export interface DivisionReportCardsProps {
  school: School;
  className: string;
  /** The division's students in the students screen's order; without it they are read by `division`. */
  studentList?: readonly Student[];
  /**
   * Used for the reading only when no student list is given; its name can still serve as the
   * heading's fallback.
   */
  division?: Divisions;
  /** The division's name; `division`'s own when left out. */
  divisionName?: string;
}

/** The report cards of a whole division, one page per student, as one PDF. */
export const DivisionReportCards = observer(function DivisionReportCards(
  props: DivisionReportCardsProps,
) {
  const { school, className, studentList, division } = props;
  const [schoolController] = useState(() => find(SchoolController));
  const [marksController] = useState(() => find(MarksStudentController));
  const headAndSemesterRead = useSchoolReads(schoolController);
  // The first render comes before the effect has asked for anything, when the controller may not
  // be loading and may still hold an earlier division's marks. This flag keeps the spinner up
  // until the reading has been started.
  const [started, setStarted] = useState(false);
  const divisionName = props.divisionName ?? division?.name ?? '';

  // A given list needs only the marks of its students; otherwise the students are read through the
  // division, with 0 for a missing id. The effect compares `studentList` by identity, so a caller
  // should pass the same array from render to render: a new one with equal contents starts the
  // reading again.
  useEffect(() => {
    if (studentList) void marksController.getMarksStudents(studentList.map((s) => s.id));
    else void marksController.getStudentsOfDivision(division?.id ?? 0);
    setStarted(true);
  }, [marksController, studentList, division]);

  const students = studentList ?? marksController.divisionStudents;
  const marks = marksController.marksList;
  // The function changes only when its listed inputs do, so the preview is not handed a new
  // `build` on every progress update. Head teacher, semester and fonts are looked up when it runs,
  // not when it is created, and so reflect what has been read by then. The signal is passed on so
  // that the controller can stop a build no longer wanted.
  const build = useCallback(
    (format: PageFormat, signal: AbortSignal) =>
      marksController.buildDivisionReportCards(
        {
          students,
          marks,
          school,
          className,
          divisionName,
          headMaster: schoolController.headMaster,
          semester: schoolController.defaultSemester,
          fonts: reportFonts(),
        },
        format,
        signal,
      ),
    [marksController, schoolController, students, marks, school, className, divisionName],
  );

  // Null while there is no progress to tell, which leaves the preview without a text; with done 3
  // and total 30 it reads 3 of 30.
  const progress = marksController.reportProgress;
  let body;
  if (!started || marksController.isLoading) {
    body = (
      <div className="app-center">
        <IonSpinner name="circular" color="primary" data-testid="report-marks-progress" />
      </div>
    );
  } else if (marksController.failure !== null) {
    // Cards without the marks that could not be read would mislead.
    body = <div className="report-failure" role="alert">{`تعذر قراءة العلامات: ${marksController.failure}`}</div>;
  } else {
    body = (
      <PdfPreview
        build={build}
        ready={headAndSemesterRead}
        fileName={divisionReportFileName(school, className, divisionName, schoolController.defaultSemester)}
        progressText={progress ? `جاري تجهيز الجلاءات: ${progress.done} من ${progress.total}` : null}
      />
    );
  }

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <IonTitle>الجلاء المدرسي</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </>
  );
});

export default DivisionReportCards;
