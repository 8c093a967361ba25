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
  registerScreen('ShowMark', lazy(() => import('./show_mark')));
  registerScreen('SchoolEvacutionReport', lazy(() => import('./school_evacution_report')));
  registerScreen('SchoolEvacutionReportForDivision', lazy(() => import('./school_evacuation_report_for_division')));
}
