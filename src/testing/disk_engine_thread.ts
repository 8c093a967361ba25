// The database side in a worker thread, as the browser runs it in its worker, with its files on
// the real disk (workerData.dir, slowed down by workerData.writeDelayMs): a test can kill the thread in the middle of a write and open the
// files again in a new one. Its messages are those of the page's worker transport.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { parentPort, workerData } from 'node:worker_threads';
import '../database/jobs/reply_download_job';
import { SqliteEngine } from '../platform/sqlite_engine';
import type { EngineRequest } from '../platform/sqlite_protocol';
import { diskDatabaseFiles } from './disk_files';

const sqlite3 = await sqlite3InitModule();
const engine = new SqliteEngine(sqlite3, diskDatabaseFiles(sqlite3, workerData.dir as string, { writeDelayMs: workerData.writeDelayMs as number | undefined }));
parentPort!.on('message', ({ id, request }: { id: number; request: EngineRequest }) => {
  const report = (progress: unknown) => parentPort!.postMessage({ id, progress });
  void engine.answer(request, report).then((reply) => parentPort!.postMessage({ id, reply }));
});
parentPort!.postMessage('ready');
