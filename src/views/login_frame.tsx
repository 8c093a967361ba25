import { lockClosedOutline, logInOutline, personOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import logo from '../assets/images/logonew.png';
import { APP_DISPLAY_NAME } from '../config';
import { InlineIcon } from '../widget/inline_icon';

// The login screen in plain markup with Ionic's Material look: it is also the page's very first
// screen, drawn before Ionic and the app have arrived, and the app's own screen replaces it without
// a frame in between, so neither may wait for a component to set itself up.

export const USERNAME_LABEL = 'اسم المستخدم';
export const PASSWORD_LABEL = 'كلمة المرور';
export const LOGIN_TEXT = 'تسجيل الدخول';

export const usernamePrefix = <InlineIcon src={personOutline} className="inline-icon" />;
export const passwordPrefix = <InlineIcon src={lockClosedOutline} className="inline-icon" />;

/** The app bar, the card with the logo and the heading, and the form inside it. */
export function LoginFrame({ children }: { children: ReactNode }) {
  return (
    <>
      <header className="app-bar" role="banner">
        <div className="app-bar-title">{APP_DISPLAY_NAME}</div>
      </header>
      <div className="app-bar-content">
        <div className="login-wrap">
          <div className="login-card">
            <img className="login-logo" src={logo} width={150} height={150} alt="" />
            <h1 className="login-heading">{LOGIN_TEXT}</h1>
            {children}
          </div>
        </div>
      </div>
    </>
  );
}

/** The form's button, or the spinner while a sign-in runs. */
export function LoginAction({ busy }: { busy: boolean }) {
  return (
    <div className="login-action">
      {busy ? (
        <span className="login-spinner" role="progressbar" aria-label={LOGIN_TEXT} data-testid="login-progress">
          <svg viewBox="24 24 48 48" aria-hidden="true" focusable="false">
            <circle cx="48" cy="48" r="20" />
          </svg>
        </span>
      ) : (
        <button type="submit" className="app-button login-button">
          <InlineIcon src={logInOutline} className="app-button-icon" />
          {LOGIN_TEXT}
        </button>
      )}
    </div>
  );
}
