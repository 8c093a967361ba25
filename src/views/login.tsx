import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LoginController } from '../controllers/login_controller';
import { firstLoginForm, type LoginDraft } from '../framework/login_draft';
import { find } from '../framework/registry';
import { User } from '../models/user';
import { Form, TextController, useForm } from '../widget/form';
import { TextField } from '../widget/text_field';
import { LoginAction, LoginFrame, PASSWORD_LABEL, passwordPrefix, USERNAME_LABEL, usernamePrefix } from './login_frame';

/** The sign-in screen. */
export const Login = observer(function Login() {
  const form = useForm();
  const [controller] = useState(() => find(LoginController));
  const [typed] = useState(() => new User());
  const [username] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const formRef = useRef<HTMLFormElement>(null);
  const [draft, setDraft] = useState<LoginDraft | null>(null);

  const submit = () => {
    if (controller.isLoading) return;
    if (!form.validate()) return;
    form.save();
    void controller.logIn(Object.assign(new User(), { username: typed.username, password: typed.password }));
  };

  // The first login form, shown before the app arrived, gives way to this screen in the same
  // frame: what was typed, the focus and the caret carry over.
  useLayoutEffect(() => {
    const taken = firstLoginForm.take();
    if (!taken) return;
    username.setText(taken.username);
    password.setText(taken.password);
    setDraft(taken);
  }, [username, password]);
  useLayoutEffect(() => {
    const focused = draft?.focused;
    const input = focused && formRef.current?.querySelector<HTMLInputElement>(`input[name="${focused.field}"]`);
    if (!focused || !input) return;
    input.focus();
    input.setSelectionRange(focused.start, focused.end);
  }, [draft]);
  // After the fields have joined the form (their effects run before this one).
  useEffect(() => {
    if (draft?.sent) submit();
    // Once per handed-over draft.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [draft]);

  return (
    <LoginFrame>
      {/* Enter in the last field and the button both send the form, once. */}
      <Form form={form} className="login-form" onSubmit={submit} ref={formRef}>
        <TextField
          name={USERNAME_LABEL}
          inputType="text"
          textController={username}
          prefix={usernamePrefix}
          save={(text) => (typed.username = text.trim())}
          testId="login-username"
          inputname="username"
          autocomplete="username"
        />
        <TextField
          // Built again only when the first form's eye showed the text: the eye's state goes with it.
          key={draft?.passwordShown ? 'shown' : 'hidden'}
          shownAtFirst={draft?.passwordShown}
          name={PASSWORD_LABEL}
          inputType="password"
          textController={password}
          prefix={passwordPrefix}
          save={(text) => (typed.password = text.trim())}
          testId="login-password"
          inputname="password"
          autocomplete="current-password"
        />
        <LoginAction busy={controller.isLoading} />
      </Form>
    </LoginFrame>
  );
});

export default Login;
