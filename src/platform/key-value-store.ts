import { keyValueBackend } from './key-value-backend';
import { openSealedText, sealText } from './secure-box';

export interface ContainerOptions {
  /** Keys whose values are encrypted at rest. */
  sealedKeys?: readonly string[];
}

/**
 * A named key-value container. Its values are JSON; they are mirrored in memory after `open`, so
 * reads are synchronous; writes go to the mirror at once and to storage in the background of the
 * returned promise.
 */
export class KeyValueContainer {
  private static opened = new Map<string, Promise<KeyValueContainer>>();
  private static ready = new Map<string, KeyValueContainer>();
  private readonly mirror = new Map<string, unknown>();

  private constructor(
    readonly name: string,
    private readonly sealed: ReadonlySet<string>,
  ) {}

  /** Opens a container once per process; later calls share it. */
  static open(name: string, options: ContainerOptions = {}): Promise<KeyValueContainer> {
    let found = KeyValueContainer.opened.get(name);
    if (!found) {
      found = KeyValueContainer.load(name, new Set(options.sealedKeys ?? []));
      KeyValueContainer.opened.set(name, found);
      found.catch(() => KeyValueContainer.opened.delete(name));
    }
    return found;
  }

  private static async load(name: string, sealed: Set<string>): Promise<KeyValueContainer> {
    const container = new KeyValueContainer(name, sealed);
    const stored = await keyValueBackend().load(name);
    for (const [key, text] of Object.entries(stored)) {
      let json: string | null = text;
      if (sealed.has(key)) json = await openSealedText(text);
      if (json === null) continue; // unreadable with this key: as if absent
      try {
        container.mirror.set(key, JSON.parse(json));
      } catch {
        // a damaged value reads as absent
      }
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

  async write(key: string, value: unknown): Promise<void> {
    this.mirror.set(key, value);
    const json = JSON.stringify(value);
    await keyValueBackend().set(this.name, key, this.sealed.has(key) ? await sealText(json) : json);
  }

  async remove(key: string): Promise<void> {
    this.mirror.delete(key);
    await keyValueBackend().remove(this.name, key);
  }

  /** Forgets the open containers, as a new process would (tests). */
  static forgetForTests(): void {
    KeyValueContainer.opened.clear();
    KeyValueContainer.ready.clear();
  }
}

/** The settings store: the signed-in user (encrypted) and the school coordinates. */
export const openSettingsStore = () => KeyValueContainer.open('settings', { sealedKeys: ['user'] });
/** The settings store, opened at start-up. */
export const settingsStore = () => KeyValueContainer.get('settings');
/** The topics store. */
export const openTopicsStore = () => KeyValueContainer.open('topics');
/** The platform preferences ("last_update"). */
export const openPlatformPreferences = () => KeyValueContainer.open('preferences');
