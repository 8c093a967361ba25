// Which page of the app holds the local database. The browser lets one worker at a time hold the
// pool's files, so pages agree through a Web Lock: the page with the lock opens the files, any
// other says so and may take them over. In Node the engine runs in the process and always holds.
import { makeObservable, observable, runInAction, when } from 'mobx';
import type { EngineRequest, EngineTransport, ProgressListener } from './sqlite_protocol';
import { EngineGoneError, setSqliteTransport, WorkerTransport } from './sqlite';

export const DATABASE_TEXTS = {
  heldElsewhere: 'التطبيق مفتوح في نافذة أخرى',
  heldElsewhereDetail: 'يعمل التطبيق في نافذة واحدة في كل مرة، وما أدخلته في هذه النافذة يبقى كما هو.',
  openFailed: 'تعذر فتح قاعدة البيانات',
  openFailedDetail: 'قد تكون نافذة أخرى للتطبيق ما زالت تغلقها. ما أدخلته في هذه النافذة يبقى كما هو.',
  useHere: 'استخدام هذه النافذة',
  retry: 'إعادة المحاولة',
  /** What every database operation fails with in a page that does not hold the database. */
  unavailable: 'قاعدة البيانات غير متاحة في هذه النافذة، اضغط "استخدام هذه النافذة" للمتابعة',
} as const;

/**
 * deciding: asking for the lock; opening: holding it and opening the files (tried again while
 * they are busy); holding: in use; elsewhere: another page holds it; failed: the lock is ours but
 * the files stayed busy through every try.
 */
export type HolderState = 'deciding' | 'opening' | 'holding' | 'elsewhere' | 'failed';

export class DatabaseUnavailableError extends Error {
  constructor() {
    super(DATABASE_TEXTS.unavailable);
    this.name = 'DatabaseUnavailableError';
  }
}

/**
 * What a database operation fails with: SQLite's own error while this page holds the database
 * (a refused duplicate must still say so), the Arabic text when another page holds it or when the
 * engine went away under the request.
 */
export function facadeFailure(state: HolderState, error: unknown): unknown {
  if (state !== 'holding' || error instanceof EngineGoneError) return new DatabaseUnavailableError();
  return error;
}

/**
 * Whether a request waits before it is sent: while the page decides, and while it holds the lock
 * but not yet the files, so the screens' first reads get the copy once it opens, not a failure.
 */
export function requestWaits(state: HolderState): boolean {
  return state === 'deciding' || state === 'opening' || state === 'failed';
}

export interface Backoff {
  firstMs: number;
  capMs: number;
  tries: number;
}

/** The waits between tries: the first, then doubling, never above the cap; one fewer than the tries. */
export function backoffDelays({ firstMs, capMs, tries }: Backoff): number[] {
  const waits: number[] = [];
  for (let i = 0; i < tries - 1; i++) waits.push(Math.min(capMs, firstMs * 2 ** i));
  return waits;
}

/**
 * Opening the files: long enough for a reloaded page's old worker to be ended in the middle of a
 * write (Chromium ends a busy one after about two seconds), tried often once near that point.
 */
export const OPEN_BACKOFF: Backoff = { firstMs: 100, capMs: 1000, tries: 10 };
/** Asking for the lock at start: a page being unloaded still holds it for a moment. */
export const LOCK_BACKOFF: Backoff = { firstMs: 100, capMs: 800, tries: 5 };

const LOCK_NAME = 'orvane-database';
const CHANNEL_NAME = 'orvane-database';
/** How long a page taking over waits for the holder to let go before it takes the lock anyway. */
const RELEASE_WAIT_MS = 3000;
/** How long a worker may take to give its files up; one busy with a long write is ended. */
const STOP_ANSWER_MS = 1500;

type ChannelMessage = { type: 'who' } | { type: 'held' } | { type: 'release' };

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Requests wait while the page decides or opens, and fail in Arabic while another page holds. */
class HeldTransport implements EngineTransport {
  constructor(
    private readonly holder: DatabaseHolder,
    private readonly inner: WorkerTransport,
  ) {}

  get generation(): number {
    return this.inner.generation;
  }

  async request(request: EngineRequest, generation?: number, onProgress?: ProgressListener): Promise<unknown> {
    if (requestWaits(this.holder.state)) await this.holder.settled();
    if (this.holder.state !== 'holding') throw new DatabaseUnavailableError();
    try {
      return await this.inner.request(request, generation, onProgress);
    } catch (error) {
      throw facadeFailure(this.holder.state, error);
    }
  }
}

export class DatabaseHolder {
  state: HolderState = 'deciding';
  /** Until the page first holds the database it has nothing of its own to show. */
  everHeld = false;

  private worker!: WorkerTransport;
  private started = false;
  private channel: BroadcastChannel | null = null;
  /** Set while this page holds the lock; calling it lets the lock go. */
  private releaseLock: (() => void) | null = null;
  private answered: (() => void) | null = null;

  constructor() {
    makeObservable(this, { state: observable, everHeld: observable });
  }

  private get holdsLock(): boolean {
    return this.releaseLock !== null;
  }

  /**
   * Starts deciding; every database request of the page goes through the holder from now on.
   * `createWorker` starts the database worker each time the page opens the files.
   */
  start(createWorker: () => Worker): void {
    if (this.started) return;
    this.started = true;
    this.worker = new WorkerTransport(createWorker);
    setSqliteTransport(new HeldTransport(this, this.worker));
    // A worker that crashed is started again; what waits for it meanwhile waits.
    this.worker.onCrash = () => {
      if (this.state === 'holding') void this.open();
    };
    // A page that goes away lets its files go at once, so its reload can open them sooner.
    window.addEventListener('pagehide', (event) => {
      if (!event.persisted) this.worker.endNow();
    });
    if (!('locks' in navigator)) {
      // No Web Locks (an old WebView): the page holds alone, as in Node.
      this.releaseLock = () => undefined;
      void this.open();
      return;
    }
    this.channel = new BroadcastChannel(CHANNEL_NAME);
    this.channel.onmessage = (event: MessageEvent<ChannelMessage>) => this.heard(event.data);
    void this.decide();
  }

  /** Resolves once a request may be sent, or refused. */
  settled(): Promise<void> {
    return when(() => !requestWaits(this.state));
  }

  /** Takes the database over from the page holding it, which shows the message instead. */
  async takeOver(): Promise<void> {
    if (this.state === 'failed') return this.open();
    if (this.state !== 'elsewhere') return;
    this.set('deciding');
    this.post({ type: 'release' });
    let granted = false;
    try {
      granted = await this.lock({ signal: AbortSignal.timeout(RELEASE_WAIT_MS) });
    } catch {
      // the holder did not let go in time (a frozen page): the lock is taken from it
    }
    if (!granted) granted = await this.lock({ steal: true }).catch(() => false);
    if (granted) await this.open();
    else this.set('elsewhere');
  }

  private async decide(): Promise<void> {
    const waits = backoffDelays(LOCK_BACKOFF);
    for (let attempt = 0; ; attempt++) {
      if (await this.lock({ ifAvailable: true })) return this.open();
      if (attempt >= waits.length) return this.set('elsewhere');
      // A live holder answers at once; a page being unloaded cannot, and lets go shortly.
      if (await this.holderAnswers(waits[attempt])) return this.set('elsewhere');
    }
  }

  private async open(): Promise<void> {
    runInAction(() => (this.everHeld = true));
    this.set('opening');
    const waits = backoffDelays(OPEN_BACKOFF);
    for (let attempt = 0; ; attempt++) {
      if (!this.holdsLock) return;
      try {
        await this.worker.start();
        if (this.holdsLock) this.set('holding');
        return;
      } catch (error) {
        console.warn(`database open failed (try ${attempt + 1} of ${waits.length + 1})`, error);
        if (attempt >= waits.length) {
          if (this.holdsLock) this.set('failed');
          return;
        }
        await delay(waits[attempt]);
      }
    }
  }

  /** Asks for the lock; true when granted. A granted lock is kept until let go or stolen. */
  private lock(options: LockOptions): Promise<boolean> {
    return new Promise((resolve, reject) => {
      let granted = false;
      let mine: (() => void) | null = null;
      navigator.locks
        .request(LOCK_NAME, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          granted = true;
          resolve(true);
          return new Promise<void>((release) => (this.releaseLock = mine = release));
        })
        .catch((error: unknown) => {
          // Before the grant: the wait ran out. After it: another page took the lock.
          if (!granted) reject(error);
          else if (this.releaseLock === mine) void this.lost();
        });
    });
  }

  private heard(message: ChannelMessage): void {
    if (message.type === 'who' && this.holdsLock) this.post({ type: 'held' });
    else if (message.type === 'release' && this.holdsLock) void this.letGo();
    else if (message.type === 'held') this.answered?.();
  }

  private holderAnswers(withinMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.answered = null;
        resolve(false);
      }, withinMs);
      this.answered = () => {
        clearTimeout(timer);
        this.answered = null;
        resolve(true);
      };
      this.post({ type: 'who' });
    });
  }

  /** Another page asked for the database: close the files first, then let the lock go. */
  private async letGo(): Promise<void> {
    const release = this.releaseLock;
    this.releaseLock = null;
    this.set('elsewhere');
    await this.worker.stop(STOP_ANSWER_MS);
    release?.();
  }

  /** The lock was taken from this page: its files must go too, so the taker can open them. */
  private async lost(): Promise<void> {
    this.releaseLock = null;
    this.set('elsewhere');
    await this.worker.stop(STOP_ANSWER_MS);
  }

  private set(state: HolderState): void {
    runInAction(() => (this.state = state));
  }

  private post(message: ChannelMessage): void {
    this.channel?.postMessage(message);
  }
}

/** The page's one holder; `start` is called by the browser's start-up only. */
export const databaseHolder = new DatabaseHolder();
