import { IonButton, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { logInOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import logo from '../assets/images/logonew.png';
import { APP_DISPLAY_NAME } from '../config';
import { LoginController } from '../controllers/login_controller';
import { find } from '../framework/registry';
import { User } from '../models/user';
import { Form, TextController, useForm } from '../widget/form';
import { TextField } from '../widget/text_field';

/** The sign-in screen. */
export const Login = observer(function Login() {
  const form = useForm();
  const [controller] = useState(() => find(LoginController));
  const [typed] = useState(() => new User());
  const [password] = useState(() => new TextController());

  const submit = () => {
    if (controller.isLoading) return;
    if (!form.validate()) return;
    form.save();
    void controller.logIn(Object.assign(new User(), { username: typed.username, password: typed.password }));
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{APP_DISPLAY_NAME}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="login-wrap">
          <div className="login-card">
            <img className="login-logo" src={logo} width={150} height={150} alt="" />
            <h1 className="login-heading">تسجيل الدخول</h1>
            {/* Enter in the last field and the button both send the form, once. */}
            <Form form={form} className="login-form" onSubmit={submit}>
              <TextField
                name="اسم المستخدم"
                inputType="text"
                prefix={personOutline}
                save={(text) => (typed.username = text.trim())}
                testId="login-username"
                inputname="username"
                autocomplete="username"
              />
              <TextField
                name="كلمة المرور"
                inputType="password"
                textController={password}
                prefix={lockClosedOutline}
                save={(text) => (typed.password = text.trim())}
                testId="login-password"
                inputname="password"
                autocomplete="current-password"
              />
              <div className="login-action">
                {controller.isLoading ? (
                  <IonSpinner name="circular" color="primary" data-testid="login-progress" />
                ) : (
                  <IonButton expand="block" type="submit">
                    <IonIcon slot="start" icon={logInOutline} />
                    تسجيل الدخول
                  </IonButton>
                )}
              </div>
            </Form>
          </div>
        </div>
      </IonContent>
    </>
  );
});

export default Login;
