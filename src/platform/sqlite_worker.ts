/// <reference lib="webworker" />
// The browser's SQLite: a dedicated worker holding the files in OPFS (SAH pool), private to the
// app and kept across reloads.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, type DatabaseFiles } from './sqlite_engine';
import type { EngineRequest } from './sqlite_protocol';

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool', initialCapacity: 8 });
  const files: DatabaseFiles = {
    open: (path) => new pool.OpfsSAHPoolDb(path) as unknown as Database,
    release: (_path, db) => db.close(),
    exists: (path) => pool.getFileNames().includes(path),
    delete: (path) => {
      for (const name of pool.getFileNames()) if (name === path || name.startsWith(`${path}-`)) pool.unlink(name);
    },
  };
  return new SqliteEngine(sqlite3, files);
})();

self.onmessage = async (event: MessageEvent<{ id: number; request: EngineRequest }>) => {
  const { id, request } = event.data;
  try {
    const engine = await ready;
    self.postMessage({ id, reply: engine.reply(request) });
  } catch (error) {
    self.postMessage({ id, reply: { ok: false, message: String((error as Error)?.message ?? error), code: null } });
  }
};
