// Bundled into the app's service worker (sw.js, see vite.offline.ts): push in the background.
import { _firebaseMessagingBackgroundHandler } from './background';
import type { PushConfiguration } from './config';
import { forwardNotificationTaps, listenForBackgroundMessages } from './platform/push_worker';

/** Called by sw.js as it is first evaluated, with the build's background configuration or null. */
export function startBackgroundPush(configuration: PushConfiguration | null): void {
  forwardNotificationTaps();
  if (configuration === null) return;
  try {
    listenForBackgroundMessages(configuration, _firebaseMessagingBackgroundHandler);
  } catch (error) {
    // Push stays off in the background; the shell still works.
    console.warn('background push messaging is off', error);
  }
}
