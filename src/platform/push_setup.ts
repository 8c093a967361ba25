// Push set-up at start-up, in its order, each step waited for. Without a push configuration in
// this build, or where a step fails (no push service, no permission to ask), push stays off:
// subscriptions fail and are retried at the next start, and the app works on without it. The
// phone carries its configuration in the Android project: its plugin says when there is none.
import { APP_DISPLAY_NAME, primaryPushConfiguration, type PushConfiguration } from '../config';
import {
  deliverForegroundMessage,
  deliverNotificationTap,
  PushNotConfiguredError,
  pushDeviceOverride,
  setPushFoundOff,
  setPushService,
  type NotificationChannelSettings,
  type PushDevice,
  type PushMessage,
  type PushService,
} from './push';
import { onAndroid } from './native_shell';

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


/** The platform's push messaging, loaded only when this build has a push configuration. */
async function platformDevice(): Promise<PushDevice> {
  const override = pushDeviceOverride();
  if (override) return override;
  if (onAndroid()) return (await import('./push_android')).androidPushDevice();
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
  if (configuration === null && !onAndroid()) return false;
  const on = await setUp(configuration);
  setPushFoundOff(!on);
  return on;
}

async function setUp(configuration: PushConfiguration | null): Promise<boolean> {
  let device: PushDevice;
  permissionAsked = null;
  permissionDevice = null;
  try {
    device = await platformDevice();
    await device.checkConfigured?.();
    if (configuration) await device.initialiseApp(PUSH_APP_NAME, configuration);
    if (!device.permissionAfterSignIn) await device.requestPermission();
    await device.turnOffForegroundPresentation();
    await device.registerBackgroundHandler();
    await device.createChannel(NOTIFICATION_CHANNEL);
    await device.initialiseLocalNotifications(SMALL_ICON);
    await device.listen(foregroundHandler(device), deliverNotificationTap);
  } catch (error) {
    if (error instanceof PushNotConfiguredError) console.warn('push messaging is off: this build has no push configuration (google-services.json)');
    else console.warn('push messaging is off', error);
    return false;
  }
  setPushService(device.permissionAfterSignIn ? askingFirst(device) : device);
  try {
    await device.setAutoInitEnabled(true);
  } catch (error) {
    // No push service reached now: the device registers once it is.
    console.warn('push registration not done', error);
  }
  return true;
}

let permissionAsked: Promise<void> | null = null;
let permissionDevice: PushDevice | null = null;

/**
 * Asks for the notification permission where the device waits for a signed-in user; once per
 * start. Called when a signed-in user is found at start, and before every subscription.
 */
export function askPushPermission(): Promise<void> {
  const device = permissionDevice;
  if (!device) return Promise.resolve();
  return (permissionAsked ??= device.requestPermission().catch((error: unknown) => console.warn('notification permission not asked', error)));
}

/** The service a signed-in user reaches: a subscription asks for the permission first. */
function askingFirst(device: PushDevice): PushService {
  permissionDevice = device;
  return {
    async subscribeToTopic(topic) {
      await askPushPermission();
      await device.subscribeToTopic(topic);
    },
    unsubscribeFromTopic: (topic) => device.unsubscribeFromTopic(topic),
  };
}
