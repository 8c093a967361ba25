import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { navigator } from '../framework/navigator';

/** The app bar's back step; it points right, the way back in a right-to-left layout. */
export function BackButton() {
  return (
    <IonButtons slot="start">
      <IonButton className="back-button" aria-label="رجوع" onClick={() => navigator.back()}>
        <IonIcon slot="icon-only" icon={arrowForward} />
      </IonButton>
    </IonButtons>
  );
}
