/*
 * Shows a dialog with fields for a username, a password and the password again, and turns them
 * into a CreateUser for the controller. A press on the create button runs submit: the form
 * validates its fields, saving copies their texts into the user object, the person id is added,
 * and the controller is called. The password's TextController is shared between the password field
 * and the confirmation rule. The cancel button removes the dialog's route entry; after a success
 * this code calls onCreated and leaves the entry alone.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { lockClosedOutline, personAdd, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { navigator, type RouteEntry } from '../framework/navigator';
import { CreateUser } from '../models/create_user';
import { AccountDialogFrame, AccountDialogLabel } from './account_dialog_frame';
import { Form, TextController, useForm } from './form';
import { confirmValidator, newPasswordValidator, passwordSent } from './password_rules';
import { TextField } from './text_field';
import { REQUIRED_MESSAGE } from './text_field_rules';

// Saved trimmed, so a name of spaces only is no name.
const usernameValidator = (text: string) => (text.trim() === '' ? REQUIRED_MESSAGE : null);

/** What the dialog asks of the controller that creates a staff member's account. */
export interface AccountCreation {
  /**
   * While this is true the create button is disabled with a spinner, and submit returns at once.
   * The dialog is a mobx observer, so the button follows the value if it is observable.
   */
  readonly isLoading: boolean;
  /** True when the account was created. */
  createUser(newUser: CreateUser): Promise<boolean>;
}

export interface CreateAccountDialogProps {
  color: string;
  /** The staff member's person id, as the staff record holds it. */
  id: number | null;
  controller: AccountCreation;
  /** Told the new account's name once the server created it. */
  onCreated?: (username: string) => void;
}

/** Creates an account for a staff member. */
export const CreateAccountDialog = observer(function CreateAccountDialog({ color, id, controller, onCreated, entry }: CreateAccountDialogProps & { entry: RouteEntry }) {
  const form = useForm();
  // Lives here because two places need it: the password field is given it, and the confirmation
  // rule reads its text.
  const [password] = useState(() => new TextController());
  // One object for the life of the dialog: a second try after a failed creation overwrites its
  // fields.
  const [newUser] = useState(() => new CreateUser());
  // Given a function and not the text: this initializer runs once, while the password is still '',
  // so a plain string would never follow what is typed.
  const [confirmMatches] = useState(() => confirmValidator(() => password.text));

  const submit = () => {
    // The loading check comes first, so a press during a running request neither validates nor
    // sends again.
    if (controller.isLoading || !form.validate()) return;
    // Fills username and password through the fields' save callbacks, so it has to run before
    // newUser is read or sent.
    form.save();
    newUser.person_id = id;
    // Taken before the request starts, so onCreated gets the name that was sent even if newUser
    // changes meanwhile.
    const username = newUser.username ?? '';
    // A result of false ends here without telling onCreated.
    void controller.createUser(newUser).then((created) => created && onCreated?.(username));
  };

  return (
    <AccountDialogFrame color={color} title="إنشاء حساب مستخدم" testId="dialog-create-user" actions={
      <>
        <button type="button" className="acd-button acd-primary" style={{ background: color }} disabled={controller.isLoading} onClick={submit}>
          {controller.isLoading ? (
            <IonSpinner name="circular" style={{ width: 20, height: 20, color: '#fff' }} />
          ) : (
            <IonIcon icon={personAdd} aria-hidden="true" />
          )}
          إنشاء
        </button>
        <button type="button" className="acd-button acd-cancel" onClick={() => navigator.remove(entry)}>
          إلغاء
        </button>
      </>
    }>
      <Form form={form}>
        <AccountDialogLabel>اسم المستخدم</AccountDialogLabel>
        <TextField inputType="text" prefix={personOutline} validation={usernameValidator} save={(text) => (newUser.username = text.trim())} testId="dialog-username" />
        <AccountDialogLabel>كلمة المرور</AccountDialogLabel>
        <TextField
          textController={password}
          inputType="password"
          prefix={lockClosedOutline}
          validation={newPasswordValidator}
          save={(text) => (newUser.password = passwordSent(text))}
          testId="dialog-new-password"
        />
        <AccountDialogLabel>تأكيد كلمة المرور</AccountDialogLabel>
        <TextField inputType="password" prefix={lockClosedOutline} validation={confirmMatches} testId="dialog-confirm-password" />
      </Form>
    </AccountDialogFrame>
  );
});

export default CreateAccountDialog;
