// The service worker's side of push messaging: the push application of that context with the
// background configuration, its background messages, and taps on the notifications the page showed.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import type { PushConfiguration } from '../config';
import { TAP_MESSAGE, type PushMessage } from './push';

const worker = () => self as unknown as ServiceWorkerGlobalScope;

/** Must run while the worker's script is first evaluated: that is when its push listener may be added. */
export function listenForBackgroundMessages(configuration: PushConfiguration, handler: (message: PushMessage) => Promise<void>): void {
  const app = initializeApp(configuration);
  onBackgroundMessage(getMessaging(app), (payload) =>
    handler({
      notification: payload.notification ? { title: payload.notification.title, body: payload.notification.body } : null,
      data: payload.data ?? {},
    }),
  );
}

/** A tap on a notification the page showed focuses the app and hands the message back to it. */
export function forwardNotificationTaps(): void {
  worker().addEventListener('notificationclick', (event) => {
    const payload = (event.notification.data as Record<string, unknown> | null)?.[TAP_MESSAGE];
    if (typeof payload !== 'string') return; // one the push service showed: its own handler takes it
    event.notification.close();
    event.waitUntil(
      (async () => {
        const clients = worker().clients;
        const open = await clients.matchAll({ type: 'window', includeUncontrolled: true });
        const client = open[0] ?? (await clients.openWindow(worker().registration.scope));
        if (!client) return;
        if ('focus' in client) await (client as WindowClient).focus().catch(() => undefined);
        client.postMessage({ type: TAP_MESSAGE, payload });
      })(),
    );
  });
}
