// The school download's reply, built once per account and kept until the data change.
//
// Builds run in worker threads (school_reply_thread.mjs), each on a read-only connection of its
// own inside one read transaction (one snapshot for all eleven arrays), a few at a time: the
// event loop is left to serve other requests and to send the replies already built.
import { availableParallelism } from 'node:os';
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import type { Db } from './db';

export interface BuiltReply {
  /** The data version the reply was read at, or an older one when a write fell just before. */
  version: number;
  chunks: Buffer[];
  length: number;
  /** How long the thread took to read and serialise it. */
  buildMs: number;
}

interface PendingBuild {
  /** Null while the build waits for a thread: its snapshot will be newer than now. */
  version: number | null;
  done: Promise<BuiltReply>;
}

const STREAM_PIECE = 32 * 1024;
/** Bytes all school replies together send in one turn of the event loop. */
export const SEND_BYTES_PER_TURN = 256 * 1024;
const MAX_CACHED_ACCOUNTS = 32;
/** Builds at once: each takes a core, and the event loop needs one too. */
export const BUILD_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));

/** Columns stored as 0/1 that the reply sends as booleans, by reply key. */
export type BooleanColumns = Record<string, readonly string[]>;

interface ThreadAnswer {
  job: number;
  started?: true;
  chunks?: Uint8Array[];
  buildMs?: number;
  error?: string;
}

interface Job {
  userId: number;
  /** Called in the turn the job is handed to a thread, whose snapshot comes later. */
  dispatched: () => void;
  started: () => void;
  resolve: (built: { chunks: Buffer[]; buildMs: number }) => void;
  reject: (error: Error) => void;
}

/** A few build threads started on first use; a build waits for a free one, first come first served. */
class BuildThreads {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<number, Job>();
  /** The job each busy thread works on. */
  private readonly jobOf = new Map<Worker, number>();
  private readonly queue: (Job & { id: number })[] = [];
  private nextJob = 1;
  private readonly all: Worker[] = [];

  constructor(
    private readonly file: string,
    private readonly queries: [string, string][],
    private readonly booleanColumns: BooleanColumns,
    private readonly size: number,
  ) {}

  run(userId: number, dispatched: () => void, started: () => void): Promise<{ chunks: Buffer[]; buildMs: number }> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextJob++, userId, dispatched, started, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length) {
      const worker = this.idle.pop() ?? (this.all.length < this.size ? this.spawn() : null);
      if (!worker) return;
      const job = this.queue.shift()!;
      this.running.set(job.id, job);
      this.jobOf.set(worker, job.id);
      worker.postMessage({ job: job.id, userId: job.userId });
      job.dispatched();
    }
  }

  private spawn(): Worker {
    const worker = new Worker(new URL('./school_reply_thread.mjs', import.meta.url), {
      workerData: { file: this.file, queries: this.queries, booleanColumns: this.booleanColumns },
    });
    // The server's sockets keep the process alive, never an idle build thread.
    worker.unref();
    this.all.push(worker);
    worker.on('message', (answer: ThreadAnswer) => {
      const job = this.running.get(answer.job);
      if (!job) return;
      if (answer.started) return job.started();
      this.running.delete(answer.job);
      this.jobOf.delete(worker);
      this.idle.push(worker);
      if (answer.error !== undefined) job.reject(new Error(answer.error));
      else job.resolve({ chunks: answer.chunks!.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength)), buildMs: answer.buildMs! });
      this.dispatch();
    });
    worker.on('error', (error) => this.lose(worker, error));
    worker.on('exit', (code) => this.lose(worker, new Error(`school reply thread exited with ${code}`)));
    return worker;
  }

  /** A thread that died fails its job; the next build starts a new one. */
  private lose(worker: Worker, error: Error): void {
    const index = this.all.indexOf(worker);
    if (index < 0) return;
    this.all.splice(index, 1);
    const idleAt = this.idle.indexOf(worker);
    if (idleAt >= 0) this.idle.splice(idleAt, 1);
    const jobId = this.jobOf.get(worker);
    this.jobOf.delete(worker);
    const job = jobId === undefined ? undefined : this.running.get(jobId);
    if (job && jobId !== undefined) {
      this.running.delete(jobId);
      job.reject(error);
    }
    this.dispatch();
  }

  async close(): Promise<void> {
    const closing = new Error('school replies closed');
    for (const job of this.queue.splice(0)) job.reject(closing);
    const workers = this.all.splice(0);
    for (const job of this.running.values()) job.reject(closing);
    this.running.clear();
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

export class SchoolReplies {
  /** Builds started so far (counted once a build's snapshot is taken). */
  builds = 0;
  private readonly cache = new Map<number, BuiltReply>();
  private readonly pending = new Map<number, PendingBuild>();
  private readonly changeCount: Database.Statement;
  private readonly threads: BuildThreads;
  private closed = false;

  constructor(db: Db, queries: Record<string, string>, booleanColumns: BooleanColumns = {}, threads = BUILD_THREADS) {
    // Every write of this server goes through its one read-write connection, so its running
    // count of changed rows moves whenever the data do.
    this.changeCount = db.prepare('SELECT total_changes()').pluck();
    this.threads = new BuildThreads(db.name, Object.entries(queries), booleanColumns, threads);
  }

  private dataVersion(): number {
    return Number(this.changeCount.get());
  }

  /**
   * The account's reply as of now or later. One build at a time per account: a download that
   * arrives while one runs waits for it, and for a new one only when the data changed meanwhile.
   */
  async replyFor(userId: number): Promise<BuiltReply> {
    const now = this.dataVersion();
    const cached = this.cache.get(userId);
    if (cached && cached.version === now) return cached;
    const running = this.pending.get(userId);
    if (running && (running.version === null || running.version === now)) return running.done;
    if (running) {
      await running.done.catch(() => undefined);
      const next = this.pending.get(userId);
      if (next) return next.done;
      const fresh = this.cache.get(userId);
      if (fresh && fresh.version === this.dataVersion()) return fresh;
    }
    return this.startBuild(userId).done;
  }

  private startBuild(userId: number): PendingBuild {
    if (this.closed) throw new Error('school replies closed');
    const entry = { version: null } as PendingBuild;
    // The thread takes its snapshot after the turn it gets the job in: at that version or a
    // later one. Counting that one keeps the reply from standing in for a write it may have missed.
    const built = this.threads.run(
      userId,
      () => (entry.version = this.dataVersion()),
      () => this.builds++,
    );
    entry.done = built
      .then(({ chunks, buildMs }) => {
        const reply: BuiltReply = { version: entry.version!, chunks, length: chunks.reduce((n, c) => n + c.length, 0), buildMs };
        this.remember(userId, reply);
        return reply;
      })
      .finally(() => {
        if (this.pending.get(userId) === entry) this.pending.delete(userId);
      });
    this.pending.set(userId, entry);
    return entry;
  }

  private remember(userId: number, built: BuiltReply): void {
    // Any change makes every older reply stale: none of them is worth its memory any more.
    for (const [id, reply] of this.cache) if (reply.version < built.version) this.cache.delete(id);
    this.cache.delete(userId);
    this.cache.set(userId, built);
    while (this.cache.size > MAX_CACHED_ACCOUNTS) this.cache.delete(this.cache.keys().next().value!);
  }

  /** Ends the build threads; builds still running fail. */
  async close(): Promise<void> {
    this.closed = true;
    this.cache.clear();
    await this.threads.close();
  }
}

/**
 * Shares out the bytes that all replies together may send in one turn of the event loop.
 * A loopback socket takes megabytes at once, and two hundred replies written in one go would
 * hold every other request back; with a budget per turn, requests are read between turns.
 */
export class SendBudget {
  private left: number;
  private readonly waiting: (() => void)[] = [];
  private refillScheduled = false;

  constructor(private readonly bytesPerTurn: number) {
    this.left = bytesPerTurn;
  }

  /** Resolves at once while this turn's budget lasts, otherwise in a later turn, first come first served. */
  take(bytes: number): Promise<void> | undefined {
    this.scheduleRefill();
    if (this.left > 0 && this.waiting.length === 0) {
      this.left -= bytes;
      return undefined;
    }
    return new Promise((resolve) => this.waiting.push(() => {
      this.left -= bytes;
      resolve();
    }));
  }

  private scheduleRefill(): void {
    if (this.refillScheduled) return;
    this.refillScheduled = true;
    setImmediate(() => {
      this.refillScheduled = false;
      this.left = this.bytesPerTurn;
      while (this.left > 0 && this.waiting.length) this.waiting.shift()!();
      if (this.waiting.length) this.scheduleRefill();
    });
  }
}

/** The reply's bytes as a stream of pieces of the cached buffers (no copies), paced by the budget. */
export function streamOf(reply: BuiltReply, budget: SendBudget): Readable {
  async function* pieces() {
    for (const chunk of reply.chunks) {
      for (let at = 0; at < chunk.length; at += STREAM_PIECE) {
        const piece = chunk.subarray(at, at + STREAM_PIECE);
        await budget.take(piece.length);
        yield piece;
      }
    }
  }
  return Readable.from(pieces(), { objectMode: false });
}
