import { SqliteError } from './sqlite_engine';
import type { BatchGroup, EngineReply, EngineRequest, EngineTransport, ExecuteResult, Row } from './sqlite_protocol';

export type { BatchGroup, Row, ExecuteResult } from './sqlite_protocol';
export { SqliteError } from './sqlite_engine';

/** Talks to the engine in the dedicated worker. */
class WorkerTransport implements EngineTransport {
  private worker: Worker | null = null;
  private nextId = 1;
  private pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private ensure(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ id: number; reply: EngineReply }>) => {
      const waiting = this.pending.get(event.data.id);
      if (!waiting) return;
      this.pending.delete(event.data.id);
      const reply = event.data.reply;
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new SqliteError(reply.message, reply.code));
    };
    worker.onerror = (event) => {
      for (const waiting of this.pending.values()) waiting.reject(new Error(event.message || 'database worker failed'));
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }

  request(request: EngineRequest): Promise<unknown> {
    const worker = this.ensure();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, request });
    });
  }
}

let transport: EngineTransport | null = null;

function engine(): EngineTransport {
  if (!transport) transport = new WorkerTransport();
  return transport;
}

/** Installs another engine transport (Node: the engine in this process). */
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
  ) {}

  private send(request: EngineRequest): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('database connection is closed'));
    return engine().request(request);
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

  get isOpen(): boolean {
    return !this.closed;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await engine().request({ op: 'close', handle: this.handle });
  }
}

export async function openConnection(path: string): Promise<Connection> {
  const handle = (await engine().request({ op: 'open', path })) as number;
  return new Connection(path, handle);
}

export async function databaseFileExists(path: string): Promise<boolean> {
  return (await engine().request({ op: 'exists', path })) as boolean;
}

export async function deleteDatabaseFile(path: string): Promise<void> {
  await engine().request({ op: 'delete', path });
}
