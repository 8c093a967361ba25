import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { navigator } from '../framework/navigator';

/**
 * The app bar's back arrow: it leaves the screen even while a toast shows (the phone's back key
 * closes the toast first). It points right, the way back in a right-to-left layout.
 */
export function BackButton() {
  return (
    <IonButtons slot="start">
      <IonButton className="toolbar-back back-button" aria-label="رجوع" onClick={() => navigator.pop()}>
        <IonIcon slot="icon-only" icon={arrowForward} />
      </IonButton>
    </IonButtons>
  );
}
