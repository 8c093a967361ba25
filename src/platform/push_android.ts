// Push messaging on the phone: the Firebase messaging plugin and local notifications. The native
// side (the Android project) holds the push configuration and runs while the app is away; the
// page only listens while it is open.
import { FirebaseMessaging, type Notification as PushNotification } from '@capacitor-firebase/messaging';
import { LocalNotifications } from '@capacitor/local-notifications';
import { initializeApp, getApps } from 'firebase/app';
import { PushNotConfiguredError, type PushDevice, type PushMessage } from './push';

function messageOf(notification: PushNotification): PushMessage {
  const data = notification.data && typeof notification.data === 'object' ? (notification.data as Record<string, unknown>) : {};
  const hasNotification = notification.title !== undefined || notification.body !== undefined;
  return { notification: hasNotification ? { title: notification.title, body: notification.body } : null, data };
}

/** Android wants a drawable's bare name; the launcher icon's. */
const resourceName = (icon: string) => icon.replace(/^@\w+\//, '');

/** How the plugin fails when the app was built without a push configuration. */
export const NOT_CONFIGURED = /FirebaseApp is not initiali[sz]ed|FirebaseApp.initializeApp|google-services/i;

let nextId = 1;

export function androidPushDevice(): PushDevice {
  // Asking for the token starts the client's registration (automatic initialisation); asked once.
  let token: Promise<unknown> | null = null;
  const registration = () => (token ??= FirebaseMessaging.getToken());
  return {
    // Android 13 asks the user once: after sign-in, not over the first screen.
    permissionAfterSignIn: true,
    async checkConfigured() {
      try {
        await registration();
      } catch (error) {
        // Offline the token fails too, later and otherwise: push stays on and registers later.
        if (NOT_CONFIGURED.test(error instanceof Error ? error.message : String(error))) throw new PushNotConfiguredError();
      }
    },
    async initialiseApp(name, configuration) {
      // Only initialised: messaging runs on the native default application.
      if (!getApps().some((a) => a.name === name)) initializeApp(configuration, name);
    },
    async requestPermission() {
      // One system prompt covers both plugins (POST_NOTIFICATIONS).
      const { receive } = await FirebaseMessaging.requestPermissions();
      if (receive !== 'granted') console.warn('notifications are not allowed on this phone');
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
      // The small icon goes with each notification; the permission is the sign-in's prompt.
    },
    async listen(onForeground, onTap) {
      await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => onForeground(messageOf(notification)));
      await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => onTap(messageOf(notification)));
      await LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
        const payload = (notification.extra as { payload?: unknown } | undefined)?.payload;
        if (typeof payload !== 'string') return;
        try {
          onTap(JSON.parse(payload) as PushMessage);
        } catch {
          console.warn('notification tap without a readable message');
        }
      });
    },
    async showLocalNotification({ title, body, payload, channelId, smallIcon }) {
      await LocalNotifications.schedule({
        notifications: [{ id: nextId++, title, body, channelId, smallIcon: resourceName(smallIcon), extra: { payload } }],
      });
    },
    async setAutoInitEnabled(enabled) {
      if (enabled) await registration();
    },
    async subscribeToTopic(topic) {
      await FirebaseMessaging.subscribeToTopic({ topic });
    },
    async unsubscribeFromTopic(topic) {
      await FirebaseMessaging.unsubscribeFromTopic({ topic });
    },
  };
}
