import { lazy } from 'react';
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
  Home: lazy(() => import('./home')),
  ResultDialog: ResultDialog,
  ShowClasses: lazy(() => import('./show_classes')),
  ShowStaff: lazy(() => import('./show_staff')),
  ShowCosts: lazy(() => import('./show_costs')),
  UserInformation: lazy(() => import('./user_information')),
  ChangePassword: lazy(() => import('./change_password')),
  CreateAccountDialog: lazy(() => import('../widget/create_account_dialog')),
  ResetPasswordDialog: lazy(() => import('../widget/reset_password_dialog')),
  UpdateAppView: lazy(() => import('./update_app_view')),
  CentralQuestions: lazy(() => import('./central_questions')),
  QuestionPaper: lazy(() => import('./question_paper')),
  Notifications: lazy(() => import('./notifications')),
  ShowAllExaminationPeriodOpened: lazy(() => import('./registration_certificate/examination_periods')),
  UnregisteredStudents: lazy(() => import('./registration_certificate/unregistered_students')),
  RegisteredStudents: lazy(() => import('./registration_certificate/registered_students')),
  ShowRegistrationDetails: lazy(() => import('./registration_certificate/show_registration_details')),
  AddRegistrationBasic: lazy(() => import('./registration_certificate/add_registration_basic')),
  AddRegistrationNotBasic: lazy(() => import('./registration_certificate/add_registration_not_basic')),
  AddStudentPhoto: lazy(() => import('./registration_certificate/add_student_photo')),
  UpdateRegistrationBasic: lazy(() => import('./registration_certificate/update_registration_basic')),
  UpdateRegistrationNotBasic: lazy(() => import('./registration_certificate/update_registration_not_basic')),
  AddRegistrationInfoUpdateOrder: lazy(() => import('./registration_certificate/add_registration_info_update_order')),
  AddRegistrationInfoUpdateOrderNotBasic: lazy(() => import('./registration_certificate/add_registration_info_update_order_not_basic')),
  // The school menu's entry for the correction requests of registrations.
  RegistrationUpdateOrders: lazy(() => import('./registration_certificate/registration_update_orders')),
  PhotoSourceSheet: lazy(() => import('../widget/photo_source_sheet')),
  ImageCropper: lazy(() => import('../widget/image_cropper')),
  Students: lazy(() => import('./students')),
  StudentsQueue: lazy(() => import('./students_queue_sheet')),
  StudentAddView: lazy(() => import('./student_add_view')),
  ShowStudentOrders: lazy(() => import('./show_student_orders')),
  StudentOrdersDeleteSheet: lazy(() => import('./student_orders_delete_sheet')),
  PendingWorkSheet: lazy(() => import('./pending_work_sheet')),
  AddDivisionOrder: lazy(() => import('./add_division_order')),
  ShowAllOrderView: lazy(() => import('./show_all_order_view')),
  UpdateStudentView: lazy(() => import('./update_student_view')),
  StudentInfoOrders: lazy(() => import('./student_info_orders')),
  ShowMark: lazy(() => import('./show_mark')),
  StudentReportCard: lazy(() => import('./student_report_card')),
  DivisionReportCards: lazy(() => import('./division_report_cards')),
} satisfies ScreenComponents;

export function registerAllScreens(): void {
  registerScreens(SCREENS);
}
