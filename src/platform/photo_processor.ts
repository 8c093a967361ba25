// Where the photo work runs: in a worker of its own in the browser (started on the first photo,
// so neither its code nor the model loads before), or, where there is no worker with an offscreen
// canvas (Node: tests and benchmarks), in the process with the backend that was installed.
import type { PhotoReply, PhotoRequest } from './photo_protocol';

type Unsent<R> = R extends { id: number } ? Omit<R, 'id'> : never;
import type { CropArea } from './photo_work';

export interface PhotoProcessor {
  crop(file: Blob, area: CropArea | null): Promise<{ file: Blob; extension: string } | null>;
  removeBackground(file: Blob, crop: boolean): Promise<Uint8Array | null>;
}

type Pending = { resolve: (reply: PhotoReply & { ok: true }) => void; reject: (error: Error) => void };

class WorkerProcessor implements PhotoProcessor {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private ensure(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<PhotoReply>) => {
      const waiting = this.pending.get(event.data.id);
      if (!waiting) return;
      this.pending.delete(event.data.id);
      if (event.data.ok) waiting.resolve(event.data);
      else waiting.reject(new Error(event.data.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // A worker that failed to start or crashed is started again for the next photo.
      this.worker = null;
      for (const waiting of this.pending.values()) waiting.reject(new Error(event.message || 'photo worker failed'));
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }

  private post(request: Unsent<PhotoRequest>): Promise<PhotoReply & { ok: true }> {
    const worker = this.ensure();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as PhotoRequest);
    });
  }

  async crop(file: Blob, area: CropArea | null) {
    return (await this.post({ op: 'crop', file, area })).cropped ?? null;
  }

  async removeBackground(file: Blob, crop: boolean) {
    return (await this.post({ op: 'removeBackground', file, crop })).png ?? null;
  }
}

let installed: PhotoProcessor | null = null;

/** Installs the in-process backend where the browser's worker is absent (Node). */
export function setPhotoProcessor(processor: PhotoProcessor | null): void {
  installed = processor;
}

let inWorker: WorkerProcessor | null = null;

export function photoProcessor(): PhotoProcessor {
  if (installed) return installed;
  if (typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined') return (inWorker ??= new WorkerProcessor());
  throw new Error('photo processing is not available on this platform');
}
