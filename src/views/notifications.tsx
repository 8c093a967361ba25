import { IonContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../widget/ionic_on_demand';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { NotificationController } from '../controllers/notification_controller';
import { find } from '../framework/registry';
import type { NotificationModel } from '../models/notification_model';
import { HighlightedText } from '../widget/highlighted_text';
import { LinkPreviewCard } from '../widget/link_preview_card';
import { ClampedBlock, COLLAPSED_LINES, ExpandableMarkupText } from '../widget/notification_text';
import './notifications.css';

/** A picture address gets no preview card. */
const hasPreview = (url: string) => url !== '' && !url.endsWith('.png') && !url.endsWith('.jpg');

function NotificationCard({ notification, controller }: { notification: NotificationModel; controller: NotificationController }) {
  // Each build of the card of an unread notification confirms it, without waiting.
  useEffect(() => {
    void controller.confirmRead(notification);
  }, [controller, notification]);

  return (
    <article className="notification-card" data-testid="notification-card">
      <div className="notification-title">
        {/* A long title is clamped like the text; the date under it stays in view. */}
        <ClampedBlock lines={COLLAPSED_LINES} className="notification-title-text" content={notification.title}>
          <HighlightedText text={notification.title} />
        </ClampedBlock>
        <bdi dir="ltr" className="notification-date">{notification.date}</bdi>
      </div>
      <ExpandableMarkupText text={notification.name.trim()} />
      {hasPreview(notification.url) && <LinkPreviewCard url={notification.url} />}
    </article>
  );
}

/** The latest events: the notifications the server keeps for the signed-in user. */
export const Notifications = observer(function Notifications() {
  const [controller] = useState(() => find(NotificationController));

  useEffect(() => {
    void controller.getNotification();
  }, [controller]);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The indicator goes at once; the list changes when the reply arrives.
    event.detail.complete();
    void controller.getNotification();
  };

  return (
    <IonContent className="notifications-content" data-testid="notifications">
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      {controller.isLoading ? (
        <div className="app-center" data-testid="notifications-loading">
          <IonSpinner name="circular" color="primary" />
        </div>
      ) : (
        <div className="notifications-list">
          {controller.notificationList.map((notification, i) => (
            <NotificationCard key={notification.id ?? `n${i}`} notification={notification} controller={controller} />
          ))}
        </div>
      )}
    </IonContent>
  );
});

export default Notifications;
