// A TypeScript module in a worker thread of its own, and the page's side of an engine that runs
// in one: as in the browser, where the database side is a worker of the page.
import { Worker } from 'node:worker_threads';
import type { EngineReply, EngineRequest, EngineTransport, ProgressListener, WorkerAnswer } from '../platform/sqlite_protocol';
import { SqliteError } from '../platform/sqlite_error';

export function startThread(entry: URL, data: Record<string, unknown> = {}): Worker {
  return new Worker(new URL('./typescript_thread.mjs', import.meta.url), { workerData: { ...data, entry: entry.href } });
}

/** The first message a thread posts. */
export function firstMessage<T>(worker: Worker): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** The page's side of the engine in another thread, as the page talks to its worker. */
export class ThreadTransport implements EngineTransport {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (reply: EngineReply) => void; onProgress?: ProgressListener }>();

  /** Tells the page's connections that a new thread means new handles. */
  constructor(
    readonly worker: Worker,
    readonly generation = 0,
  ) {
    worker.on('message', (answer: WorkerAnswer) => {
      const waiting = this.pending.get(answer.id);
      if ('progress' in answer) return waiting?.onProgress?.(answer.progress);
      this.pending.delete(answer.id);
      waiting?.resolve(answer.reply);
    });
  }

  async request(request: EngineRequest, _generation?: number, onProgress?: ProgressListener): Promise<unknown> {
    const id = this.nextId++;
    const reply = await new Promise<EngineReply>((resolve) => {
      this.pending.set(id, { resolve, onProgress });
      this.worker.postMessage({ id, request });
    });
    if (reply.ok) return reply.value;
    throw new SqliteError(reply.message, reply.code);
  }
}
