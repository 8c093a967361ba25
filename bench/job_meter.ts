// What the database thread measured inside each download job (bench/database_thread.ts, started
// with `metersJobs`), read on the page's side.
import type { Worker } from 'node:worker_threads';

/** What one download's parts took inside the job, told to the page before the job's reply. */
export interface JobMeter {
  /** The job from its start to its outcome. */
  jobMs: number;
  /** Spent inside its progress reports: the throttle, and for those that pass, the post to the page. */
  reportingMs: number;
  /** Calls into the throttle (asked whether a report is due, or handed one). */
  calls: number;
  /** The time of each statement written in the transaction, by its SQL (a statement written twice, summed). */
  writesMs: Record<string, number>;
}

/** The meter of each job the thread runs: `last()` takes the one of the job that just ended. */
export function jobMeters(database: Worker): { last(): JobMeter } {
  let meter: JobMeter | null = null;
  database.on('message', (message: { jobMeter?: JobMeter }) => {
    if (message?.jobMeter) meter = message.jobMeter;
  });
  return {
    last() {
      const ended = meter;
      meter = null;
      if (!ended) throw new Error('the database side told nothing of the download');
      return ended;
    },
  };
}

/** A job's time beside the same time without `partMs` of it. */
export const withVsWithout = (meter: JobMeter, partMs: number) => meter.jobMs / (meter.jobMs - partMs);
