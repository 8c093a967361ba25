// What start-up does once the first screen can take input: none of it is needed to show the
// login or home screen, so none of it is in the first chunk the page loads.
import { TopicManager } from './generated/topic_manager';
import { registerOfflineShell } from './platform/offline';
import { lockPortrait } from './platform/orientation';
import { USER_KEY } from './models/user';
import { settingsStore } from './platform/key_value_store';
import { askPushPermission, setUpPushMessaging } from './platform/push_setup';

export function startAfterFirstScreen(): void {
  // Push is set up beside the first screen, never before it; a topic that could not be
  // subscribed at the last sign-in is tried once push is ready (or found off).
  void setUpPushMessaging()
    .then((on) => {
      // Where the permission waits for a signed-in user (Android 13), one signed in already is asked now.
      if (on && settingsStore().has(USER_KEY)) void askPushPermission();
    })
    .finally(() => void new TopicManager().retryPending());
  void lockPortrait();
  registerOfflineShell();
}
