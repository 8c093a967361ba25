import { IonSpinner } from '@ionic/react';
import { arrowForward, print } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { formatMark } from '../documents/report_card_html';
import { MarksStudentController } from '../controllers/marks_student_controller';
import { navigator } from '../framework/navigator';
import { find } from '../framework/registry';
import type { EntryProps } from '../framework/screens';
import type { MarksStudent } from '../models/marks_student';
import type { School } from '../models/school';
import type { Student } from '../models/student';
import './marks.css';
import { InlineIcon } from '../widget/inline_icon';
import { OutsideText } from '../widget/outside_text';
import { withoutBidiControls } from '../widget/outside_text_rules';

export interface ShowMarkProps {
  student: Student;
  /**
   * The school, the class's name and the division's name, for the report card. The students
   * screen passes them; any left out are read from the local copy by the student's division.
   */
  school?: School;
  className?: string;
  divisionName?: string;
}

/** The report card screen this one leads to. */
export const REPORT_CARD_SCREEN = 'StudentReportCard';

/** Columns 2 to 10: their header and how a record fills them. */
const COLUMNS: [string, (m: MarksStudent) => string][] = [
  ['الدرجة الدنيا', (m) => (m.minMark === null ? '' : String(m.minMark))],
  ['الدرجة العظمى', (m) => (m.maxMark === null ? '' : String(m.maxMark))],
  ['درجة اعمال ف1', (m) => formatMark(m.activityMark1)],
  ['درجة امتحان ف1', (m) => formatMark(m.examMark1)],
  ['محصلة ف1', (m) => formatMark(m.final1)],
  ['درجة اعمال ف2', (m) => formatMark(m.activityMark2)],
  ['درجة امتحان ف2', (m) => formatMark(m.examMark2)],
  ['محصلة ف2', (m) => formatMark(m.final2)],
  ['المحصلة النهائية', (m) => formatMark(m.final3)],
];

const MarksTable = observer(function MarksTable({ marks }: { marks: readonly MarksStudent[] }) {
  return (
    <table className="marks-table" data-testid="marks-table">
      <thead>
        <tr>
          <th className="marks-subject-column">المادة</th>
          {COLUMNS.map(([header]) => (
            <th key={header}>
              <span className="marks-vertical">{header}</span>
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {marks.map((m, i) => (
          <tr key={m.id ?? i}>
            {/* The cell isolates the server's text itself, as `OutsideText` would: one box fewer a row. */}
            <td className="marks-subject" dir="auto">
              {withoutBidiControls(m.subjectName ?? '')}
            </td>
            {COLUMNS.map(([header, cell]) => <td key={header}>{cell(m)}</td>)}
          </tr>
        ))}
      </tbody>
    </table>
  );
});

/** One student's marks, as stored, and the way to the printable report card. */
export const ShowMark = observer(function ShowMark({ student, school, className, divisionName, entry }: ShowMarkProps & EntryProps) {
  const [controller] = useState(() => {
    // Its own even when built ahead, beneath the students screen.
    const marks = find(MarksStudentController, entry);
    // Asked before the first render: marks read ahead are in it.
    void marks.getMarksStudent(student.id);
    return marks;
  });
  const placeKnown = school !== undefined && className !== undefined && divisionName !== undefined;

  useEffect(() => {
    if (!placeKnown) void controller.getPlace(student.divisionId);
  }, [controller, student, placeKnown]);

  const openReportCard = () => {
    const place = controller.place;
    navigator.push({
      name: REPORT_CARD_SCREEN,
      props: {
        student,
        marks: controller.marksList,
        school: school ?? place?.school,
        className: className ?? place?.className ?? '',
        divisionName: divisionName ?? place?.divisionName ?? '',
      },
    });
  };
  // A failed read would print a card without its marks.
  const canPrint = !controller.isLoading && controller.failure === null && (placeKnown || controller.place !== null);

  return (
    <>
      {/* Plain markup, not Ionic's header, content and button: their set-up and shadow trees cost
          the open its frame. */}
      <header className="app-bar" role="banner">
        <button type="button" className="marks-back back-button" aria-label="رجوع" onClick={() => navigator.pop()}>
          <InlineIcon src={arrowForward} className="marks-back-icon" />
        </button>
        <h1 className="marks-title">
          {'علامات الطالب '}
          <OutsideText text={`${student.firstName} ${student.fatherName} ${student.lastName}`} />
        </h1>
      </header>
      <main className="app-bar-content marks-content">
        {controller.isLoading ? (
          <div className="app-center">
            <IonSpinner name="circular" color="primary" data-testid="marks-progress" />
          </div>
        ) : (
          <div className="marks-page">
            <MarksTable marks={controller.marksList} />
            {controller.failure !== null && <div className="marks-failure" role="alert">{`تعذر قراءة العلامات: ${controller.failure}`}</div>}
          </div>
        )}
      </main>
      <div className="marks-print-dock">
        <button type="button" className="app-button marks-print" disabled={!canPrint} onClick={openReportCard}>
          <InlineIcon src={print} className="app-button-icon" />
          طباعة الجلاء الالكتروني
        </button>
      </div>
    </>
  );
});

export default ShowMark;
