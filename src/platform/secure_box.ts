// Encrypts values at rest with a key the app cannot export. In the browser: WebCrypto AES-GCM, the
// key kept in IndexedDB as a non-extractable CryptoKey; where IndexedDB is absent (Node) the key
// lives for the process only. On the phone: the app's `SealedStore` plugin, AES-GCM with a key
// that never leaves the Android keystore, in the same text form.
import { onAndroid } from './native_shell';

const PREFIX = 'enc1:';
const DB_NAME = 'orvane-keys';
const STORE = 'keys';
/** One key for every sealed container; the id is kept so an installed key stays in use. */
const KEY_ID = 'settings';

let keyPromise: Promise<CryptoKey> | null = null;

function generateKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  if (typeof indexedDB === 'undefined') return generateKey();
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await idbRequest(open);
  try {
    const existing = await idbRequest(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await generateKey();
    await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function key(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((error) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Whether a stored text is in the sealed form (it may still fail to open). */
export function isSealedText(text: string): boolean {
  return text.startsWith(PREFIX);
}

/** The Android plugin's interface; `open` gives null for a text this key cannot open. */
export interface SealedStorePlugin {
  seal(options: { plain: string }): Promise<{ sealed: string }>;
  open(options: { sealed: string }): Promise<{ plain: string | null }>;
}

let keystore: SealedStorePlugin | null = null;

async function keystorePlugin(): Promise<SealedStorePlugin> {
  if (keystore) return keystore;
  const { registerPlugin } = await import('@capacitor/core');
  return (keystore = registerPlugin<SealedStorePlugin>('SealedStore'));
}

/** Stands in for the Android plugin at its JavaScript boundary; null brings back the plugin. */
export function setSealedStorePluginForTests(plugin: SealedStorePlugin | null): void {
  keystore = plugin;
}

export async function sealText(plain: string): Promise<string> {
  if (onAndroid()) {
    const { sealed } = await (await keystorePlugin()).seal({ plain });
    // A value the page could not tell from a plain one would be read back in the clear.
    if (!isSealedText(sealed)) throw new Error('the keystore gave no sealed text');
    return sealed;
  }
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(plain));
  return `${PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}`;
}

/** The plain text, or null when the value is not ours or cannot be opened with this key. */
export async function openSealedText(sealed: string): Promise<string | null> {
  if (!isSealedText(sealed)) return null;
  if (onAndroid()) {
    try {
      const { plain } = await (await keystorePlugin()).open({ sealed });
      return typeof plain === 'string' ? plain : null;
    } catch (error) {
      console.error('the keystore could not open a sealed value', error instanceof Error ? error.message : String(error));
      return null;
    }
  }
  const [iv, data] = sealed.slice(PREFIX.length).split(':');
  if (!iv || !data) return null;
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, await key(), fromBase64(data));
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

/** Forgets the key held in memory (tests of a fresh process). */
export function forgetKeyForTests(): void {
  keyPromise = null;
}
