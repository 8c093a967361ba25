// Worker threads for the benchmarks: the demo server and the database side each in a thread of
// their own, so that the main thread measures what the page alone holds; and the heap of a
// thread read from outside it, even while it runs a long synchronous stretch.
import inspector from 'node:inspector';
import type { Worker } from 'node:worker_threads';
import { openPlatformPreferences, openSettingsStore, openTopicsStore } from '../src/platform/key_value_store';
import { installNodeDevice } from '../src/platform/node/backends';
import { setSqliteTransport } from '../src/platform/sqlite';
import { ThreadTransport } from '../src/testing/engine_thread';

export { firstMessage, startThread, ThreadTransport } from '../src/testing/engine_thread';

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

/** This thread as the page: the device's stores open, its database the engine in `database`. */
export async function actAsPage(database: Worker): Promise<void> {
  await installNodeDevice();
  await openSettingsStore();
  await openTopicsStore();
  await openPlatformPreferences();
  setSqliteTransport(new ThreadTransport(database));
}
