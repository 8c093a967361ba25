// The error class alone: the engine itself runs in the worker and stays out of the page's first files.
import { SqliteError } from './sqlite_error';
import type { BatchGroup, EngineRequest, EngineTransport, ExecuteResult, ProgressListener, Row, WorkerAnswer, WorkerControl, WorkerRelayAsk } from './sqlite_protocol';

export type { BatchGroup, Row, ExecuteResult } from './sqlite_protocol';
export { SqliteError } from './sqlite_error';

/** A request that never reached SQLite: the worker was stopped or its connection belongs to an older one. */
export class EngineGoneError extends Error {
  constructor(message = 'database connection is closed') {
    super(message);
    this.name = 'EngineGoneError';
  }
}

/** Sends a request the worker cannot send itself; its answer goes back as plain data. */
export type WorkerRelay = (request: unknown) => Promise<unknown>;

let relay: WorkerRelay | null = null;

/** The page's sender of the worker's requests, named before the worker starts (the phone); null for none. */
export function relayWorkerRequestsThrough(next: WorkerRelay | null): void {
  relay = next;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Talks to the engine in the dedicated worker; the page starts it only while it holds the files. */
export class WorkerTransport implements EngineTransport {
  private worker: Worker | null = null;
  private nextId = 1;
  private pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; onProgress?: ProgressListener }>();
  /** Grows each time the worker lets its files go: the handles opened before mean nothing after. */
  generation = 0;
  /** Told when the worker dies by itself, not when it is stopped. */
  onCrash: (() => void) | null = null;

  /** `createWorker` starts the worker's entry, which the app names (it also loads the jobs). */
  constructor(private readonly createWorker: () => Worker) {}

  private ensure(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<WorkerAnswer | WorkerRelayAsk>) => {
      if ('relay' in event.data) {
        const { relay: relayed, request } = event.data;
        const answered = relay ? relay(request) : Promise.reject(new Error('no relay on this page'));
        void answered.then(
          (value) => worker.postMessage({ relayed, answer: { ok: true, value } }),
          (error: unknown) => worker.postMessage({ relayed, answer: { ok: false, message: String((error as Error)?.message ?? error), code: null } }),
        );
        return;
      }
      const waiting = this.pending.get(event.data.id);
      if (!waiting) return;
      if ('progress' in event.data) {
        waiting.onProgress?.(event.data.progress);
        return;
      }
      this.pending.delete(event.data.id);
      const reply = event.data.reply;
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new SqliteError(reply.message, reply.code));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.endNow(new EngineGoneError(event.message || 'database worker failed'));
      this.onCrash?.();
    };
    this.worker = worker;
    return worker;
  }

  private post(message: { request: EngineRequest } | { control: WorkerControl; relays?: boolean }, onProgress?: ProgressListener): Promise<unknown> {
    const worker = this.ensure();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onProgress });
      worker.postMessage({ id, ...message });
    });
  }

  request(request: EngineRequest, generation?: number, onProgress?: ProgressListener): Promise<unknown> {
    if (generation !== undefined && generation !== this.generation) return Promise.reject(new EngineGoneError());
    return this.post({ request }, onProgress);
  }

  /** Takes the pool's files; fails while another page's worker still holds them. */
  async start(): Promise<void> {
    await this.post({ control: 'start', relays: relay !== null });
  }

  /**
   * Lets the files go. A worker busy with a long write cannot answer in time: it is ended, and
   * SQLite rolls the unfinished transaction back at the next open.
   */
  async stop(answerWithinMs: number): Promise<void> {
    if (!this.worker) return;
    const answered = await Promise.race([
      this.post({ control: 'stop' }).then(() => true, () => false),
      delay(answerWithinMs).then(() => false),
    ]);
    if (answered) {
      this.generation++;
      return;
    }
    this.endNow();
  }

  /** Ends the worker at once; whatever was waiting for it fails. */
  endNow(reason: Error = new EngineGoneError()): void {
    this.worker?.terminate();
    this.worker = null;
    this.generation++;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.reject(reason);
  }
}

let transport: EngineTransport | null = null;

// Every request but a read may change a file: counted when it is sent and when it ends, so a
// read made before or during it is known to be older than the file.
let changes = 0;

/** Grows whenever a request that may change a database file is sent or ends. */
export const changesSoFar = (): number => changes;

function counted<T>(request: EngineRequest, reply: Promise<T>): Promise<T> {
  if (request.op === 'query') return reply;
  changes++;
  const settle = () => void changes++;
  reply.then(settle, settle);
  return reply;
}

function engine(): EngineTransport {
  // The browser's start-up installs the page's holder first thing; Node installs its own engine.
  if (!transport) throw new EngineGoneError('no database engine is installed');
  return transport;
}

/** Installs another engine transport (Node: the engine in this process; the page: its holder's). */
export function setSqliteTransport(next: EngineTransport): void {
  transport = next;
}

/**
 * One open database. Every value goes in as a bound parameter. The engine runs one request at a
 * time, so a batch holds the connection until its transaction ends.
 */
export class Connection {
  private closed = false;
  constructor(
    readonly path: string,
    private readonly handle: number,
    private readonly generation = 0,
  ) {}

  private send(request: EngineRequest, onProgress?: ProgressListener): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('database connection is closed'));
    return counted(request, engine().request(request, this.generation, onProgress));
  }

  execute(sql: string, params: readonly unknown[] = []): Promise<ExecuteResult> {
    return this.send({ op: 'execute', handle: this.handle, sql, params: [...params] }) as Promise<ExecuteResult>;
  }

  query<T extends Row = Row>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.send({ op: 'query', handle: this.handle, sql, params: [...params] }) as Promise<T[]>;
  }

  /** Runs every group in order inside one transaction; all or nothing. */
  batch(groups: BatchGroup[]): Promise<void> {
    return this.send({ op: 'batch', handle: this.handle, groups }) as Promise<void>;
  }

  /**
   * Runs the engine's job `name` on its side of the transport, on this connection, and yields its
   * result; `input`, the result and what it reports to `onProgress` meanwhile are plain data.
   */
  runJob(name: string, input: unknown, { onProgress }: { onProgress?: ProgressListener } = {}): Promise<unknown> {
    return this.send({ op: 'job', handle: this.handle, job: name, input, reports: onProgress !== undefined }, onProgress);
  }

  /** False once closed, and once the engine it was opened in has given its files up. */
  get isOpen(): boolean {
    return !this.closed && (engine().generation ?? 0) === this.generation;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const current = engine();
    if ((current.generation ?? 0) !== this.generation) return; // its engine closed it already
    const request: EngineRequest = { op: 'close', handle: this.handle };
    await counted(request, current.request(request));
  }
}

export async function openConnection(path: string): Promise<Connection> {
  const current = engine();
  // Read before the open: an engine replaced meanwhile leaves this connection stale, not wrong.
  const generation = current.generation ?? 0;
  const request: EngineRequest = { op: 'open', path };
  const handle = (await counted(request, current.request(request))) as number;
  return new Connection(path, handle, generation);
}

export async function databaseFileExists(path: string): Promise<boolean> {
  return (await engine().request({ op: 'exists', path })) as boolean;
}

export async function deleteDatabaseFile(path: string): Promise<void> {
  const request: EngineRequest = { op: 'delete', path };
  await counted(request, engine().request(request));
}
