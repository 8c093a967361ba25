import { IonIcon, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { RegistrationController } from '../../controllers/registration-controller';
import { sendingLabel } from './registration_rules';

/** The sending button: its label and icon, or a spinner and the upload's percentage while it runs. */
export const SendButton = observer(function SendButton({ controller, label, icon, onPress }: {
  controller: RegistrationController;
  label: string;
  icon: string;
  onPress: () => void;
}) {
  const sending = controller.isSendingRegistration;
  return (
    <button
      type="button"
      className="registration-send"
      aria-busy={sending}
      data-testid="send-button"
      onClick={() => {
        // A second press during the upload does nothing.
        if (!sending) onPress();
      }}
    >
      {sending ? <IonSpinner name="circular" className="registration-send-spinner" /> : <IonIcon icon={icon} aria-hidden="true" />}
      {sending ? sendingLabel(controller.uploadPercent) : label}
    </button>
  );
});
