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
  registerScreen('Notifications', lazy(() => import('./notifications')));
}
