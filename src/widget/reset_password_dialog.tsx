/*
 * Asks for a new password twice and passes it, with the person id, to the controller that changes
 * it. The typed texts live in TextControllers that the form's fields read and write. On submit the
 * form validates them, saving copies the password into a User, and that object goes to
 * changePassword. The controller's isLoading drives the button and spinner, and the component is
 * an observer so that it follows that flag.
 */
import { IonSpinner } from '@ionic/react';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { navigator, type RouteEntry } from '../framework/navigator';
import { User } from '../models/user';
import { AccountDialogFrame, AccountDialogLabel } from './account_dialog_frame';
import { Form, TextController, useForm } from './form';
import { confirmValidator, newPasswordValidator, passwordSent } from './password_rules';
import { TextField } from './text_field';

/** What the dialog asks of the controller that resets a staff member's password. */
export interface PasswordReset {
  /**
   * While true, the submit button is disabled and submit returns early, so a second request is not
   * started during the first.
   */
  readonly isLoading: boolean;
  changePassword(user: User): Promise<void>;
}

export interface ResetPasswordDialogProps {
  color: string;
  /** The staff member's person id, as the staff record holds it. */
  id: number | null;
  /**
   * Fills a read-only field that is exempt from validation; it is not copied into the object sent.
   */
  username: string;
  controller: PasswordReset;
}

/** Resets the password of a staff member's account. */
export const ResetPasswordDialog = observer(function ResetPasswordDialog({
  color,
  id,
  username,
  controller,
  entry,
}: ResetPasswordDialogProps & { entry: RouteEntry }) {
  const form = useForm();
  // The initializer runs once, so the typed texts survive re-renders, such as those caused by
  // isLoading. The username is taken from the props at that first render.
  const [fields] = useState(() => ({
    username: new TextController(username),
    password: new TextController(),
    confirm: new TextController(),
  }));
  // Carries the person id and the new password only.
  const [carrier] = useState(() => new User());
  // Made once, but given a getter: it compares with the password's text at validation, not with
  // the empty text present at creation.
  const [confirmMatches] = useState(() => confirmValidator(() => fields.password.text));

  const submit = () => {
    // Validation must come before saving: it puts a message on each failing field and stops here,
    // leaving the carrier untouched.
    if (controller.isLoading || !form.validate()) return;
    // Runs the password field's save callback, which fills carrier.password, so it has to precede
    // the request. With '  Abc#1234  ' typed in both fields, the confirmation matches and
    // 'Abc#1234' is carried.
    form.save();
    carrier.id = id;
    // The dialog does not close itself after this call; here, only the cancel button removes its
    // entry.
    void controller.changePassword(carrier);
  };

  return (
    <AccountDialogFrame color={color} title="تغـيـيــر كلمـة الـمـرور" testId="dialog-password" actions={
      <>
        <button type="button" className="acd-button acd-primary" style={{ background: color }} disabled={controller.isLoading} onClick={submit}>
          {controller.isLoading && <IonSpinner name="circular" style={{ width: 20, height: 20, color: '#fff' }} />}
          تغيير
        </button>
        <button type="button" className="acd-button acd-cancel" onClick={() => navigator.remove(entry)}>
          إلغاء
        </button>
      </>
    }>
      <Form form={form}>
        <AccountDialogLabel>اسم المستخدم</AccountDialogLabel>
        <TextField textController={fields.username} inputType="text" prefix={personOutline} readonly validate={false} testId="dialog-username" />
        <AccountDialogLabel>كلمة المرور</AccountDialogLabel>
        <TextField
          textController={fields.password}
          inputType="password"
          prefix={lockClosedOutline}
          validation={newPasswordValidator}
          save={(text) => (carrier.password = passwordSent(text))}
          testId="dialog-new-password"
        />
        <AccountDialogLabel>تأكيد كلمة المرور</AccountDialogLabel>
        <TextField
          textController={fields.confirm}
          inputType="password"
          prefix={lockClosedOutline}
          validation={confirmMatches}
          testId="dialog-confirm-password"
        />
      </Form>
    </AccountDialogFrame>
  );
});

export default ResetPasswordDialog;
