import { IonIcon } from '@ionic/react';
import { IonItem, IonLabel } from './ionic_on_demand';
import type { ReactNode } from 'react';
import { OutsideText } from './outside_text';

/** One row of the home drawer: icon in the primary colour, bold title, optional subtitle (a text one is a value from outside). */
export function DrawerListTile({
  title,
  subtitle,
  icon,
  onTap,
}: {
  title: string;
  subtitle?: ReactNode;
  icon: string;
  onTap?: () => void;
}) {
  return (
    <IonItem
      lines="none"
      button={!!onTap}
      detail={false}
      onClick={onTap}
      className="drawer-tile"
      data-testid="drawer-tile"
    >
      <IonIcon slot="start" icon={icon} className="drawer-tile-icon" />
      <IonLabel>
        <div className="drawer-tile-title">{title}</div>
        {subtitle ? <div className="drawer-tile-subtitle">{typeof subtitle === 'string' ? <OutsideText text={subtitle} /> : subtitle}</div> : null}
      </IonLabel>
    </IonItem>
  );
}
