import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { add, createOutline, documentTextOutline, gridOutline, listOutline, printOutline, personAddOutline, refresh, remove } from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useState } from 'react';
import { DivisionSheetController, type DivisionSheetKind } from '../controllers/division_sheet_controller';
import { DivisionsController } from '../controllers/divisions_controller';
import { ListController } from '../controllers/list_controller';
import { MarksStudentController } from '../controllers/marks_student_controller';
import { showFailureToast } from '../controllers/loading';
import { StudentController } from '../controllers/student_controller';
import { afterPaint } from '../framework/after_paint';
import { navigator } from '../framework/navigator';
import { find } from '../framework/registry';
import { requestOf, type OpensScreen } from '../framework/screen_props';
import { screenFor, type EntryProps } from '../framework/screens';
import type { Divisions } from '../models/divisions';
import type { School } from '../models/school';
import type { Student } from '../models/student';
import { ContextMenu, type ContextMenuItem } from '../widget/context_menu';
import type { Point } from '../widget/context_menu_rules';
import { TextController } from '../widget/form_state';
import { TextField } from '../widget/text_field';
import { VirtualRows } from '../widget/virtual_rows';
import { operation, StudentsScreenState, studentsTitle } from './students_rules';
import './students.css';
import { BackButton } from './back_button';
import { BarMenuButton } from './bar_menu_button';
import { withoutBidiControls } from '../widget/outside_text_rules';
import { showErrorToast } from '../framework/show_toast';

/** The screens this one leads to; each is offered once it is part of the app. */
export const STUDENT_SCREENS = {
  add: 'StudentAddView',
  reportCards: 'DivisionReportCards',
  marks: 'ShowMark',
  correction: 'UpdateStudentView',
  sheet: 'StudentsQueue',
} as const;

const ROW_HEIGHT = 56;
/** Rows beyond each edge of the view: a search refills every row rendered, in view or not. */
const OVERSCAN = 3;
/** Room under the last row for the floating bar. */
const BAR_SPACE = 88;

export interface StudentsProps {
  school: School;
  className: string;
  division: Divisions;
  /** Picked out and scrolled to once the division's students are read. */
  highlightStudentId?: number;
}

type MenuEntry = { label: string; icon: string } & OpensScreen<void>;

/** The marks item of a student's menu. */
const marksEntry = (student: Student, { school, className, division }: StudentsProps): MenuEntry => ({
  label: 'عرض علامات الطالب',
  icon: documentTextOutline,
  screen: STUDENT_SCREENS.marks,
  props: () => ({ student, school, className, divisionName: division.name }),
});

/** The entries whose screens exist, as menu items that push them. */
function available(entries: MenuEntry[]): ContextMenuItem[] {
  return entries
    .filter((e) => screenFor(e.screen))
    .map((e) => ({
      label: e.label,
      icon: e.icon,
      action: () => {
        const request = requestOf(e, undefined);
        if (request) navigator.push(request);
      },
    }));
}

const HEADER_TAIL = ['الاسم الثلاثي', 'اسم الأم', 'اسم الجد', 'الجنس'];

/** A header cell: white, bold, centred. */
export const header = (text: string) => (
  <div role="columnheader" className="st-cell st-head-cell" key={text}>
    {text}
  </div>
);

/**
 * A body cell: black, regular, centred. The cell itself isolates the server's text and takes its
 * direction (as `OutsideText` does), one box fewer in every cell a search refills.
 */
export const rows = (text: string | null, key?: string) => (
  <div role="cell" className="st-cell" key={key} dir="auto">
    {withoutBidiControls(text ?? '')}
  </div>
);

interface RowProps {
  student: Student;
  state: StudentsScreenState;
  selectionMode: boolean;
  selected: boolean;
  focused: boolean;
  onName: (student: Student, at: Point) => void;
}

/**
 * One student's row. A plain memo, not an observer: the table reads the selection and the
 * highlight once and hands each row its own, so a keystroke refills the rows without a
 * reaction to track for each of them, and a tap rebuilds only the rows whose look it changes.
 */
const StudentRow = memo(function StudentRow({ student, state, selectionMode, selected, focused, onName }: RowProps) {
    const name = student.secondName;
    return (
      <div role="row" className={focused ? 'st-row st-focused' : 'st-row'} data-testid="student-row" data-id={student.id}>
        {selectionMode ? (
          <div role="cell" className="st-cell st-first">
            <button
              type="button"
              className={selected ? 'st-pick st-pick-remove' : 'st-pick'}
              aria-label={selected ? `إزالة ${name}` : `إضافة ${name}`}
              aria-pressed={selected}
              onClick={() => state.toggle(student)}
            >
              <IonIcon icon={selected ? remove : add} aria-hidden="true" />
            </button>
          </div>
        ) : (
          <div
            role="cell"
            className="st-cell st-first"
            onClick={() => state.focus(student)}
            onContextMenu={(e) => (e.preventDefault(), state.focus(student))}
          >
            {student.id}
          </div>
        )}
        <div
          role="cell"
          className="st-cell st-name"
          onClick={(e) => onName(student, { x: e.clientX, y: e.clientY })}
          onContextMenu={(e) => (e.preventDefault(), onName(student, { x: e.clientX, y: e.clientY }))}
        >
          <span className="st-clamp">{name}</span>
        </div>
        {rows(student.motherName, 'mother')}
        {rows(student.grandfatherName, 'grandfather')}
        {rows(student.gender, 'gender')}
      </div>
    );
});

/** The table alone watches the shown list, so a keystroke rebuilds only the rows in view. */
const StudentsTable = observer(function StudentsTable({ students, state, onName, scrollTo }: {
  students: StudentController;
  state: StudentsScreenState;
  onName: RowProps['onName'];
  scrollTo: number | null;
}) {
  const list = students.studentSearchList;
  // Read here, where the table watches them: the rows are drawn inside the list widget.
  const selectionMode = state.selectionMode;
  const chosen = selectionMode ? new Set(state.selectedStudents) : null;
  const focused = state.focusedStudent;
  return (
    <div className="st-table" role="table" aria-label="الطلاب" aria-rowcount={list.length + 1}>
      <div role="rowgroup" className="st-head">
        <div role="row" className="st-row st-head-row">
          {header(selectionMode ? 'نقل' : 'م')}
          {HEADER_TAIL.map(header)}
        </div>
      </div>
      {/* Rows keyed by their place: a keystroke refills the rows in view instead of building new ones. */}
      <VirtualRows
        className="st-rows"
        items={list}
        rowHeight={ROW_HEIGHT}
        overscan={OVERSCAN}
        bottomSpace={BAR_SPACE}
        scrollTo={scrollTo}
        renderRow={(student) => (
          <StudentRow
            student={student}
            state={state}
            selectionMode={selectionMode}
            selected={chosen?.has(student) ?? false}
            focused={focused === student}
            onName={onName}
          />
        )}
      />
    </div>
  );
});

/**
 * The student's menu, while the screen is on top. It alone watches the menu and the stack, so a
 * tap that opens it, or leaves the screen from it, rebuilds nothing else of the screen.
 */
const StudentMenu = observer(function StudentMenu({ state, entry, items }: {
  state: StudentsScreenState;
  entry: EntryProps['entry'];
  items: (student: Student) => ContextMenuItem[];
}) {
  const menu = state.menu;
  if (!menu || navigator.topScreen?.id !== entry.id) return null;
  const entries = items(menu.student);
  if (entries.length === 0) return null;
  return <ContextMenu at={menu.at} items={entries} label="قائمة الطالب" onClose={() => state.closeMenu()} />;
});

/** The students of one division: search, the table, the menus and the bulk move and leaving. */
export const Students = observer(function Students({ school, className, division, highlightStudentId, entry }: StudentsProps & EntryProps) {
  const [controllers] = useState(() => ({
    students: find(StudentController),
    lists: find(ListController),
    divisions: find(DivisionsController),
    sheets: new DivisionSheetController(),
  }));
  const { students, lists, divisions } = controllers;
  const [state] = useState(() => new StudentsScreenState());
  const [search] = useState(() => ({ first: new TextController(), father: new TextController(), last: new TextController() }));
  const [barMenu, setBarMenu] = useState<Point | null>(null);
  const divisionId = division.id ?? 0;

  const read = useCallback(() => {
    students.getStudent(divisionId).catch(showFailureToast);
  }, [students, divisionId]);
  useEffect(read, [read]);

  // The student a search led here is picked out once, when the list first holds them. Watched
  // apart from the render: the screen itself must not rebuild at every keystroke of the search.
  const [scrollTo, setScrollTo] = useState<number | null>(null);
  useEffect(() => {
    if (highlightStudentId === undefined) return;
    return reaction(
      () => students.studentSearchList.findIndex((s) => s.id === highlightStudentId),
      (at, _, watch) => {
        if (at < 0) return;
        watch.dispose();
        state.focus(students.studentSearchList[at]);
        setScrollTo(at);
      },
      { fireImmediately: true },
    );
  }, [students, state, highlightStudentId]);

  const place = { school, className, division };
  const runSearch = () => students.search(search.first.text, search.father.text, search.last.text);

  const studentItems = (student: Student) =>
    available([
      marksEntry(student, place),
      { label: 'ارسال طلب تصحيح بيانات', icon: createOutline, screen: STUDENT_SCREENS.correction, props: () => ({ student }) },
    ]);
  const sheet = (kind: DivisionSheetKind) => () => void controllers.sheets.exportSheet(kind, { school, className, division });
  // The spreadsheets are written from the copy on the device, whatever the search shows.
  const sheetItems: ContextMenuItem[] = [
    { label: 'تصدير قائمة الطلاب (Excel)', icon: listOutline, action: sheet('students') },
    { label: 'تصدير علامات الشعبة (Excel)', icon: gridOutline, action: sheet('marks') },
  ];
  const barItems = [...available([
    { label: 'إضافة طالب', icon: personAddOutline, screen: STUDENT_SCREENS.add, props: () => ({ division, className }) },
    {
      label: 'طباعة جلاءات الشعبة',
      icon: printOutline,
      screen: STUDENT_SCREENS.reportCards,
      // Every student of the division, whatever the search shows.
      props: () => ({ studentList: students.studentList, school, className, divisionName: division.name }),
    },
  ]), ...sheetItems];

  const onName = useCallback((student: Student, at: Point) => {
    state.openMenu(student, at);
    if (!screenFor(STUDENT_SCREENS.marks)) return;
    // The menu's first entry opens the marks: they are read while the menu shows, and their
    // screen is built unseen once the menu is painted, so that the tap only shows it.
    void MarksStudentController.readAhead(student.id);
    void afterPaint().then(() => {
      const request = requestOf(marksEntry(student, { school, className, division }), undefined);
      if (request && state.menu?.student === student && navigator.topScreen?.id === entry.id) navigator.prepare(request);
    });
  }, [state, entry, school, className, division]);

  const startLeaving = () => {
    lists.getLeavingReason().then(
      () => state.startSelection(operation.TRANSFER),
      () => showErrorToast('فشل جلب قائمة أسباب المغادرة تأكد من الاتصال في الأنترنت ثم أعد المحاولة', 'حدث خطأ'),
    );
  };

  const showQueu = (op: operation) => {
    if (state.selectedStudents.length === 0) return;
    state.clearSheetChoices();
    if (op === operation.MOVE) {
      divisions.getDivisions(division.classNameId ?? 0, division.schoolId ?? 0).catch(showFailureToast);
    } else {
      // The reasons are already in memory; this only fills them if they were not.
      lists.getLeavingReason().catch(() => undefined);
    }
    navigator.push({ name: STUDENT_SCREENS.sheet, kind: 'fullsheet', props: { state, division, op } });
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <div className="st-title" role="heading" aria-level={1}>
            {studentsTitle(className, division.name ?? '')}
          </div>
          <IonButtons slot="end">
            <IonButton aria-label="تحديث" className="toolbar-back" onClick={read}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
            {barItems.length > 0 && (
              <BarMenuButton label="المزيد" onOpen={setBarMenu} />
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="st-body">
          <div className="st-search" data-testid="student-search">
            <TextField name="الاسم" validate={false} textController={search.first} onchange={runSearch} testId="search-first" />
            <TextField name="الأب" validate={false} textController={search.father} onchange={runSearch} testId="search-father" />
            <TextField name="الكنية" validate={false} textController={search.last} onchange={runSearch} testId="search-last" />
          </div>
          <StudentsTable students={students} state={state} onName={onName} scrollTo={scrollTo} />
        </div>
        <div className="st-bar">
          {state.selectionMode ? (
            <>
              <IonButton className="st-bar-button" onClick={() => showQueu(state.currentOperation)}>
                {state.currentOperation === operation.MOVE ? 'نقل' : 'مغادرة'}
              </IonButton>
              <IonButton className="st-bar-button st-bar-cancel" onClick={() => state.cancelSelection()}>
                إلغاء
              </IonButton>
            </>
          ) : (
            <>
              <IonButton className="st-bar-button" onClick={() => state.startSelection(operation.MOVE)}>
                نقل إلى شعبة
              </IonButton>
              <IonButton className="st-bar-button" onClick={startLeaving}>
                مغادرة
              </IonButton>
            </>
          )}
        </div>
      </IonContent>
      <StudentMenu state={state} entry={entry} items={studentItems} />
      {barMenu && <ContextMenu at={barMenu} items={barItems} label="المزيد" onClose={() => setBarMenu(null)} />}
    </>
  );
});

export default Students;
