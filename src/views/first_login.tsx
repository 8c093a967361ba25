import { createElement, useCallback, useEffect, useId, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { firstLoginForm, type LoginDraft, type LoginFieldName } from '../framework/login_draft';
import { onEnterFocusNext, TextFieldView } from '../widget/text_field_view';
import { LoginAction, LoginFrame, PASSWORD_LABEL, passwordPrefix, USERNAME_LABEL, usernamePrefix } from './login_frame';

// The login screen as the page draws it before Ionic, MobX and the app have arrived: React alone.
// What is typed here is handed to the app's own login screen, which replaces this one.

function FirstField(props: {
  field: LoginFieldName;
  label: string;
  text: string;
  onText: (text: string) => void;
  prefix: ReactNode;
  password?: boolean;
  testId: string;
  autocomplete: string;
}) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const [hidden, setHidden] = useState(true);
  return (
    <TextFieldView
      id={id}
      label={props.label}
      text={props.text}
      focused={focused}
      message={null}
      prefix={props.prefix}
      passwordHidden={hidden}
      onTogglePassword={props.password ? () => setHidden((h) => !h) : undefined}
      testId={props.testId}
      input={{
        type: props.password && hidden ? 'password' : 'text',
        inputMode: 'text',
        name: props.field,
        autoComplete: props.autocomplete,
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
        onKeyDown: onEnterFocusNext,
        onChange: (e) => props.onText(e.target.value),
      }}
    />
  );
}

/** The first login form: fields, button, and a spinner once sent before the app could sign in. */
function FirstLogin() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [sent, setSent] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);
  // Read at the moment of the handover, from the elements themselves: the last keystroke counts.
  const read = useCallback((): LoginDraft => {
    const form = formRef.current;
    const value = (name: LoginFieldName) => form?.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
    const active = document.activeElement;
    const focused =
      active instanceof HTMLInputElement && form?.contains(active) && (active.name === 'username' || active.name === 'password')
        ? { field: active.name as LoginFieldName, start: active.selectionStart ?? active.value.length, end: active.selectionEnd ?? active.value.length }
        : null;
    const passwordShown = form?.querySelector<HTMLInputElement>('input[name="password"]')?.type === 'text';
    return { username: value('username'), password: value('password'), focused, passwordShown, sent: form?.dataset.sent === 'true' };
  }, []);
  useEffect(() => {
    firstLoginForm.open(read);
    return () => firstLoginForm.withdraw(read);
  }, [read]);

  return (
    <div className="first-login ion-page" data-testid="first-login">
      <LoginFrame>
        <form ref={formRef} className="login-form" noValidate data-sent={sent} onSubmit={(e) => (e.preventDefault(), setSent(true))}>
          <FirstField field="username" label={USERNAME_LABEL} text={username} onText={setUsername} prefix={usernamePrefix} testId="login-username" autocomplete="username" />
          <FirstField field="password" label={PASSWORD_LABEL} text={password} onText={setPassword} prefix={passwordPrefix} password testId="login-password" autocomplete="current-password" />
          <LoginAction busy={sent} />
        </form>
      </LoginFrame>
    </div>
  );
}

/** The page's tree: the app once it has arrived, and the first login form over it until the app's takes its place. */
function FirstScreens({ app }: { app: ReactNode }) {
  const state = useSyncExternalStore(firstLoginForm.subscribe, firstLoginForm.state);
  return (
    <>
      {app}
      {state !== 'gone' && <FirstLogin key="first-login" />}
    </>
  );
}

/** The page's tree with the first login form beside the app (none yet: null). */
export const withFirstLogin = (app: ReactNode) => createElement(FirstScreens, { app });

/** Settles once the first login form is on the page and takes input. */
export function whenFirstLoginShown(): Promise<void> {
  return new Promise((resolve) => {
    if (firstLoginForm.state() !== 'coming') return resolve();
    const stop = firstLoginForm.subscribe(() => {
      stop();
      resolve();
    });
  });
}
