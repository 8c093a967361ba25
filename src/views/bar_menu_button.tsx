import { IonButton, IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import type { Point } from '../widget/context_menu_rules';

/** The app bar's "more" button: hands over the corner under which its menu opens. */
export function BarMenuButton({ label, onOpen }: { label: string; onOpen: (at: Point) => void }) {
  return (
    <IonButton
      aria-label={label}
      className="toolbar-back"
      onClick={(e) => {
        const box = (e.currentTarget as HTMLElement).getBoundingClientRect();
        onOpen({ x: box.right, y: box.bottom });
      }}
    >
      <IonIcon slot="icon-only" icon={ellipsisVertical} />
    </IonButton>
  );
}
