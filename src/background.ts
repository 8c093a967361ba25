// The push background handler: runs for every message that arrives while the app is not in the
// foreground, in a context of its own (the service worker in the browser) that shares nothing
// with the app. The push application of that context is initialised when the context starts.
import { readBackgroundToken } from './platform/key_value_store';
import type { PushMessage } from './platform/push';
import { Provider } from './provider/provider';

/** Reports the message's notification to the server as read; never fails. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    // The settings store is the page's; the token is read from its sealed copy for this context.
    const token = await readBackgroundToken();
    const id = message.data?.id;
    await new Provider(() => String(token ?? null)).confirmNotification(id);
  } catch (error) {
    // Nobody is there to be told; the next load of the list shows it unread.
    console.debug('background confirmation not sent', error instanceof Error ? error.name : typeof error);
  }
}
