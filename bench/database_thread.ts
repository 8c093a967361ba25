// The database side in a worker thread, as the browser runs it in its worker: the engine, and
// the jobs it runs on its side (the school download). Asked to, it also tells the page when each
// reply's first byte arrived (the time fetch yields the response), as a time since 1970 in ms.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { parentPort, workerData } from 'node:worker_threads';
import '../src/database/jobs/reply_download_job';
import { MemoryDatabaseFiles, SqliteEngine } from '../src/platform/sqlite_engine';
import type { EngineRequest } from '../src/platform/sqlite_protocol';

if ((workerData as { tellsFirstByte?: boolean } | null)?.tellsFirstByte) {
  const plainFetch = globalThis.fetch;
  globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await plainFetch(...args);
    parentPort!.postMessage({ firstByte: performance.timeOrigin + performance.now(), url: response.url });
    return response;
  };
}

const sqlite3 = await sqlite3InitModule();
const engine = new SqliteEngine(sqlite3, new MemoryDatabaseFiles(sqlite3));
parentPort!.on('message', ({ id, request }: { id: number; request: EngineRequest }) => {
  const report = (progress: unknown) => parentPort!.postMessage({ id, progress });
  void engine.answer(request, report).then((reply) => parentPort!.postMessage({ id, reply }));
});
parentPort!.postMessage('ready');
