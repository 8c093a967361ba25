// Push messaging. A push service is configured at build time; where none is (the demo build and
// test machines) every subscription fails, as it would offline. Web clients cannot subscribe to
// topics themselves at all, so a browser never tries again.
import { type PushConfiguration } from '../config';
import { isNativeShell } from './native_shell';

export interface PushMessage {
  notification?: { title?: string; body?: string } | null;
  data?: Record<string, unknown>;
}

/** The service worker's message to the page for a tap on a notification the page showed. */
export const TAP_MESSAGE = 'orvane-notification-tap';

export interface PushService {
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export class PushNotConfiguredError extends Error {
  constructor() {
    super('push messaging is not configured on this device');
    this.name = 'PushNotConfiguredError';
  }
}

/** Web clients cannot subscribe themselves to a topic; only a server can, with its own key. */
export class WebTopicsUnsupportedError extends PushNotConfiguredError {
  constructor() {
    super();
    this.message = 'topic subscriptions are made by the push server for web clients';
  }
}

/** True for a subscription that can never be made here, so trying again later is no use. */
export const canNeverSubscribe = (error: unknown): boolean => error instanceof WebTopicsUnsupportedError;

const notConfigured = () => (isNativeShell() ? new PushNotConfiguredError() : new WebTopicsUnsupportedError());

const unconfigured: PushService = {
  async subscribeToTopic() {
    throw notConfigured();
  },
  async unsubscribeFromTopic() {
    throw notConfigured();
  },
};

let service: PushService = unconfigured;

export function pushService(): PushService {
  return service;
}

/** Installs the push service (the phone's plugin, or a test's stand-in for the absent service). */
export function setPushService(next: PushService | null): void {
  service = next ?? unconfigured;
}

let pushFoundOff = false;

/** Set by the push set-up when it finds push off (no configuration in the build, or a failure). */
export function setPushFoundOff(off: boolean): void {
  pushFoundOff = off;
}

/**
 * Whether push messages reach this app: on the phone unless the set-up found push off (the phone
 * takes its configuration from the Android project, not from the web build); never in a browser.
 */
export const receivesPushes = (): boolean => isNativeShell() && !pushFoundOff;

/** The app's local notification channel, on which push messages received in the foreground show. */
export interface NotificationChannelSettings {
  id: string;
  name: string;
  /** Android's importance: 4 is high. */
  importance: 4;
  badge: boolean;
  /** The default sound, on. */
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  title: string;
  body: string;
  /** The whole message as JSON text, handed back when the notification is tapped. */
  payload: string;
  channelId: string;
  smallIcon: string;
}

/** Everything the start-up set-up asks of the device's push messaging, in that order. */
export interface PushDevice extends PushService {
  initialiseApp(name: string, configuration: PushConfiguration): Promise<void>;
  requestPermission(): Promise<void>;
  /** No system alert, badge nor sound of its own for a message while the app is in the foreground. */
  turnOffForegroundPresentation(): Promise<void>;
  registerBackgroundHandler(): Promise<void>;
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  initialiseLocalNotifications(smallIcon: string): Promise<void>;
  listen(onMessage: (message: PushMessage) => void, onTap: (message: PushMessage) => void): Promise<void>;
  showLocalNotification(notification: LocalNotification): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** Throws `PushNotConfiguredError` when the device has no push configuration (the phone's is built in). */
  checkConfigured?(): Promise<void>;
  /** The permission is asked once the user is signed in, not at start-up (Android 13's prompt). */
  permissionAfterSignIn?: boolean;
}

let deviceOverride: PushDevice | null = null;

/** The device the set-up uses instead of the platform's own (tests, where no push service exists). */
export function setPushDevice(device: PushDevice | null): void {
  deviceOverride = device;
}

export function pushDeviceOverride(): PushDevice | null {
  return deviceOverride;
}

type MessageListener = (message: PushMessage) => void;
const messageListeners = new Set<MessageListener>();
const tapListeners = new Set<MessageListener>();

/** Messages received while the app is in the foreground. */
export function onForegroundMessage(listener: MessageListener): () => void {
  messageListeners.add(listener);
  return () => messageListeners.delete(listener);
}

/** Taps on a displayed notification. */
export function onNotificationTap(listener: MessageListener): () => void {
  tapListeners.add(listener);
  return () => tapListeners.delete(listener);
}

/** Hands a received message to the app's listeners (called by the push plugin glue). */
export function deliverForegroundMessage(message: PushMessage): void {
  for (const listener of [...messageListeners]) listener(message);
}

export function deliverNotificationTap(message: PushMessage): void {
  for (const listener of [...tapListeners]) listener(message);
}
