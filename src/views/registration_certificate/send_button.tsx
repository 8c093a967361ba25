import { IonIcon, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { RegistrationController } from '../../controllers/registration_controller';
import { sendingLabel } from './registration_rules';

/**
 * The sending button of the registration screens: its icon, or a spinner while `busy`; the label
 * gives way to `busyLabel` when there is one. A press while busy does nothing.
 */
export function SendButton({ busy, label, busyLabel, icon, onPress }: {
  busy: boolean;
  label: string;
  busyLabel?: string;
  icon: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="registration-send"
      aria-busy={busy}
      data-testid="send-button"
      onClick={() => {
        if (!busy) onPress();
      }}
    >
      {busy ? <IonSpinner name="circular" className="registration-send-spinner" /> : <IonIcon icon={icon} aria-hidden="true" />}
      {busy && busyLabel !== undefined ? busyLabel : label}
    </button>
  );
}

/** The button of the two photo uploads: while one runs, the spinner and the upload's percentage. */
export const UploadButton = observer(function UploadButton({ controller, label, icon, onPress }: {
  controller: RegistrationController;
  label: string;
  icon: string;
  onPress: () => void;
}) {
  return <SendButton busy={controller.isSendingRegistration} busyLabel={sendingLabel(controller.uploadPercent)} label={label} icon={icon} onPress={onPress} />;
});
