// Worker threads for the benchmarks: the demo server and the database side each in a thread of
// their own, so that the main thread measures what the page alone holds; and the heap of a
// thread read from outside it, even while it runs a long synchronous stretch.
import inspector from 'node:inspector';
import { Worker } from 'node:worker_threads';
import type { EngineReply, EngineRequest, EngineTransport, ProgressListener, WorkerAnswer } from '../src/platform/sqlite_protocol';
import { SqliteError } from '../src/platform/sqlite_engine';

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

  constructor(readonly worker: Worker) {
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

/** Reads a worker thread's JavaScript heap through the inspector, which interrupts whatever it runs. */
export class ThreadHeap {
  private readonly session = new inspector.Session();
  private sessionId: string | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, (result: Record<string, unknown>) => void>();

  private constructor() {}

  static async of(worker: Worker): Promise<ThreadHeap> {
    const heap = new ThreadHeap();
    const { session } = heap;
    session.connect();
    const attached = new Promise<void>((resolve) => {
      session.on('NodeWorker.attachedToWorker', ({ params }) => {
        if (params.workerInfo.workerId === String(worker.threadId)) {
          heap.sessionId = params.sessionId;
          resolve();
        }
      });
    });
    session.on('NodeWorker.receivedMessageFromWorker', ({ params }) => {
      const message = JSON.parse(params.message) as { id?: number; result?: Record<string, unknown> };
      if (message.id === undefined) return;
      heap.pending.get(message.id)?.(message.result ?? {});
      heap.pending.delete(message.id);
    });
    session.post('NodeWorker.enable', { waitForDebuggerOnStart: false });
    await attached;
    return heap;
  }

  private ask(method: string): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.session.post('NodeWorker.sendMessageToWorker', { sessionId: this.sessionId!, message: JSON.stringify({ id, method }) });
    });
  }

  async used(): Promise<number> {
    return (await this.ask('Runtime.getHeapUsage')).usedSize as number;
  }

  async collect(): Promise<void> {
    await this.ask('HeapProfiler.collectGarbage');
  }

  close(): void {
    this.session.disconnect();
  }
}
