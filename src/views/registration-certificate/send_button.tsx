import { IonIcon, IonSpinner } from '@ionic/react';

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
