import { IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';

/** A widget's icon parameter: an ionicons icon, or an element of the caller's own. */
export type IconSource = string | ReactElement;

export function renderIcon(icon: IconSource, color?: string, size = 24): ReactElement {
  if (typeof icon !== 'string') return icon;
  return <IonIcon icon={icon} aria-hidden="true" style={{ color, fontSize: size, width: size, height: size }} />;
}
