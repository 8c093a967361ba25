import { observer } from 'mobx-react-lite';
import { RegistrationChangeForm, type ChangeFormProps } from './registration_change_form';

/** A correction request for a registration of the basic certificate. */
export const AddRegistrationInfoUpdateOrder = observer(function AddRegistrationInfoUpdateOrder(props: ChangeFormProps) {
  return <RegistrationChangeForm form="order" kind="basic" title="طلب تصحيح بيانات التسجيل" sendLabel="ارسال طلب التصحيح" {...props} />;
});

export default AddRegistrationInfoUpdateOrder;
