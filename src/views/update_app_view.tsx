import { IonButton, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackOutline, cloudDownloadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { navigator } from '../framework/navigator';
import { MOVING_TEXT, NO_NEWER_BUILD_TEXT, progressFraction, progressLabel, UpdateAppState } from './update_app_state';
import './update_app_view.css';

export interface UpdateAppViewProps {
  version: string;
  description: string;
  uploadDate: string;
  downloadUrl: string;
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <div className="update-line">
      {/* Isolated, so that a date keeps its order inside the right-to-left line. */}
      <span className="update-label">{label}</span>: <bdi>{value}</bdi>
    </div>
  );
}

/** The forced update: the only screen left until the new release is installed. */
export const UpdateAppView = observer(function UpdateAppView({ version, description, uploadDate, downloadUrl }: UpdateAppViewProps) {
  const [state] = useState(() => new UpdateAppState(downloadUrl, version));
  // Nothing lies behind this screen: back stays on it rather than leaving the app for the page before.
  useEffect(() => navigator.interceptBack(() => true), []);
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>تحديث التطبيق</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="update-wrap">
          <section className="update-card">
            <h1 className="update-heading">قم بالتحديث لتتمكن من فتح التطبيق</h1>
            {state.isDownloading && (
              <div
                className="update-bar"
                role="progressbar"
                aria-label="التحميل"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={state.progress}
                data-testid="update-bar"
              >
                <div className="update-bar-fill" style={{ width: `${progressFraction(state.progress) * 100}%` }} />
              </div>
            )}
            <Line label="الإصدار" value={version} />
            <Line label="الوصف" value={description} />
            <Line label="تاريخ التحديث" value={uploadDate} />
            {state.webBuild === 'none-newer' && (
              <p className="update-note" role="status" data-testid="update-no-newer-build">
                {NO_NEWER_BUILD_TEXT}
              </p>
            )}
            <div className="update-action">
              {state.isDownloading ? (
                <div className="update-progress-text" data-testid="update-progress-text">
                  {progressLabel(state.progress)}
                </div>
              ) : state.webBuild === 'moving' ? (
                <div className="update-progress-text" role="status" data-testid="update-moving-text">
                  {MOVING_TEXT}
                </div>
              ) : state.webBuild === 'none-newer' ? (
                <IonButton expand="block" onClick={() => state.goOn()}>
                  <IonIcon slot="start" icon={arrowBackOutline} />
                  متابعة
                </IonButton>
              ) : (
                <IonButton expand="block" onClick={() => state.start()}>
                  <IonIcon slot="start" icon={cloudDownloadOutline} />
                  تحديث التطبيق
                </IonButton>
              )}
            </div>
          </section>
        </div>
      </IonContent>
    </>
  );
});

export default UpdateAppView;
