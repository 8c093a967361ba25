// What the school download's progress reports cost, for a school of 3,000 and one of 30,000
// students: the download with its progress reported beside the same download without, in pairs,
// and the time its reporting code took inside the database side. As in the browser, the
// database side runs in a thread of its own (it fetches, checks and writes the reply), and the
// demo server in another.
import { downloadSchoolCopy } from '../src/controllers/school_reply_writer';
import { Provider } from '../src/provider/provider';
import { jobMeters, withVsWithout, type JobMeter } from './job_meter';
import { collector, signedInDemo } from './school_import';
import { atMost, count, fixed, median, percentile, type Table } from './support';
import { actAsPage, firstMessage, startThread, ThreadHeap } from './threads';

/**
 * Students of the whole download (two schools) and its pairs of downloads with and without
 * progress. The download's time is that of the database side's thread, which fetches, checks and
 * writes without waiting on the page: what the reports add to it is the time their code takes on
 * that thread (the throttle, the reports built, the posts to the page), measured around each call.
 * That is the line. The pairs' wall times are printed beside it, but cannot show 2 %: two sets of
 * downloads that both report nothing, alternated as the pairs are, read 0.92x to 1.02x here.
 */
const SIZES = [
  { students: 3000, pairs: 6 },
  { students: 30000, pairs: 5 },
];

interface Download {
  /** From the page's call to its outcome. */
  ms: number;
  /** What the database side measured in the job; its meter comes before the job's reply. */
  meter: JobMeter;
  /** Reports that reached the page. */
  reports: number;
}

/** The download alone (fetched, checked and written on the database side), told its progress or not. */
async function download(reporting: boolean, meters: ReturnType<typeof jobMeters>): Promise<Download> {
  let reports = 0;
  const start = performance.now();
  const outcome = await downloadSchoolCopy(new Provider().getSchoolRequest(), '2026-01-01 00:00:00', reporting ? () => reports++ : undefined);
  const ms = performance.now() - start;
  if (outcome.refused !== null || !outcome.written) throw new Error(`download refused: ${JSON.stringify(outcome)}`);
  if (reporting !== reports > 0) throw new Error(`${reports} progress reports with reporting ${reporting ? 'on' : 'off'}`);
  return { ms, meter: meters.last(), reports };
}

/** A download's time in the job beside the same time without what its reporting code took: what the reports slowed it by. */
const reportingRatio = ({ meter }: Download) => withVsWithout(meter, meter.reportingMs);

const percent = (share: number) => `${(share * 100).toFixed(3)} %`;

interface SizeFigures {
  students: number;
  reporting: Download[];
  silent: Download[];
}

/** Each pair's download with reports beside the one without, both timed by the page. */
const pairRatios = (m: SizeFigures) => m.reporting.map((d, i) => d.ms / m.silent[i].ms);

const quartiles = (values: number[]) =>
  `quartiles ${[25, 50, 75].map((p) => `${percentile(values, p).toFixed(2)}x`).join(', ')} over ${values.length} pairs`;

export async function schoolDownloadProgress(): Promise<Table> {
  const database = startThread(new URL('./database_thread.ts', import.meta.url), { metersJobs: true });
  await firstMessage(database);
  const meters = jobMeters(database);
  const workerHeap = await ThreadHeap.of(database);
  try {
    await actAsPage(database);
    const gc = collector();
    const measured: SizeFigures[] = [];
    for (const { students, pairs } of SIZES) {
      const demo = await signedInDemo(students, 'orvane-progress-bench');
      try {
        // Not counted: the first download compiles every path of the demo server's new thread
        // (and, the first time, of the database side's).
        await download(true, meters);
        // Alternated, so that a change of load on the machine falls on both.
        const figures: SizeFigures = { students, reporting: [], silent: [] };
        for (let i = 0; i < pairs; i++) {
          for (const on of i % 2 ? [false, true] : [true, false]) {
            gc?.();
            await workerHeap.collect();
            (on ? figures.reporting : figures.silent).push(await download(on, meters));
          }
        }
        measured.push(figures);
      } finally {
        await demo.close();
      }
    }
    const large = measured[measured.length - 1];
    return {
      title: 'School download with vs without progress reports (medians; the database side in a worker thread, the demo server in another)',
      header: ['figure', 'measured', 'reference', 'ratio'],
      rows: measured.flatMap((m) => [
        [
          `${m.students} students: download with vs without progress reports, ${m.reporting.length} pairs (ms; median of the pairs' ratios)`,
          fixed(median(m.reporting.map((d) => d.ms))),
          fixed(median(m.silent.map((d) => d.ms))),
          `${median(pairRatios(m)).toFixed(2)}x`,
        ],
        [
          `${m.students} students: download with reports vs without the time their code took in the job (ms; median of the downloads that report)`,
          fixed(median(m.reporting.map((d) => d.meter.jobMs))),
          fixed(median(m.reporting.map((d) => d.meter.jobMs - d.meter.reportingMs))),
          `${median(m.reporting.map(reportingRatio)).toFixed(4)}x`,
        ],
      ]),
      notes: [
        "the line is the reporting code's time in the job; the pairs' wall times carry no aim, since identical downloads here differ by 5-15 %",
        ...measured.flatMap((m) => [
        `${m.students} students: download with progress (ms) ${m.reporting.map((d) => fixed(d.ms, 0)).join(', ')}, without ${m.silent.map((d) => fixed(d.ms, 0)).join(', ')}`,
        `${m.students} students, the pairs' ratios: ${quartiles(pairRatios(m))}; each download that reports: its reporting code ` +
          `${m.reporting.map((d) => fixed(d.meter.reportingMs, 2)).join(', ')} ms of ${m.reporting.map((d) => fixed(d.meter.jobMs, 0)).join(', ')} ms in the job ` +
          `(median ${percent(median(m.reporting.map((d) => d.meter.reportingMs / d.meter.jobMs)))}), ${fixed(median(m.reporting.map((d) => d.meter.calls)), 0)} calls into the throttle, ` +
          `${fixed(median(m.reporting.map((d) => d.reports)), 0)} reports posted to the page`,
        ]),
      ],
      aims: [atMost(`school download ${count(large.students)}, slowed by its progress reports`, median(large.reporting.map(reportingRatio)), 1.02)],
    };
  } finally {
    workerHeap.close();
    await database.terminate();
  }
}
