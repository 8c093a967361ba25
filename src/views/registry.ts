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
  registerScreen('Students', lazy(() => import('./students')));
  registerScreen('StudentsQueue', lazy(() => import('./students_queue_sheet')));
  registerScreen('AddDivisionOrder', lazy(() => import('./add_class_name_order_view')));
  registerScreen('ShowAllOrderView', lazy(() => import('./show_all_order_view')));
}
