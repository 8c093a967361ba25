import { isNativeShell } from './native_shell';

// How the key-value stores are named where they are kept; light enough for the page's entry,
// which asks the browser's storage before any store is opened.

/** The settings store: the signed-in user and the school coordinates. */
export const SETTINGS_STORE = 'settings';

const SEPARATOR = '\u001f';

/** The name one key of a store has in the backend that keeps it. */
export const storedKeyName = (store: string, key: string): string => store + SEPARATOR + key;

/** The prefix of the names of every key of one store. */
export const storedKeyPrefix = (store: string): string => store + SEPARATOR;

/** Whether the stores live in the browser's own storage (not in the phone's preferences). */
export const storesInLocalStorage = (): boolean => !isNativeShell() && typeof localStorage !== 'undefined';

/** Whether a store surely lacks a key, read at once where the browser's storage keeps the stores. */
export function surelyNotStored(store: string, key: string): boolean {
  try {
    return storesInLocalStorage() && localStorage.getItem(storedKeyName(store, key)) === null;
  } catch {
    // Storage the page may not read: not sure, and the stores say so themselves when they open.
    return false;
  }
}
