// Push set-up at start-up. Without a push configuration in this build there is no push service to
// set up; subscriptions then fail and are retried at the next start.
import { pushConfigured } from './push';

export async function setUpPushMessaging(): Promise<void> {
  if (!pushConfigured()) return;
  // The phone's push plugin is wired here by the issue that brings push messaging.
}
