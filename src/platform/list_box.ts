import { readDocumentText, writeDocumentText } from './files';

/**
 * A named box of JSON values kept as one file in the documents directory. Opened once per process;
 * writes are queued so the file always holds the last value of every key.
 */
export class ListBox {
  private static opened = new Map<string, Promise<ListBox>>();
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    readonly name: string,
    private readonly values: Map<string, unknown>,
  ) {}

  static open(name: string): Promise<ListBox> {
    let found = ListBox.opened.get(name);
    if (!found) {
      found = ListBox.load(name);
      ListBox.opened.set(name, found);
      found.catch(() => ListBox.opened.delete(name));
    }
    return found;
  }

  private static async load(name: string): Promise<ListBox> {
    const text = await readDocumentText(`${name}.json`);
    const values = new Map<string, unknown>();
    if (text) {
      try {
        const stored = JSON.parse(text) as Record<string, unknown>;
        for (const [key, value] of Object.entries(stored)) values.set(key, value);
      } catch {
        // a damaged box starts empty; the lists are downloaded again
      }
    }
    return new ListBox(name, values);
  }

  get(key: string): unknown {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  put(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    const snapshot = JSON.stringify(Object.fromEntries(this.values));
    const next = this.writing.then(() => writeDocumentText(`${this.name}.json`, snapshot));
    this.writing = next.catch(() => undefined);
    return next;
  }

  /** Forgets the open boxes, as a new process would (tests). */
  static forgetForTests(): void {
    ListBox.opened.clear();
  }
}
