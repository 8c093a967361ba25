// Push set-up at start-up, in its order, each step waited for. Without a push configuration in
// this build, or where a step fails (no push service, no permission to ask), push stays off:
// subscriptions fail and are retried at the next start, and the app works on without it.
import { APP_DISPLAY_NAME, primaryPushConfiguration, type PushConfiguration } from '../config';
import {
  deliverForegroundMessage,
  deliverNotificationTap,
  pushDeviceOverride,
  setPushService,
  type NotificationChannelSettings,
  type PushDevice,
  type PushMessage,
} from './push';

export const PUSH_APP_NAME = 'kestrel';
export const SMALL_ICON = '@mipmap/ic_launcher';

export const NOTIFICATION_CHANNEL: NotificationChannelSettings = {
  id: APP_DISPLAY_NAME,
  name: APP_DISPLAY_NAME,
  importance: 4,
  badge: true,
  sound: true,
  vibration: true,
  lights: true,
};

function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}

/** The platform's push messaging, loaded only when this build has a push configuration. */
async function platformDevice(): Promise<PushDevice> {
  const override = pushDeviceOverride();
  if (override) return override;
  if (isNativeShell()) return (await import('./push_android')).androidPushDevice();
  return (await import('./push_browser')).browserPushDevice();
}

/** Shows a foreground message that carries a notification part, then hands it to the app. */
function foregroundHandler(device: PushDevice) {
  return (message: PushMessage) => {
    const notification = message.notification;
    if (notification) {
      void device
        .showLocalNotification({
          title: notification.title ?? '',
          body: notification.body ?? '',
          payload: JSON.stringify(message),
          channelId: NOTIFICATION_CHANNEL.id,
          smallIcon: SMALL_ICON,
        })
        .catch((error) => console.warn('local notification not shown', error));
    }
    deliverForegroundMessage(message);
  };
}

/**
 * Sets push messaging up; true when it is on. Never throws: a failure leaves push off. The caller
 * does not wait for it before the first screen.
 */
export async function setUpPushMessaging(configuration: PushConfiguration | null = primaryPushConfiguration()): Promise<boolean> {
  if (configuration === null) return false;
  let device: PushDevice;
  try {
    device = await platformDevice();
    await device.initialiseApp(PUSH_APP_NAME, configuration);
    await device.requestPermission();
    await device.turnOffForegroundPresentation();
    await device.registerBackgroundHandler();
    await device.createChannel(NOTIFICATION_CHANNEL);
    await device.initialiseLocalNotifications(SMALL_ICON);
    await device.listen(foregroundHandler(device), deliverNotificationTap);
  } catch (error) {
    console.warn('push messaging is off', error);
    return false;
  }
  setPushService(device);
  try {
    await device.setAutoInitEnabled(true);
  } catch (error) {
    // No push service reached now: the device registers once it is.
    console.warn('push registration not done', error);
  }
  return true;
}
