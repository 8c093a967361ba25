/*
 * Lets the signed-in user replace their password by giving the current one and a new one. The
 * fields' save callbacks put the texts into a plain object, which submit then passes to
 * LoginController. A successful change ends at the login screen, as the note under the fields
 * announces. While the request runs, the controller's flag disables the button and shows a
 * spinner.
 */
import { IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { keyOutline, lockClosed, lockClosedOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { LoginController } from '../controllers/login_controller';
import { navigator } from '../framework/navigator';
import { find } from '../framework/registry';
import { Form, useForm } from '../widget/form';
import { newPasswordValidator, passwordRequired, passwordSent } from '../widget/password_rules';
import { TextField } from '../widget/text_field';
import { BackButton } from './back_button';
import './staff.css';
import { showSuccessToast } from '../framework/show_toast';

/**
 * The list is fixed, so the index serves as key when it is drawn. One tip is an element rather
 * than a string because its Latin sample needs `bdi` to keep its left-to-right order within the
 * Arabic sentence.
 */
const TIPS: ReactNode[] = [
  'استخدم 8 أحرف على الأقل',
  'يُفضل أن تحتوي على أحرف كبيرة وصغيرة، أرقام، ورموز.',
  <>
    تجنب كلمات المرور الشائعة مثل <bdi dir="ltr">password123</bdi>.
  </>,
  'لا تستخدم اسمك أو تاريخ ميلادك ككلمة مرور.',
  'كلمة المرور حساسة لحالة الأحرف.',
  'لا تشارك كلمة مرورك مع أي شخص.',
  'احفظ كلمة المرور في مكان آمن، مثل مدير كلمات المرور.',
];

/** The signed-in user's own password change. */
export const ChangePassword = observer(function ChangePassword() {
  const form = useForm();
  // The object created below is changed in place and never set anew, so saving the passwords
  // causes no render; only submit reads them.
  const [login] = useState(() => find(LoginController));
  // Held only while the screen is open; an unsaved value counts as the empty text.
  const [typed] = useState(() => ({ current: '', next: '' }));

  const submit = async () => {
    // The busy test comes first, so a second press during a running request neither validates
    // again nor sends anything. A failed validation leaves `typed` as it was.
    if (login.isChangingPassword || !form.validate()) return;
    // Must come before the request: the save callbacks fill `typed`, and without them two empty
    // texts would be sent.
    form.save();
    // A false result leaves the user on this screen with the form still in place, and no success
    // message appears.
    if (await login.changePassword(typed.current, typed.next)) {
      showSuccessToast('تم تغيير كلمة المرور  بنجاح');
      // Replacing all screens, rather than pushing one, means that going back from the login does
      // not lead to this form.
      navigator.replaceAll({ name: 'Login' });
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <IonTitle>تغيير كلمة المرور</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="password-wrap">
          <section className="password-card">
            <h1 className="password-heading">
              <IonIcon icon={lockClosed} aria-hidden="true" />
              تغيير كلمة المرور
            </h1>
            <Form form={form}>
              <TextField
                name="كلمة المرور الحالية"
                hint="ادخل كلمة المرور الحالية"
                inputType="password"
                prefix={lockClosedOutline}
                validation={passwordRequired}
                save={(text) => (typed.current = passwordSent(text))}
                testId="current-password"
              />
              <TextField
                name="كلمة المرور  الجديدة"
                hint="ادخل كلمة المرور الجديدة"
                inputType="password"
                prefix={lockClosedOutline}
                validation={newPasswordValidator}
                save={(text) => (typed.next = passwordSent(text))}
                testId="new-password"
              />
            </Form>
            <p className="password-note">بعد تغيير كلمة المرور يجب أن تقوم بإعادة تسجيل الدخول</p>
            <div className="password-tips-title">ملاحظات:</div>
            <ul className="password-tips" data-testid="password-tips">
              {TIPS.map((tip, i) => (
                <li key={i}>{tip}</li>
              ))}
            </ul>
            <button type="button" className="password-submit" disabled={login.isChangingPassword} onClick={() => void submit()}>
              {login.isChangingPassword ? (
                <IonSpinner name="circular" style={{ width: 22, height: 22, color: '#fff' }} />
              ) : (
                <IonIcon icon={keyOutline} aria-hidden="true" />
              )}
              تغيير كلمة المرور
            </button>
          </section>
        </div>
      </IonContent>
    </>
  );
});

export default ChangePassword;
