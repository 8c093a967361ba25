// The signed-in user as the settings store holds it: read by the client for its "token" header
// and by the login controller.
import { USER_KEY } from '../models/user';
import { settingsStore } from '../platform/key_value_store';

/** The stored user map, or undefined when nobody is signed in. */
export function readStoredUserMap(): Record<string, unknown> | undefined {
  return settingsStore().read<Record<string, unknown>>(USER_KEY);
}

/** The "token" header: the stored user's token as text, "null" when there is none. */
export function storedTokenText(): string {
  const map = readStoredUserMap();
  const token = map && typeof map === 'object' ? map.token : null;
  return String(token ?? null);
}

/** The registration client's "token" header: the stored token, the empty text when there is none. */
export function storedTokenOrEmpty(): string {
  const map = readStoredUserMap();
  const token = map && typeof map === 'object' ? map.token : null;
  return token === null || token === undefined ? '' : String(token);
}
