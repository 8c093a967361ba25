// Push messaging on the phone: the Firebase messaging plugin and local notifications. The native
// side (the Android project) holds the push configuration and runs while the app is away; the
// page only listens while it is open.
import { FirebaseMessaging, type Notification as PushNotification } from '@capacitor-firebase/messaging';
import { LocalNotifications } from '@capacitor/local-notifications';
import { initializeApp, getApps } from 'firebase/app';
import type { PushDevice, PushMessage } from './push';

function messageOf(notification: PushNotification): PushMessage {
  const data = notification.data && typeof notification.data === 'object' ? (notification.data as Record<string, unknown>) : {};
  const hasNotification = notification.title !== undefined || notification.body !== undefined;
  return { notification: hasNotification ? { title: notification.title, body: notification.body } : null, data };
}

/** Android wants a drawable's bare name; the launcher icon's. */
const resourceName = (icon: string) => icon.replace(/^@\w+\//, '');

let nextId = 1;

export function androidPushDevice(): PushDevice {
  return {
    async initialiseApp(name, configuration) {
      // Only initialised: messaging runs on the native default application.
      if (!getApps().some((a) => a.name === name)) initializeApp(configuration, name);
    },
    async requestPermission() {
      await FirebaseMessaging.requestPermissions();
    },
    async turnOffForegroundPresentation() {
      // On Android the plugin shows nothing of a foreground message; the app does (local notification).
    },
    async registerBackgroundHandler() {
      // Android runs no page code for a message while the app is away: the native messaging
      // service of the Android project confirms it.
    },
    async createChannel(channel) {
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        importance: channel.importance,
        visibility: 1,
        // Left out, the channel plays the default notification sound.
        vibration: channel.vibration,
        lights: channel.lights,
      });
    },
    async initialiseLocalNotifications() {
      const { display } = await LocalNotifications.checkPermissions();
      if (display !== 'granted') await LocalNotifications.requestPermissions();
    },
    async listen(onForeground, onTap) {
      await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => onForeground(messageOf(notification)));
      await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => onTap(messageOf(notification)));
      await LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
        const payload = (notification.extra as { payload?: unknown } | undefined)?.payload;
        if (typeof payload === 'string') onTap(JSON.parse(payload) as PushMessage);
      });
    },
    async showLocalNotification({ title, body, payload, channelId, smallIcon }) {
      await LocalNotifications.schedule({
        notifications: [{ id: nextId++, title, body, channelId, smallIcon: resourceName(smallIcon), extra: { payload } }],
      });
    },
    async setAutoInitEnabled(enabled) {
      // Asking for the token starts the client's registration (automatic initialisation).
      if (enabled) await FirebaseMessaging.getToken();
    },
    async subscribeToTopic(topic) {
      await FirebaseMessaging.subscribeToTopic({ topic });
    },
    async unsubscribeFromTopic(topic) {
      await FirebaseMessaging.unsubscribeFromTopic({ topic });
    },
  };
}
