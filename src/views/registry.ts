import { lazy } from 'react';
import { registerScreen } from '../framework/screens';
import { Custome } from '../widget/custom';
import { Login } from './login';

/** Every screen and dialog of the app by name; screens after the login load on demand. */
export function registerAllScreens(): void {
  registerScreen('Login', Login);
  registerScreen('Home', lazy(() => import('./home')));
  registerScreen('Custome', Custome);
  registerScreen('ShowClasses', lazy(() => import('./show_class')));
  registerScreen('ShowStaff', lazy(() => import('./show_staff')));
  registerScreen('ShowCosts', lazy(() => import('./show_costs')));
  registerScreen('InformationBoss', lazy(() => import('./info_boss')));
  registerScreen('ChangePassword', lazy(() => import('./change_password')));
  registerScreen('CustomeDialog', lazy(() => import('../widget/custom_dialog')));
  registerScreen('CustomeDialogPassword', lazy(() => import('../widget/custom_dialog_password')));
  registerScreen('UpdateAppView', lazy(() => import('./update_app_view')));
  registerScreen('CentralQuestions', lazy(() => import('./question_view')));
  registerScreen('ReportDegress', lazy(() => import('./report')));
  registerScreen('Notifications', lazy(() => import('./notifications')));
  registerScreen('ShowAllExaminationPeriodOpened', lazy(() => import('./registration-certificate/ShowExaminationPeriodOpenedView')));
  registerScreen('Showallunregistrationstudentview', lazy(() => import('./registration-certificate/ShowAllUnRegistrationStudentView')));
  registerScreen('Showallregistrationstudentview', lazy(() => import('./registration-certificate/ShowAllRegistrationStudentView')));
  registerScreen('ShowRegistrationDetails', lazy(() => import('./registration-certificate/show_registration_details')));
  registerScreen('Addregistrationstudent', lazy(() => import('./registration-certificate/AddRegistrationStudentBasic')));
  registerScreen('AddregistrationstudentNoBasic', lazy(() => import('./registration-certificate/AddRegistrationStudentNotBasic')));
  registerScreen('AddStudentPhoto', lazy(() => import('./registration-certificate/AddStudentPhoto')));
  registerScreen('UpdateRegistrationStudentBasic', lazy(() => import('./registration-certificate/UpdateRegistrationStudentBasic')));
  registerScreen('UpdateregistrationstudentNoBasic', lazy(() => import('./registration-certificate/UpdateRegistrationStudentNotBasic')));
  registerScreen('AddRegistrationInfoUpdateOrder', lazy(() => import('./registration-certificate/add_registration_info_update_order')));
  registerScreen('AddRegistrationInfoUpdateOrderNotBasic', lazy(() => import('./registration-certificate/add_registration_info_update_order_not_basic')));
  // The school menu's entry for the correction requests of registrations.
  registerScreen('RegistrationUpdateOrders', lazy(() => import('./registration-certificate/view_registration_info_update_order')));
  registerScreen('PhotoSourceSheet', lazy(() => import('../widget/photo_source_sheet')));
  registerScreen('ImageCropper', lazy(() => import('../widget/image_cropper')));
  registerScreen('Students', lazy(() => import('./students')));
  registerScreen('StudentsQueue', lazy(() => import('./students_queue_sheet')));
  registerScreen('StudentAddView', lazy(() => import('./student_add_view')));
  registerScreen('ShowStudentOrders', lazy(() => import('./student_order_view')));
  registerScreen('StudentOrdersDeleteSheet', lazy(() => import('./student_orders_delete_sheet')));
  registerScreen('AddDivisionOrder', lazy(() => import('./add_class_name_order_view')));
  registerScreen('ShowAllOrderView', lazy(() => import('./show_all_order_view')));
  registerScreen('UpdateStudentView', lazy(() => import('./update_student_view')));
  registerScreen('StudentInfoOrders', lazy(() => import('./view_student_data_correction_requests')));
  registerScreen('ShowMark', lazy(() => import('./show_mark')));
  registerScreen('SchoolEvacutionReport', lazy(() => import('./school_evacution_report')));
  registerScreen('SchoolEvacutionReportForDivision', lazy(() => import('./school_evacuation_report_for_division')));
}
