import { observer } from 'mobx-react-lite';
import { RegistrationChangeForm, type ChangeFormProps } from './registration_change_form';

/** Editing an unpaid registration for a period of a not-basic certificate, previous certificate included. */
export const UpdateRegistrationNotBasic = observer(function UpdateRegistrationNotBasic(props: ChangeFormProps) {
  return <RegistrationChangeForm form="update" kind="notBasic" title="تعديل معلومات التسجيل للطالب " sendLabel="حفظ" {...props} />;
});

export default UpdateRegistrationNotBasic;
