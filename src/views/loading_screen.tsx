import { IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';

/** Stands in for a screen while the school is being downloaded. */
export function LoadingScreen() {
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>جاري تحميل البيانات....</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="app-center">
          <IonSpinner name="circular" color="primary" />
        </div>
      </IonContent>
    </>
  );
}

