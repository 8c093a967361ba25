import { keyValueBackend, sharedBackend, type KeyValueBackend } from './key_value_backend';
import { SETTINGS_STORE } from './store_names';
import { isSealedText, openSealedText, sealText } from './secure_box';

export interface ContainerOptions {
  /** Every value of the container is encrypted at rest, whatever its key. */
  sealed?: boolean;
  /** Where its texts are kept, when not in the app's usual storage. */
  backend?: () => KeyValueBackend;
}

/**
 * A named key-value container. Its values are JSON; they are mirrored in memory after `open`, so
 * reads are synchronous; writes go to the mirror at once and to storage in the background of the
 * returned promise, in the order they were made.
 */
export class KeyValueContainer {
  private static opened = new Map<string, { sealed: boolean; container: Promise<KeyValueContainer> }>();
  private static ready = new Map<string, KeyValueContainer>();
  private readonly mirror = new Map<string, unknown>();
  /** Storage writes one after the other: sealing takes a while, and a later remove must win. */
  private storing: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly name: string,
    readonly sealed: boolean,
    private readonly backend: () => KeyValueBackend,
  ) {}

  /** Opens a container once per process; later calls share it. */
  static open(name: string, options: ContainerOptions = {}): Promise<KeyValueContainer> {
    const sealed = options.sealed ?? false;
    let found = KeyValueContainer.opened.get(name);
    if (found && found.sealed !== sealed) {
      // Opened plain once, a sealed container would write its secrets in the clear.
      return Promise.reject(new Error(`key-value container "${name}" is opened ${found.sealed ? 'sealed' : 'plain'}`));
    }
    if (!found) {
      found = { sealed, container: KeyValueContainer.load(name, sealed, options.backend ?? keyValueBackend) };
      KeyValueContainer.opened.set(name, found);
      found.container.catch(() => KeyValueContainer.opened.delete(name));
    }
    return found.container;
  }

  private static async load(name: string, sealed: boolean, backendOf: () => KeyValueBackend): Promise<KeyValueContainer> {
    const container = new KeyValueContainer(name, sealed, backendOf);
    const backend = backendOf();
    const stored = await backend.load(name);
    for (const [key, text] of Object.entries(stored)) {
      // A sealed container may still hold a plain value written by an older version.
      const plainLeft = sealed && !isSealedText(text);
      const json = sealed && !plainLeft ? await openSealedText(text) : text;
      if (json === null) continue; // unreadable with this key: as if absent
      let value: unknown;
      try {
        value = JSON.parse(json);
      } catch {
        // A damaged value reads as absent; in the clear it may still hold part of a secret.
        if (plainLeft) await backend.remove(name, key);
        continue;
      }
      container.mirror.set(key, value);
      if (plainLeft) await backend.set(name, key, await sealText(json));
    }
    KeyValueContainer.ready.set(name, container);
    return container;
  }

  /** A container that start-up has opened already; throws when it has not. */
  static get(name: string): KeyValueContainer {
    const container = KeyValueContainer.ready.get(name);
    if (!container) throw new Error(`key-value container "${name}" is not open`);
    return container;
  }

  read<T = unknown>(key: string): T | undefined {
    return this.mirror.get(key) as T | undefined;
  }

  has(key: string): boolean {
    return this.mirror.has(key);
  }

  write(key: string, value: unknown): Promise<void> {
    this.mirror.set(key, value);
    const json = JSON.stringify(value);
    return this.store(async () => {
      await this.backend().set(this.name, key, this.sealed ? await sealText(json) : json);
    });
  }

  remove(key: string): Promise<void> {
    this.mirror.delete(key);
    return this.store(() => this.backend().remove(this.name, key));
  }

  private store(operation: () => Promise<void>): Promise<void> {
    const done = this.storing.then(operation);
    this.storing = done.catch(() => undefined);
    return done;
  }

  /**
   * One value as storage holds it now, read without opening the container for this process: for a
   * context that another one writes under (the service worker reads what the page wrote).
   */
  static async readStored<T = unknown>(name: string, key: string, options: ContainerOptions = {}): Promise<T | undefined> {
    const text = (await (options.backend ?? keyValueBackend)().load(name))[key];
    if (text === undefined) return undefined;
    const json = options.sealed ? await openSealedText(text) : text;
    if (json === null) return undefined;
    try {
      return JSON.parse(json) as T;
    } catch {
      return undefined;
    }
  }

  /** Forgets the open containers, as a new process would (tests). */
  static forgetForTests(): void {
    KeyValueContainer.opened.clear();
    KeyValueContainer.ready.clear();
  }
}

/** The settings store: the signed-in user and the school coordinates, encrypted at rest. */
export const openSettingsStore = () => KeyValueContainer.open(SETTINGS_STORE, { sealed: true });
/** The settings store, opened at start-up. */
export const settingsStore = () => KeyValueContainer.get(SETTINGS_STORE);
/** The topics store, encrypted at rest: the topic is the user's token. */
export const openTopicsStore = () => KeyValueContainer.open('topics', { sealed: true });
/** The platform preferences ("last_update"). */
export const openPlatformPreferences = () => KeyValueContainer.open('preferences');

/**
 * The token the background context confirms messages with, encrypted at rest: the page writes it
 * beside the topics, the push handler reads it without the page's stores.
 */
const BACKGROUND_OPTIONS: ContainerOptions = { sealed: true, backend: sharedBackend };
export const BACKGROUND_TOKEN_KEY = 'token';
export const openBackgroundStore = () => KeyValueContainer.open('background', BACKGROUND_OPTIONS);
export const readBackgroundToken = async (): Promise<string | null> => {
  const token = await KeyValueContainer.readStored<unknown>('background', BACKGROUND_TOKEN_KEY, BACKGROUND_OPTIONS);
  return typeof token === 'string' ? token : null;
};
