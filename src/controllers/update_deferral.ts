// Where the browser has no newer web build to move onto, the user goes on with this one: the
// release is not forced on them again before the next start of the app.
import { navigator } from '../framework/navigator';

let deferredVersion: string | null = null;

/** Leaves the update screen for the home screen; the check at the home screen's start lets this release be. */
export function goOnWithoutUpdate(version: string): void {
  deferredVersion = version;
  navigator.replaceAll({ name: 'Home' });
}

export const isUpdateDeferred = (version: string): boolean => deferredVersion === version;

export function resetUpdateDeferralForTests(): void {
  deferredVersion = null;
}
