import { observer } from 'mobx-react-lite';
import { RegistrationForm, type RegistrationFormProps } from './registration_form';

/** Registering a student for a period of a not-basic certificate, with the previous certificate. */
export const AddRegistrationNotBasic = observer(function AddRegistrationNotBasic(props: RegistrationFormProps) {
  return <RegistrationForm kind="notBasic" title="تسجيل الطلاب" {...props} />;
});

export default AddRegistrationNotBasic;
