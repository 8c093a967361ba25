import { IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle, informationCircle, location, notifications, warning } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { IconName } from '../framework/toasts';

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

/** A widget's icon parameter: an ionicons icon, or an element of the caller's own. */
export type IconSource = string | ReactElement;

export function renderIcon(icon: IconSource, color?: string, size = 24): ReactElement {
  if (typeof icon !== 'string') return icon;
  return <IonIcon icon={icon} aria-hidden="true" style={{ color, fontSize: size, width: size, height: size }} />;
}
