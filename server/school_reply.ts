// The school download's reply, built once per account and kept until the data change.
//
// A build reads on its own read-only connection inside one read transaction (one snapshot for
// all eleven arrays) and serialises row by row, giving the event loop back every few
// milliseconds, so that other requests are served while a large school is being built.
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import Database from 'better-sqlite3';
import type { Db } from './db';

export interface BuiltReply {
  /** The data version the reply was read at. */
  version: number;
  chunks: Buffer[];
  length: number;
}

interface PendingBuild {
  /** Null while the build waits for the reader connection: its snapshot will be newer than now. */
  version: number | null;
  done: Promise<BuiltReply>;
}

// Longest stretch a build keeps the event loop, in milliseconds.
const SLICE_MS = 4;
const STREAM_PIECE = 32 * 1024;
/** Bytes all school replies together send in one turn of the event loop. */
export const SEND_BYTES_PER_TURN = 256 * 1024;
const MAX_CACHED_ACCOUNTS = 32;

export type RowFixer = (row: Record<string, unknown>) => void;

export class SchoolReplies {
  /** Builds started so far. */
  builds = 0;
  private readonly cache = new Map<number, BuiltReply>();
  private readonly pending = new Map<number, PendingBuild>();
  private readonly statements: [string, Database.Statement, RowFixer | undefined][];
  private readonly pinSnapshot: Database.Statement;
  private readonly changeCount: Database.Statement;
  // Builds share the reader connection, so they run one after another.
  private readerFree: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    db: Db,
    private readonly reader: Db,
    queries: Record<string, string>,
    fixers: Record<string, RowFixer> = {},
  ) {
    this.statements = Object.entries(queries).map(([key, sql]) => [key, reader.prepare(sql), fixers[key]]);
    this.pinSnapshot = reader.prepare('SELECT count(*) FROM meta');
    // Every write of this server goes through its one read-write connection, so its running
    // count of changed rows moves whenever the data do.
    this.changeCount = db.prepare('SELECT total_changes()').pluck();
  }

  /** Opens the read-only connection beside the server's own one. */
  static open(db: Db, queries: Record<string, string>, fixers: Record<string, RowFixer> = {}): SchoolReplies {
    const reader = new Database(db.name, { readonly: true, fileMustExist: true });
    reader.pragma('busy_timeout = 5000');
    return new SchoolReplies(db, reader, queries, fixers);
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
    const entry = { version: null } as PendingBuild;
    const turn = this.readerFree.then(() => this.build(userId, (version) => (entry.version = version)));
    this.readerFree = turn.catch(() => undefined);
    entry.done = turn
      .then((built) => {
        this.remember(userId, built);
        return built;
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

  private async build(userId: number, started: (version: number) => void): Promise<BuiltReply> {
    if (this.closed) throw new Error('school replies closed');
    this.builds++;
    const reader = this.reader;
    reader.exec('BEGIN');
    try {
      // Reading the version and taking the snapshot in one turn of the event loop: no write of
      // this process can fall between them.
      const version = this.dataVersion();
      this.pinSnapshot.get();
      started(version);

      const chunks: Buffer[] = [];
      let parts: string[] = ['{'];
      let sliceStart = performance.now();
      const flush = () => {
        if (parts.length) chunks.push(Buffer.from(parts.join(''), 'utf8'));
        parts = [];
      };
      for (let t = 0; t < this.statements.length; t++) {
        const [key, statement, fix] = this.statements[t];
        parts.push(`${t ? ',' : ''}${JSON.stringify(key)}:[`);
        let count = 0;
        for (const row of statement.iterate(userId) as IterableIterator<Record<string, unknown>>) {
          if (fix) fix(row);
          parts.push(count ? `,${JSON.stringify(row)}` : JSON.stringify(row));
          if (++count % 64 === 0 && performance.now() - sliceStart > SLICE_MS) {
            flush();
            await nextTurn();
            if (this.closed) throw new Error('school replies closed');
            sliceStart = performance.now();
          }
        }
        parts.push(']');
      }
      parts.push('}');
      flush();
      reader.exec('COMMIT');
      return { version, chunks, length: chunks.reduce((n, c) => n + c.length, 0) };
    } catch (error) {
      if (reader.inTransaction) reader.exec('ROLLBACK');
      throw error;
    }
  }

  /** Waits for a running build to stop, then closes the reader connection. */
  async close(): Promise<void> {
    this.closed = true;
    await this.readerFree;
    this.cache.clear();
    this.reader.close();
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
