import { isNativeShell } from './native_shell';
import { storedKeyName, storedKeyPrefix, storesInLocalStorage } from './store_names';

/**
 * Where the key-value containers keep their texts. The browser and the phone use the platform's
 * preferences; Node installs a memory backend.
 */
export interface KeyValueBackend {
  /** Every key of one container with its stored text. */
  load(container: string): Promise<Record<string, string>>;
  set(container: string, key: string, value: string): Promise<void>;
  remove(container: string, key: string): Promise<void>;
}

/** Capacitor Preferences: the phone's own preferences store. */
export const preferencesBackend: KeyValueBackend = {
  async load(container) {
    const { Preferences } = await import('@capacitor/preferences');
    const prefix = storedKeyPrefix(container);
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const full of keys) {
      if (!full.startsWith(prefix)) continue;
      const { value } = await Preferences.get({ key: full });
      if (value !== null) out[full.slice(prefix.length)] = value;
    }
    return out;
  },
  async set(container, key, value) {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key: storedKeyName(container, key), value });
  },
  async remove(container, key) {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.remove({ key: storedKeyName(container, key) });
  },
};

/** Kept for the life of the process; stands in for the device's storage in Node. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly data = new Map<string, Map<string, string>>();
  private container(name: string): Map<string, string> {
    let c = this.data.get(name);
    if (!c) this.data.set(name, (c = new Map()));
    return c;
  }
  async load(container: string) {
    return Object.fromEntries(this.container(container));
  }
  async set(container: string, key: string, value: string) {
    this.container(container).set(key, value);
  }
  async remove(container: string, key: string) {
    this.container(container).delete(key);
  }
}

/**
 * The browser's own storage, read without loading the preferences plugin (which the browser build
 * would fetch as one more file before the first screen).
 */
export const localStorageBackend: KeyValueBackend = {
  async load(container) {
    const prefix = storedKeyPrefix(container);
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const full = localStorage.key(i);
      if (full === null || !full.startsWith(prefix)) continue;
      const value = localStorage.getItem(full);
      if (value !== null) out[full.slice(prefix.length)] = value;
    }
    return out;
  },
  async set(container, key, value) {
    localStorage.setItem(storedKeyName(container, key), value);
  },
  async remove(container, key) {
    localStorage.removeItem(storedKeyName(container, key));
  },
};

const IDB_NAME = 'orvane-stores';
const IDB_STORE = 'values';

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function withStore<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const open = indexedDB.open(IDB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(IDB_STORE);
  const db = await idbRequest(open);
  try {
    return await idbRequest(run(db.transaction(IDB_STORE, mode).objectStore(IDB_STORE)));
  } finally {
    db.close();
  }
}

/** IndexedDB: reachable from the page and from the service worker alike. */
export const indexedDbBackend: KeyValueBackend = {
  async load(container) {
    const prefix = storedKeyPrefix(container);
    // Keys of one container sort together, between the prefix and the prefix followed by U+FFFF.
    const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
    const [keys, values] = await Promise.all([
      withStore('readonly', (store) => store.getAllKeys(range)),
      withStore('readonly', (store) => store.getAll(range)),
    ]);
    const out: Record<string, string> = {};
    keys.forEach((key, i) => {
      if (typeof values[i] === 'string') out[String(key).slice(prefix.length)] = values[i];
    });
    return out;
  },
  async set(container, key, value) {
    await withStore('readwrite', (store) => store.put(value, storedKeyName(container, key)));
  },
  async remove(container, key) {
    await withStore('readwrite', (store) => store.delete(storedKeyName(container, key)));
  },
};

/**
 * The storage that the app's background context can read too: IndexedDB in the browser (a service
 * worker has no local storage), the device's own storage elsewhere.
 */
export function sharedBackend(): KeyValueBackend {
  return typeof indexedDB !== 'undefined' && !isNativeShell() ? indexedDbBackend : keyValueBackend();
}


let backend: KeyValueBackend = storesInLocalStorage() ? localStorageBackend : preferencesBackend;

export function keyValueBackend(): KeyValueBackend {
  return backend;
}

export function setKeyValueBackend(next: KeyValueBackend): void {
  backend = next;
}
