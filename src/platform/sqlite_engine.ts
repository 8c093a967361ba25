import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BulkWriter, type BulkRows, type EncodedBulkRows } from './bulk_writer';
import { throttled, type Throttled } from './progress_throttle';
import { SqliteError } from './sqlite_error';
import type { BatchGroup, EngineReply, EngineRequest, ExecuteResult, ProgressListener } from './sqlite_protocol';

/** How the engine finds database files: OPFS in the browser, memory in Node. */
export interface DatabaseFiles {
  open(path: string): Database;
  /** Called when the app closes a handle; a memory file keeps its contents. */
  release(path: string, db: Database): void;
  exists(path: string): boolean;
  delete(path: string): void;
}

// Booleans have no SQLite type; their text form is what the record readers expect back.
function bindable(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return value;
}

const bindAll = (params: readonly unknown[]) => params.map(bindable);

/** What a job may do with the connection it was sent on. */
export interface EngineJobContext {
  /**
   * Runs `write` in one transaction: all of it commits, or none of it. The connection is looked up
   * when this is called, so a job whose connection was closed meanwhile fails here, writing nothing.
   * `write` is given the bulk writer, bound to that connection.
   */
  transaction<T>(write: (rows: (group: BulkRows | EncodedBulkRows) => void) => T): T;
  /**
   * Tells the caller how far the job is, a few times a second at most: a report that comes too
   * soon after the last is dropped unless `mustShow` (a new phase, the end of one), and `due()`
   * says beforehand whether it would pass. Null when nobody listens, so the job need not count.
   */
  progress: Throttled<unknown> | null;
}

/**
 * Work that runs on the engine's side of the transport (the worker, in the browser) and answers
 * with a small result, so that what it handles in between never crosses to the page. Its input
 * and result are plain data.
 */
export type EngineJob = (input: unknown, context: EngineJobContext) => Promise<unknown>;

const jobs = new Map<string, EngineJob>();

/** Makes `job` available to `{ op: 'job' }` requests in this process or worker. */
export function registerEngineJob(name: string, job: EngineJob): void {
  jobs.set(name, job);
}

/** Runs the requests of the facade against SQLite; one instance per process or worker. */
export class SqliteEngine {
  private readonly handles = new Map<number, { path: string; db: Database }>();
  private nextHandle = 1;
  private readonly writer: BulkWriter;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly files: DatabaseFiles,
  ) {
    this.writer = new BulkWriter(sqlite3);
  }

  private db(handle: number): Database {
    const found = this.handles.get(handle);
    if (!found) throw new Error('database connection is closed');
    return found.db;
  }

  handle(request: EngineRequest): unknown {
    switch (request.op) {
      case 'open': {
        const db = this.files.open(request.path);
        // A sort too large for the cache (an index built after a download) spills to temporary
        // files: kept in memory, they cost no disk writes and take none of the pool's few files.
        db.exec('PRAGMA temp_store = MEMORY');
        const handle = this.nextHandle++;
        this.handles.set(handle, { path: request.path, db });
        return handle;
      }
      case 'close': {
        const found = this.handles.get(request.handle);
        if (found) {
          this.handles.delete(request.handle);
          this.files.release(found.path, found.db);
        }
        return null;
      }
      case 'execute': {
        const db = this.db(request.handle);
        db.exec({ sql: request.sql, bind: bindAll(request.params) as never });
        const result: ExecuteResult = {
          changes: db.changes(),
          lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)),
        };
        return result;
      }
      case 'query': {
        const db = this.db(request.handle);
        return db.exec({
          sql: request.sql,
          bind: bindAll(request.params) as never,
          rowMode: 'object',
          returnValue: 'resultRows',
        });
      }
      case 'batch':
        this.batch(this.db(request.handle), request.groups);
        return null;
      case 'job':
        throw new Error('a job is answered by answer()');
      case 'exists':
        return this.files.exists(request.path);
      case 'delete':
        for (const [h, found] of this.handles) {
          if (found.path === request.path) {
            this.handles.delete(h);
            this.files.release(found.path, found.db);
          }
        }
        this.files.delete(request.path);
        return null;
    }
  }

  /** Closes every handle, so the files can be given up. */
  closeAll(): void {
    for (const [handle, found] of this.handles) {
      this.handles.delete(handle);
      this.files.release(found.path, found.db);
    }
  }

  private batch(db: Database, groups: readonly BatchGroup[]): void {
    db.transaction(() => {
      for (const group of groups) this.writer.write(db, group);
    });
  }

  /** Turns a thrown error into a reply the facade can rebuild. */
  reply(request: EngineRequest): EngineReply {
    try {
      return { ok: true, value: this.handle(request) };
    } catch (error) {
      return this.failure(error);
    }
  }

  /** Like `reply`, for every request, jobs included: they wait for what is outside the engine. */
  async answer(request: EngineRequest, onProgress?: ProgressListener): Promise<EngineReply> {
    if (request.op !== 'job') return this.reply(request);
    try {
      const job = jobs.get(request.job);
      if (!job) throw new Error(`no job "${request.job}" in this engine`);
      this.db(request.handle);
      const handle = request.handle;
      const context: EngineJobContext = {
        transaction: (write) => {
          const db = this.db(handle);
          return db.transaction(() => write((group) => this.writer.write(db, group)));
        },
        progress: request.reports && onProgress ? throttled(onProgress) : null,
      };
      return { ok: true, value: await job(request.input, context) };
    } catch (error) {
      return this.failure(error);
    }
  }

  private failure(error: unknown): EngineReply {
    const e = error as { message?: string; resultCode?: number; name?: string };
    const code = typeof e.resultCode === 'number' ? this.sqlite3.capi.sqlite3_js_rc_str(e.resultCode) ?? null : null;
    return { ok: false, message: String(e.message ?? error), code };
  }
}

/** Files that live as long as the process: the Node stand-in for the device's storage. */
export class MemoryDatabaseFiles implements DatabaseFiles {
  private readonly files = new Map<string, Database>();
  constructor(private readonly sqlite3: Sqlite3Static) {}
  open(path: string): Database {
    let db = this.files.get(path);
    if (!db) this.files.set(path, (db = new this.sqlite3.oo1.DB(':memory:', 'c')));
    return db;
  }
  release(): void {}
  exists(path: string): boolean {
    return this.files.has(path);
  }
  delete(path: string): void {
    this.files.get(path)?.close();
    this.files.delete(path);
  }
}

/** Transport that calls the engine in the same process, still asynchronously. */
export class InProcessTransport {
  constructor(private readonly engine: SqliteEngine) {}
  async request(request: EngineRequest, _generation?: number, onProgress?: ProgressListener): Promise<unknown> {
    const reply = await this.engine.answer(request, onProgress);
    if (reply.ok) return reply.value;
    throw new SqliteError(reply.message, reply.code);
  }
}
