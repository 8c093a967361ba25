import { lazyScreen } from '../framework/lazy_screen';
import { registerScreens, type ScreenComponents } from '../framework/screens';
import { ResultDialog } from '../widget/result_dialog';
import { Login } from './login';
import type {} from './view_screen_props';

/**
 * Every screen and dialog of the app by name; screens after the login load on demand. The type
 * check holds each component to the props its name is opened with, and every name to a component.
 */
const SCREENS = {
  Login: Login,
  Home: lazyScreen(() => import('./home')),
  ResultDialog: ResultDialog,
  ShowClasses: lazyScreen(() => import('./show_classes')),
  ShowStaff: lazyScreen(() => import('./show_staff')),
  ShowCosts: lazyScreen(() => import('./show_costs')),
  UserInformation: lazyScreen(() => import('./user_information')),
  ChangePassword: lazyScreen(() => import('./change_password')),
  CreateAccountDialog: lazyScreen(() => import('../widget/create_account_dialog')),
  ResetPasswordDialog: lazyScreen(() => import('../widget/reset_password_dialog')),
  UpdateAppView: lazyScreen(() => import('./update_app_view')),
  CentralQuestions: lazyScreen(() => import('./central_questions')),
  QuestionPaper: lazyScreen(() => import('./question_paper')),
  Notifications: lazyScreen(() => import('./notifications')),
  ShowAllExaminationPeriodOpened: lazyScreen(() => import('./registration_certificate/examination_periods')),
  UnregisteredStudents: lazyScreen(() => import('./registration_certificate/unregistered_students')),
  RegisteredStudents: lazyScreen(() => import('./registration_certificate/registered_students')),
  ShowRegistrationDetails: lazyScreen(() => import('./registration_certificate/show_registration_details')),
  AddRegistrationBasic: lazyScreen(() => import('./registration_certificate/add_registration_basic')),
  AddRegistrationNotBasic: lazyScreen(() => import('./registration_certificate/add_registration_not_basic')),
  AddStudentPhoto: lazyScreen(() => import('./registration_certificate/add_student_photo')),
  UpdateRegistrationBasic: lazyScreen(() => import('./registration_certificate/update_registration_basic')),
  UpdateRegistrationNotBasic: lazyScreen(() => import('./registration_certificate/update_registration_not_basic')),
  AddRegistrationInfoUpdateOrder: lazyScreen(() => import('./registration_certificate/add_registration_info_update_order')),
  AddRegistrationInfoUpdateOrderNotBasic: lazyScreen(() => import('./registration_certificate/add_registration_info_update_order_not_basic')),
  // The school menu's entry for the correction requests of registrations.
  RegistrationUpdateOrders: lazyScreen(() => import('./registration_certificate/registration_update_orders')),
  PhotoSourceSheet: lazyScreen(() => import('../widget/photo_source_sheet')),
  ImageCropper: lazyScreen(() => import('../widget/image_cropper')),
  Students: lazyScreen(() => import('./students')),
  StudentsQueue: lazyScreen(() => import('./students_queue_sheet')),
  StudentAddView: lazyScreen(() => import('./student_add_view')),
  ShowStudentOrders: lazyScreen(() => import('./show_student_orders')),
  StudentOrdersDeleteSheet: lazyScreen(() => import('./student_orders_delete_sheet')),
  PendingWorkSheet: lazyScreen(() => import('./pending_work_sheet')),
  AddDivisionOrder: lazyScreen(() => import('./add_division_order')),
  ShowAllOrderView: lazyScreen(() => import('./show_all_order_view')),
  UpdateStudentView: lazyScreen(() => import('./update_student_view')),
  StudentInfoOrders: lazyScreen(() => import('./student_info_orders')),
  ShowMark: lazyScreen(() => import('./show_mark')),
  StudentReportCard: lazyScreen(() => import('./student_report_card')),
  DivisionReportCards: lazyScreen(() => import('./division_report_cards')),
} satisfies ScreenComponents;

export function registerAllScreens(): void {
  registerScreens(SCREENS);
}
