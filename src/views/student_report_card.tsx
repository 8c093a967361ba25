/*
 * Gathers what one student's report card needs and gives PdfPreview a function that builds the
 * PDF. Values passed as props win; missing ones are read through MarksStudentController, while the
 * head-teacher and semester come from SchoolController in either case. The effects start these
 * reads, and the observed controllers re-render the screen as results arrive. The preview is
 * marked ready only when the reads that matter have settled.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { showFailureToast } from '../controllers/loading';
import { MarksStudentController } from '../controllers/marks_student_controller';
import { studentReportFileName } from '../documents/report_card_html';
import { SchoolController } from '../controllers/school_controller';
import { find } from '../framework/registry';
import type { MarksStudent } from '../models/marks_student';
import type { School } from '../models/school';
import type { Student } from '../models/student';
import type { PageFormat } from '../platform/html_to_pdf';
import { PdfPreview } from '../widget/pdf_document_preview';
import { BackButton } from './back_button';
import { reportFonts } from '../documents/report_fonts';
import './marks.css';

export interface StudentReportCardProps {
  student: Student;
  /** The marks the marks screen shows; read from the local copy when left out. */
  marks?: readonly MarksStudent[];
  /** Any of these left out is read from the local copy by the student's division. */
  school?: School;
  className?: string;
  divisionName?: string;
}

/** Head-teacher and semester from the local copy, once; a failed read leaves them empty. */
export function useSchoolReads(school: SchoolController): boolean {
  const [read, setRead] = useState(false);
  useEffect(() => {
    // Each read catches its own failure, so Promise.all resolves even when one of them fails.
    // Without that, a single rejection would leave the flag false and the report would never
    // become ready.
    const reads = [school.getHeadMaster(), school.getDefaultSemester()].map((p) => p.catch(showFailureToast));
    void Promise.all(reads).then(() => setRead(true));
  }, [school]);
  return read;
}

/** One student's school report card, as a PDF to print or share. */
export const StudentReportCard = observer(function StudentReportCard(props: StudentReportCardProps) {
  const { student } = props;
  const [schoolController] = useState(() => find(SchoolController));
  const [marksController] = useState(() => find(MarksStudentController));
  const headAndSemesterRead = useSchoolReads(schoolController);
  // One missing value is enough to start the place read; the values that were given still take
  // precedence below.
  const placeKnown = props.school !== undefined && props.className !== undefined && props.divisionName !== undefined;
  const marksGiven = props.marks !== undefined;

  // The effect depends on whether marks and place were given, not on the objects themselves, so a
  // new marks array from the parent does not start the reads again.
  useEffect(() => {
    if (!marksGiven) void marksController.getMarksStudent(student.id);
    if (!placeKnown) void marksController.getPlace(student.divisionId);
  }, [marksController, student, marksGiven, placeKnown]);

  const place = marksController.place;
  const school = props.school ?? place?.school;
  const className = props.className ?? place?.className ?? '';
  const divisionName = props.divisionName ?? place?.divisionName ?? '';
  // The fallback applies only when marks are left out; an empty array passed in is kept and gives
  // a report without marks.
  const marks = props.marks ?? marksController.marksList;
  // Loading of marks counts only when they were not passed in. A school is required in both cases,
  // so the preview waits until the place read supplies one.
  const ready = headAndSemesterRead && school !== undefined && (marksGiven || !marksController.isLoading);

  // The head-teacher and semester are taken from the controller when the build runs, so they are
  // not dependencies; readiness already waits for both reads.
  const build = useCallback(
    (format: PageFormat, signal: AbortSignal) => {
      if (!school) return Promise.reject(new Error('المدرسة غير موجودة في البيانات المحفوظة'));
      return marksController.buildReportCard(
        {
          student,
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
      );
    },
    [marksController, schoolController, student, marks, school, className, divisionName],
  );

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <IonTitle>الجلاء المدرسي</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PdfPreview build={build} ready={ready} fileName={studentReportFileName(student, schoolController.defaultSemester)} />
      </IonContent>
    </>
  );
});

export default StudentReportCard;
