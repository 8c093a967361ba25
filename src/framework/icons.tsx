import { IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle, informationCircle, location, notifications, warning } from 'ionicons/icons';
import type { IconName } from './toasts';
export const ICONS: Readonly<Record<IconName, string>> = {
  error: alertCircle,
  check: checkmarkCircle,
  notification: notifications,
  location,
  info: informationCircle,
  warning,
};

/** An icon given by name, as toasts and the result dialog receive it. */
export function AppIcon({ name, color, size = 24 }: { name: IconName; color?: string; size?: number }) {
  return <IonIcon icon={ICONS[name] ?? informationCircle} aria-hidden="true" style={{ color, fontSize: size, width: size, height: size }} />;
}
