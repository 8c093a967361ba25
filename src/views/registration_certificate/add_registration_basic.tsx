import { observer } from 'mobx-react-lite';
import { RegistrationForm, type RegistrationFormProps } from './registration_form';

/** Registering a student for a period of the basic certificate. */
export const AddRegistrationBasic = observer(function AddRegistrationBasic(props: RegistrationFormProps) {
  return <RegistrationForm kind="basic" title="تسجيل الطلاب " {...props} />;
});

export default AddRegistrationBasic;
