// What start-up does once the first screen can take input: none of it is needed to show the
// login or home screen, so none of it is in the first chunk the page loads.
import { TopicManager } from './generated/topic_manager';
import { registerOfflineShell } from './platform/offline';
import { lockPortrait } from './platform/orientation';
import { setUpPushMessaging } from './platform/push_setup';

export function startAfterFirstScreen(): void {
  // Push is set up beside the first screen, never before it; a topic that could not be
  // subscribed at the last sign-in is tried once push is ready (or found off).
  void setUpPushMessaging().finally(() => void new TopicManager().retryPending());
  void lockPortrait();
  registerOfflineShell();
}
