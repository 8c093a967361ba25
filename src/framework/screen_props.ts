import type { Divisions } from '../models/divisions';
import type { ExaminationPeriodOpenedModel } from '../models/examination_period_opened_model';
import type { MarksStudent } from '../models/marks_student';
import type { QuestionModel } from '../models/question_model';
import type { School } from '../models/school';
import type { Student } from '../models/student';
import type { StudentRegisteredModel } from '../models/student_registered_model';
import type { StudentUnregisteredModel } from '../models/student_unregistered_model';
import type { CropArea } from '../platform/photo_work';
import type { PictureSource } from '../platform/image_picker';
import type { IconName } from './toasts';

/** A screen that takes nothing beyond what the host gives every entry. */
type NoProps = Record<never, never>;

interface RegistrationProps {
  period: ExaminationPeriodOpenedModel;
  registration: StudentRegisteredModel;
}

/**
 * Every screen, dialog and sheet by name, with the props it is opened with. Plain types only, so
 * that controllers can open screens without importing a view. Entries whose props hold a view's
 * own state are added beside the views (`views/view_screen_props.ts`).
 */
export interface ScreenProps {
  Login: NoProps;
  Home: NoProps;
  /** The result dialog over a form dialog; its "تم" closes both. */
  ResultDialog: { icon: IconName; iconColor: string; message: string };
  ShowClasses: { school: School };
  ShowStaff: { schoolName: string; partId: number };
  UserInformation: NoProps;
  ChangePassword: NoProps;
  UpdateAppView: { version: string; description: string; uploadDate: string; downloadUrl: string };
  CentralQuestions: NoProps;
  /** One question paper's photographs as a printable document. */
  QuestionPaper: { question: QuestionModel };
  Notifications: NoProps;
  ShowAllExaminationPeriodOpened: NoProps;
  UnregisteredStudents: { period: ExaminationPeriodOpenedModel };
  RegisteredStudents: { period: ExaminationPeriodOpenedModel };
  ShowRegistrationDetails: RegistrationProps;
  AddRegistrationBasic: { period: ExaminationPeriodOpenedModel; student: StudentUnregisteredModel };
  AddRegistrationNotBasic: { period: ExaminationPeriodOpenedModel; student: StudentUnregisteredModel };
  AddStudentPhoto: { registration: StudentRegisteredModel };
  UpdateRegistrationBasic: RegistrationProps;
  UpdateRegistrationNotBasic: RegistrationProps;
  AddRegistrationInfoUpdateOrder: RegistrationProps;
  AddRegistrationInfoUpdateOrderNotBasic: RegistrationProps;
  RegistrationUpdateOrders: NoProps;
  PhotoSourceSheet: { onChoose: (source: PictureSource) => void };
  /** `onDone` gets the chosen area in the picture's pixels (null when it could not be shown). */
  ImageCropper: { picture: Blob; onDone: (result: { area: CropArea | null } | 'cancelled') => void };
  /** `highlightStudentId`: the student picked out and scrolled to once the list is read. */
  Students: { school: School; className: string; division: Divisions; highlightStudentId?: number };
  StudentAddView: { division: Divisions; className: string };
  ShowStudentOrders: NoProps;
  /** The work typed in on the device and not yet sent, from the home screen's badge. */
  PendingWorkSheet: NoProps;
  AddDivisionOrder: { school: School };
  ShowAllOrderView: NoProps;
  UpdateStudentView: { student: Student };
  StudentInfoOrders: NoProps;
  /** School, class and division are read from the local copy by the student's division when left out. */
  ShowMark: { student: Student; school?: School; className?: string; divisionName?: string };
  StudentReportCard: { student: Student; marks?: readonly MarksStudent[]; school?: School; className?: string; divisionName?: string };
  /** Without `studentList` the students are read by `division`; `divisionName` defaults to its own. */
  DivisionReportCards: { school: School; className: string; studentList?: readonly Student[]; division?: Divisions; divisionName?: string };
}

export type ScreenName = keyof ScreenProps;

/** What an entry of the stack shows; the host turns a screen name into its component. */
export type EntryKind = 'screen' | 'dialog' | 'sheet' | 'fullsheet';

/** `props` may be left out only where the screen needs none of them. */
type PropsOf<N extends ScreenName> = NoProps extends ScreenProps[N] ? { props?: ScreenProps[N] } : { props: ScreenProps[N] };

/** A request to open one screen: its name and the props that name takes. */
export type RouteRequest = { [N in ScreenName]: { name: N; kind?: EntryKind } & PropsOf<N> }[ScreenName];

/**
 * A row of a menu table that opens screen `screen`: `props` builds that screen's props from `A`,
 * or null to open nothing, and may be left out only where the screen needs none.
 */
export type OpensScreen<A> = {
  [N in ScreenName]: { screen: N } & (NoProps extends ScreenProps[N]
    ? { props?: (arg: A) => ScreenProps[N] | null }
    : { props: (arg: A) => ScreenProps[N] | null });
}[ScreenName];

/** The request a menu row makes for `arg`, or null when its props say not to open. */
export function requestOf<A>(row: OpensScreen<A>, arg: A): RouteRequest | null {
  const props = row.props ? row.props(arg) : {};
  if (props === null) return null;
  // Each row's type ties its props to its screen; that tie does not survive the union here.
  return { name: row.screen, props } as RouteRequest;
}
