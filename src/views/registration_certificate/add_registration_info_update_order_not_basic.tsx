import { observer } from 'mobx-react-lite';
import { RegistrationChangeForm, type ChangeFormProps } from './registration_change_form';

/** A correction request for a registration of a not-basic certificate, previous certificate included. */
export const AddRegistrationInfoUpdateOrderNotBasic = observer(function AddRegistrationInfoUpdateOrderNotBasic(props: ChangeFormProps) {
  return <RegistrationChangeForm form="order" kind="notBasic" title="طلب تصحيح بيانات التسجيل" sendLabel="ارسال طلب تصحيح" {...props} />;
});

export default AddRegistrationInfoUpdateOrderNotBasic;
