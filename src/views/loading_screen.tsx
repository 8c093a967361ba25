import { IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { downloadProgressText, LOADING_TEXT, type DownloadProgress } from '../models/download_progress';

/** Stands in for a screen while the school is being downloaded; `progress` says how far it is. */
export function LoadingScreen({ progress = null }: { progress?: DownloadProgress | null }) {
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{LOADING_TEXT}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="app-center download-waiting">
          <IonSpinner name="circular" color="primary" />
          {progress && (
            <p className="download-progress" role="status">
              {downloadProgressText(progress)}
            </p>
          )}
        </div>
      </IonContent>
    </>
  );
}

