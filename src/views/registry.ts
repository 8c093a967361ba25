import { lazy } from 'react';
import { registerScreens, type ScreenComponents } from '../framework/screens';
import { Custome } from '../widget/custom';
import { Login } from './login';
import type {} from './view_screen_props';

/**
 * Every screen and dialog of the app by name; screens after the login load on demand. The type
 * check holds each component to the props its name is opened with, and every name to a component.
 */
const SCREENS = {
  Login: Login,
  Home: lazy(() => import('./home')),
  ResultDialog: Custome,
  ShowClasses: lazy(() => import('./show_class')),
  ShowStaff: lazy(() => import('./show_staff')),
  ShowCosts: lazy(() => import('./show_costs')),
  UserInformation: lazy(() => import('./info_boss')),
  ChangePassword: lazy(() => import('./change_password')),
  CreateAccountDialog: lazy(() => import('../widget/custom_dialog')),
  ResetPasswordDialog: lazy(() => import('../widget/custom_dialog_password')),
  UpdateAppView: lazy(() => import('./update_app_view')),
  CentralQuestions: lazy(() => import('./question_view')),
  QuestionPaper: lazy(() => import('./report')),
  Notifications: lazy(() => import('./notifications')),
  ShowAllExaminationPeriodOpened: lazy(() => import('./registration-certificate/ShowExaminationPeriodOpenedView')),
  UnregisteredStudents: lazy(() => import('./registration-certificate/ShowAllUnRegistrationStudentView')),
  RegisteredStudents: lazy(() => import('./registration-certificate/ShowAllRegistrationStudentView')),
  ShowRegistrationDetails: lazy(() => import('./registration-certificate/show_registration_details')),
  AddRegistrationBasic: lazy(() => import('./registration-certificate/AddRegistrationStudentBasic')),
  AddRegistrationNotBasic: lazy(() => import('./registration-certificate/AddRegistrationStudentNotBasic')),
  AddStudentPhoto: lazy(() => import('./registration-certificate/AddStudentPhoto')),
  UpdateRegistrationBasic: lazy(() => import('./registration-certificate/UpdateRegistrationStudentBasic')),
  UpdateRegistrationNotBasic: lazy(() => import('./registration-certificate/UpdateRegistrationStudentNotBasic')),
  AddRegistrationInfoUpdateOrder: lazy(() => import('./registration-certificate/add_registration_info_update_order')),
  AddRegistrationInfoUpdateOrderNotBasic: lazy(() => import('./registration-certificate/add_registration_info_update_order_not_basic')),
  // The school menu's entry for the correction requests of registrations.
  RegistrationUpdateOrders: lazy(() => import('./registration-certificate/view_registration_info_update_order')),
  PhotoSourceSheet: lazy(() => import('../widget/photo_source_sheet')),
  ImageCropper: lazy(() => import('../widget/image_cropper')),
  Students: lazy(() => import('./students')),
  StudentsQueue: lazy(() => import('./students_queue_sheet')),
  StudentAddView: lazy(() => import('./student_add_view')),
  ShowStudentOrders: lazy(() => import('./student_order_view')),
  StudentOrdersDeleteSheet: lazy(() => import('./student_orders_delete_sheet')),
  AddDivisionOrder: lazy(() => import('./add_class_name_order_view')),
  ShowAllOrderView: lazy(() => import('./show_all_order_view')),
  UpdateStudentView: lazy(() => import('./update_student_view')),
  StudentInfoOrders: lazy(() => import('./view_student_data_correction_requests')),
  ShowMark: lazy(() => import('./show_mark')),
  StudentReportCard: lazy(() => import('./school_evacution_report')),
  DivisionReportCards: lazy(() => import('./school_evacuation_report_for_division')),
} satisfies ScreenComponents;

export function registerAllScreens(): void {
  registerScreens(SCREENS);
}
