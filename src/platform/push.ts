// Push messaging. On the phone a push service is configured at build time; where none is (this
// build's browser and test machines) every subscription fails, as it would offline.
import { primaryPushConfiguration } from '../config';

export interface PushMessage {
  notification?: { title?: string; body?: string } | null;
  data?: Record<string, unknown>;
}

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

const unconfigured: PushService = {
  async subscribeToTopic() {
    throw new PushNotConfiguredError();
  },
  async unsubscribeFromTopic() {
    throw new PushNotConfiguredError();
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

export const pushConfigured = (): boolean => primaryPushConfiguration() !== null;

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
