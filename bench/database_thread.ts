// The database side in a worker thread, as the browser runs it in its worker: the engine, and
// the jobs it runs on its side (the school download). Asked to, it also tells the page when each
// reply's first byte arrived (the time fetch yields the response), as a time since 1970 in ms;
// and how long each download took in the job, how much of that its reporting code took, and each
// of its written statements.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { parentPort, workerData } from 'node:worker_threads';
import { downloadReply, REPLY_DOWNLOAD_JOB, type ReplyDownload } from '../src/database/jobs/reply_download_job';
import type { Throttled } from '../src/platform/progress_throttle';
import { MemoryDatabaseFiles, registerEngineJob, SqliteEngine, type EngineJobContext } from '../src/platform/sqlite_engine';
import type { EngineRequest } from '../src/platform/sqlite_protocol';
import type { JobMeter } from './job_meter';

const options = (workerData ?? {}) as { tellsFirstByte?: boolean; metersJobs?: boolean };

if (options.tellsFirstByte) {
  const plainFetch = globalThis.fetch;
  globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await plainFetch(...args);
    parentPort!.postMessage({ firstByte: performance.timeOrigin + performance.now(), url: response.url });
    return response;
  };
}

/** `progress` with the time of every call into it added to `meter`. */
function metered(progress: Throttled<unknown>, meter: JobMeter): Throttled<unknown> {
  const report = (value: unknown, mustShow?: boolean) => {
    const start = performance.now();
    progress(value, mustShow);
    meter.reportingMs += performance.now() - start;
    meter.calls++;
  };
  const due = () => {
    const start = performance.now();
    const answer = progress.due();
    meter.reportingMs += performance.now() - start;
    meter.calls++;
    return answer;
  };
  return Object.assign(report, { due });
}

/** `context` with every statement its transaction writes timed into `meter`. */
function meteredWrites(context: EngineJobContext, meter: JobMeter): EngineJobContext['transaction'] {
  return (write) =>
    context.transaction((rows) =>
      write((group) => {
        const start = performance.now();
        rows(group);
        meter.writesMs[group.sql] = (meter.writesMs[group.sql] ?? 0) + performance.now() - start;
      }),
    );
}

if (options.metersJobs) {
  // The same download job, its reports and its statements timed where the job makes them.
  registerEngineJob(REPLY_DOWNLOAD_JOB, async (input, context) => {
    const meter: JobMeter = { jobMs: 0, reportingMs: 0, calls: 0, writesMs: {} };
    const start = performance.now();
    const progress = context.progress && metered(context.progress, meter);
    const outcome = await downloadReply(input as ReplyDownload, { ...context, progress, transaction: meteredWrites(context, meter) });
    meter.jobMs = performance.now() - start;
    parentPort!.postMessage({ jobMeter: meter });
    return outcome;
  });
}

const sqlite3 = await sqlite3InitModule();
const engine = new SqliteEngine(sqlite3, new MemoryDatabaseFiles(sqlite3));
parentPort!.on('message', ({ id, request }: { id: number; request: EngineRequest }) => {
  const report = (progress: unknown) => parentPort!.postMessage({ id, progress });
  void engine.answer(request, report).then((reply) => parentPort!.postMessage({ id, reply }));
});
parentPort!.postMessage('ready');
