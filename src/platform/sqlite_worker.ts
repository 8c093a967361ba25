/// <reference lib="webworker" />
// The browser's SQLite: a dedicated worker holding the files in OPFS (SAH pool), private to the
// app and kept across reloads. Only the page that holds the database starts it. The worker's
// entry (`src/database_worker.ts`) loads this module beside the jobs it registers.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, type DatabaseFiles } from './sqlite_engine';
import type { EngineReply, WorkerAnswer, WorkerMessage, WorkerRelayAsk } from './sqlite_protocol';

let sqlite3: Promise<Sqlite3Static> | null = null;
let pool: SAHPoolUtil | null = null;
let engine: SqliteEngine | null = null;

function poolFiles(p: SAHPoolUtil): DatabaseFiles {
  return {
    open: (path) => new p.OpfsSAHPoolDb(path) as unknown as Database,
    release: (_path, db) => db.close(),
    exists: (path) => p.getFileNames().includes(path),
    delete: (path) => {
      for (const name of p.getFileNames()) if (name === path || name.startsWith(`${path}-`)) p.unlink(name);
    },
  };
}

/**
 * Takes the pool's files. Another page's worker may still hold them (a reload while it writes):
 * the install then fails and the page tries again later. A failed install must leave the files
 * as they are (the library's default deletes the whole pool) and must not be remembered.
 */
async function start(): Promise<void> {
  if (engine && pool && !pool.isPaused()) return;
  const module = await (sqlite3 ??= sqlite3InitModule());
  if (pool?.isPaused()) await pool.unpauseVfs();
  else {
    const options: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed: boolean } = {
      name: 'opfs-sahpool',
      initialCapacity: 8,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    };
    pool = await module.installOpfsSAHPoolVfs(options);
  }
  engine = new SqliteEngine(module, poolFiles(pool));
}

/** Gives the files up at once, so the page taking over can open them. */
function stop(): void {
  engine?.closeAll();
  engine = null;
  if (pool && !pool.isPaused()) pool.pauseVfs();
}

/** Asks the page to send one request for the worker, when the page has said it does. */
export type PageRelay = (request: unknown) => Promise<unknown>;

let relayListener: ((relay: PageRelay | null) => void) | null = null;
const relayWaiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
let nextRelay = 1;

const pageRelay: PageRelay = (request) =>
  new Promise((resolve, reject) => {
    const relay = nextRelay++;
    relayWaiting.set(relay, { resolve, reject });
    self.postMessage({ relay, request } satisfies WorkerRelayAsk);
  });

/** Told at each start whether the page sends the worker's requests for it. */
export function whenPageRelays(listener: (relay: PageRelay | null) => void): void {
  relayListener = listener;
}

const failure = (error: unknown): EngineReply => ({ ok: false, message: String((error as Error)?.message ?? error), code: null });

async function answer(message: WorkerMessage): Promise<EngineReply> {
  if ('relayed' in message) return failure('not a request');
  if (!('control' in message)) return engine ? engine.reply(message.request) : failure('database is not open');
  try {
    if (message.control === 'start') {
      relayListener?.(message.relays ? pageRelay : null);
      await start();
    } else stop();
    return { ok: true, value: null };
  } catch (error) {
    return failure(error);
  }
}

// One message at a time, in order: a stop that arrives while a start waits for the files must
// come after it, or the files would be taken again once given up. A job is started in its turn
// but not waited for: it waits on the network, and the requests after it (reads, a stop) must
// not. It writes in one synchronous stretch, into the engine it was started in; if that one was
// stopped meanwhile, the write fails and nothing is written. Its reports go out as it makes them
// (the page reads them even while the worker writes), all before its reply.
const post = (answer: WorkerAnswer) => self.postMessage(answer);
let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const message = event.data;
  if ('relayed' in message) {
    // Answered at once: the job waiting for it holds no place in the queue.
    const waiting = relayWaiting.get(message.relayed);
    relayWaiting.delete(message.relayed);
    if (message.answer.ok) waiting?.resolve(message.answer.value);
    else waiting?.reject(new Error(message.answer.message));
    return;
  }
  queue = queue.then(async () => {
    if ('request' in message && message.request.op === 'job') {
      const { id } = message;
      const reply = engine ? engine.answer(message.request, (progress) => post({ id, progress })) : Promise.resolve(failure('database is not open'));
      void reply.then((r) => post({ id, reply: r }));
      return;
    }
    post({ id: message.id, reply: await answer(message) });
  });
};
