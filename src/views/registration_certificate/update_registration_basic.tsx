import { observer } from 'mobx-react-lite';
import { RegistrationChangeForm, type ChangeFormProps } from './registration_change_form';

/** Editing an unpaid registration for a period of the basic certificate. */
export const UpdateRegistrationBasic = observer(function UpdateRegistrationBasic(props: ChangeFormProps) {
  return <RegistrationChangeForm form="update" kind="basic" title="تعديل معلومات التسجيل للطالب " sendLabel="حفظ" {...props} />;
});

export default UpdateRegistrationBasic;
