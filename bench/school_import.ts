// School download, for a school of 3,000 and one of 30,000 students: the whole refresh beside the
// bare loop of prepared inserts through the engine's object API (the way the rows used to be
// written), the bulk writer alone beside the same loop, and the peak JavaScript heap of the page
// and of the database side (with the rows it holds as bytes beside its heap), each beside the
// size of the reply; what its progress reports cost is school_download_progress.ts. As in the
// browser, the database side runs in a thread of its own (it fetches, checks and writes the
// reply); the demo server runs in a third thread, so the page's thread holds only what the page
// holds.
import v8 from 'node:v8';
import vm from 'node:vm';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { demoLogin, DEMO_HEADMASTER } from '../server/testing';
import { setServerBaseUrl } from '../src/config';
import { SchoolController } from '../src/controllers/school_controller';
import { DbHelper } from '../src/database/db_helper';
import { CREATE_STATEMENTS, INDEX_STATEMENTS } from '../src/database/schema';
import { toasts } from '../src/framework/toasts';
import { checkReply, type CheckedMember } from '../src/testing/whole_reply';
import { ReplyStreamReader } from '../src/models/reply_stream';
import { SCHOOL_REPLY_RULES } from '../src/models/school_reply';
import { BulkWriter } from '../src/platform/bulk_writer';
import { EncodedRows } from '../src/platform/encoded_rows';
import { settingsStore } from '../src/platform/key_value_store';
import { benchPort } from './ports';
import { atMost, count as counted, fixed, laneGate, median, ratio, type Table } from './support';
import { seededCopy } from './seeded_copy';
import { actAsPage, firstMessage, startThread, ThreadHeap } from './threads';

/**
 * Students of the whole download (two schools) and the timed runs of each figure; the bare loop at
 * 30,000 runs once, its runs differing by a few percent over 14 s.
 */
const SIZES = [
  { students: 3000, runs: 3, bareRuns: 3 },
  { students: 30000, runs: 2, bareRuns: 1 },
];
const MB = 1024 * 1024;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Bindable = string | number | bigint | null | Uint8Array;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A fresh in-memory database with the app's tables (and its indexes when asked), closed after `run`. */
function withFreshDatabase<T>(sqlite3: Sqlite3, run: (db: InstanceType<Sqlite3['oo1']['DB']>) => T, indexes = false): T {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const statement of CREATE_STATEMENTS) db.exec(statement);
    if (indexes) for (const { statement } of INDEX_STATEMENTS) db.exec(statement);
    return run(db);
  } finally {
    db.close();
  }
}

/** The reference: one transaction, one prepared statement per table, `bind` + `stepReset` per row. */
function bareLoop(sqlite3: Sqlite3, members: CheckedMember[]): number {
  return withFreshDatabase(sqlite3, (db) => {
    const start = performance.now();
    db.exec('BEGIN');
    for (const { insertSql, rows } of members) {
      const statement = db.prepare(insertSql);
      try {
        for (const row of rows) {
          statement.bind(row.map((v) => (v === undefined ? null : typeof v === 'boolean' ? String(v) : (v as Bindable))));
          statement.stepReset();
        }
      } finally {
        statement.finalize();
      }
    }
    db.exec('COMMIT');
    return performance.now() - start;
  });
}

/** The same rows through the bulk writer, in one transaction; with the indexes the app opens with, or without. */
function bulkWrite(sqlite3: Sqlite3, members: CheckedMember[], indexes = false): number {
  const writer = new BulkWriter(sqlite3);
  return withFreshDatabase(sqlite3, (db) => {
    const start = performance.now();
    db.transaction(() => {
      for (const { insertSql, rows } of members) writer.write(db, { sql: insertSql, rows });
    });
    return performance.now() - start;
  }, indexes);
}

async function count(table: string): Promise<number> {
  const db = await new DbHelper().getDb();
  return (await db.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0].n;
}

/** A full collection when the process can do one (run.ts may be started without --expose-gc). */
export function collector(): (() => void) | null {
  const own = (globalThis as { gc?: () => void }).gc;
  if (own) return own;
  try {
    v8.setFlagsFromString('--expose-gc');
    return vm.runInNewContext('gc') as () => void;
  } catch {
    return null;
  }
}

async function refresh(expect: { students: number; marks: number }): Promise<number> {
  const start = performance.now();
  await new SchoolController().importSchool();
  const ms = performance.now() - start;
  const shown = toasts.visible?.message;
  toasts.clear();
  const students = await count('tbstudent');
  const marks = await count('tbmarksStudent');
  if (students !== expect.students || marks !== expect.marks) {
    throw new Error(`refresh left ${students} students and ${marks} marks, expected ${expect.students} and ${expect.marks} (${shown})`);
  }
  return ms;
}

interface SizeFigures {
  students: number;
  marks: number;
  rows: number;
  replyMb: number;
  /** The encoded rows the worker keeps from the read to the write: array buffers, outside its heap. */
  heldMb: number;
  bare: number[];
  bulk: number[];
  indexed: number[];
  whole: number[];
  pageHeapMb: number;
  workerHeapMb: number;
}

export interface SignedInDemo {
  apiBase: string;
  token: string;
  close: () => Promise<void>;
}

/** The demo server with a school of `students` in a thread of its own, the page signed in to it. */
export async function signedInDemo(students: number, prefix: string): Promise<SignedInDemo> {
  const demo = startThread(new URL('./demo_thread.ts', import.meta.url), {
    studentsPerSchool: students / 2,
    dataDir: await seededCopy({ studentsPerSchool: students / 2 }, prefix),
    port: await benchPort(),
  });
  const close = async () => {
    toasts.clear();
    demo.postMessage('close');
    await new Promise((resolve) => demo.once('exit', resolve));
  };
  try {
    const apiBase = await firstMessage<string>(demo);
    const user = await demoLogin(apiBase, DEMO_HEADMASTER);
    await settingsStore().write('user', user);
    setServerBaseUrl(apiBase);
    return { apiBase, token: user.token, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function measureSize(
  { students, runs, bareRuns }: (typeof SIZES)[number],
  sqlite3: Sqlite3,
  workerHeap: ThreadHeap,
  gc: (() => void) | null,
): Promise<SizeFigures> {
  const demo = await signedInDemo(students, 'orvane-import-bench');
  try {
    const { apiBase, token } = demo;

    // The reply once in this thread, for its size and for the rows of the two writes measured
    // here; it is let go before the page's heap is measured.
    let figures: Omit<SizeFigures, 'whole' | 'pageHeapMb' | 'workerHeapMb'>;
    {
      const raw = await fetch(`${apiBase}getSchoolInfoForAndroid`, { headers: { token } });
      const text = await raw.text();
      const replyBytes = Buffer.byteLength(text);
      const members = checkReply(JSON.parse(text), SCHOOL_REPLY_RULES);
      // What the worker holds outside its heap until the write: the reply's rows, encoded as it
      // encodes them (however the body is cut into pieces, the rows are the same).
      const reader = new ReplyStreamReader(SCHOOL_REPLY_RULES, (width) => new EncodedRows(width));
      reader.push(Buffer.from(text));
      const read = reader.end();
      if (read.verdict !== 'rows') throw new Error(`the reader refused the reply: ${JSON.stringify(read)}`);
      const heldBytes = read.members.reduce((n, m) => n + m.rows.byteLength, 0);
      const rowsOf = (key: string) => members.find((m) => m.key === key)!.rows.length;
      const bare: number[] = [];
      const bulk: number[] = [];
      const indexed: number[] = [];
      for (let i = 0; i < runs; i++) {
        gc?.();
        if (i < bareRuns) bare.push(bareLoop(sqlite3, members));
        gc?.();
        bulk.push(bulkWrite(sqlite3, members));
        gc?.();
        indexed.push(bulkWrite(sqlite3, members, true));
      }
      figures = {
        students: rowsOf('students'),
        marks: rowsOf('marks'),
        rows: members.reduce((n, m) => n + m.rows.length, 0),
        replyMb: replyBytes / MB,
        heldMb: heldBytes / MB,
        bare,
        bulk,
        indexed,
      };
    }
    const expect = { students: figures.students, marks: figures.marks };

    // Not counted: the first refresh compiles every path of both threads.
    await refresh(expect);

    // Peak heap of one whole refresh in each thread, from a collected baseline. The page's thread
    // waits meanwhile, so its timer runs; the database thread is read from outside it.
    gc?.();
    await workerHeap.collect();
    const pageBaseline = v8.getHeapStatistics().used_heap_size;
    const workerBaseline = await workerHeap.used();
    let pagePeak = pageBaseline;
    let workerPeak = workerBaseline;
    const samplePage = () => {
      pagePeak = Math.max(pagePeak, v8.getHeapStatistics().used_heap_size);
    };
    const timer = setInterval(samplePage, 5);
    let running = true;
    const sampling = (async () => {
      while (running) {
        workerPeak = Math.max(workerPeak, await workerHeap.used());
        await delay(2);
      }
    })();
    try {
      await refresh(expect);
      samplePage();
    } finally {
      running = false;
      clearInterval(timer);
      await sampling;
    }

    const whole: number[] = [];
    for (let i = 0; i < runs; i++) {
      gc?.();
      await workerHeap.collect();
      whole.push(await refresh(expect));
    }
    return {
      ...figures,
      whole,
      pageHeapMb: (pagePeak - pageBaseline) / MB,
      workerHeapMb: (workerPeak - workerBaseline) / MB,
    };
  } finally {
    await demo.close();
  }
}

export async function schoolImport(): Promise<Table> {
  const database = startThread(new URL('./database_thread.ts', import.meta.url));
  await firstMessage(database);
  const workerHeap = await ThreadHeap.of(database);
  try {
    await actAsPage(database);
    const sqlite3 = await sqlite3InitModule();
    const gc = collector();

    const measured: SizeFigures[] = [];
    for (const size of SIZES) {
      // run.ts holds the 30,000 students here until the downloads timed in pairs have ended.
      if (size.students >= 30000) await laneGate();
      measured.push(await measureSize(size, sqlite3, workerHeap, gc));
    }

    const rows: string[][] = [];
    for (const m of measured) {
      const bare = median(m.bare);
      const at = `${m.students} students:`;
      rows.push(
        [`${at} whole refresh vs bare insert loop (ms)`, fixed(median(m.whole)), fixed(bare), ratio(median(m.whole), bare)],
        [`${at} bulk write vs bare insert loop (ms)`, fixed(median(m.bulk)), fixed(bare), ratio(median(m.bulk), bare)],
        [`${at} bulk write with the indexes vs without (ms)`, fixed(median(m.indexed)), fixed(median(m.bulk)), ratio(median(m.indexed), median(m.bulk))],
        [`${at} page peak heap growth vs reply (MB)`, fixed(m.pageHeapMb), fixed(m.replyMb), ratio(m.pageHeapMb, m.replyMb)],
        [`${at} worker peak heap growth vs reply (MB)`, fixed(m.workerHeapMb), fixed(m.replyMb), ratio(m.workerHeapMb, m.replyMb)],
        [`${at} worker rows held as bytes until the write vs reply (MB)`, fixed(m.heldMb), fixed(m.replyMb), ratio(m.heldMb, m.replyMb)],
        [`${at} worker peak heap growth and rows held vs reply (MB)`, fixed(m.workerHeapMb + m.heldMb), fixed(m.replyMb), ratio(m.workerHeapMb + m.heldMb, m.replyMb)],
      );
    }
    const [small, large] = measured;
    const growth = (name: string, of: (m: SizeFigures) => number) => [
      `growth ${small.students} to ${large.students}: ${name}`,
      fixed(of(large)),
      fixed(of(small)),
      ratio(of(large), of(small)),
    ];
    rows.push(
      growth('rows', (m) => m.rows),
      growth('reply (MB)', (m) => m.replyMb),
      growth('whole refresh (ms)', (m) => median(m.whole)),
      growth('bare insert loop (ms)', (m) => median(m.bare)),
      growth('page peak heap (MB)', (m) => m.pageHeapMb),
      growth('worker peak heap (MB)', (m) => m.workerHeapMb),
    );
    return {
      title: 'School download (medians; the database side in a worker thread, the demo server in another)',
      header: ['figure', 'measured', 'reference', 'ratio'],
      rows,
      notes: [
        ...measured.map(
          (m) =>
            `${m.students} students, ${m.marks} marks, ${m.rows} rows: bare loop (ms) ${m.bare.map((v) => fixed(v, 0)).join(', ')}; ` +
            `bulk write (ms) ${m.bulk.map((v) => fixed(v, 0)).join(', ')}; with the indexes (ms) ${m.indexed.map((v) => fixed(v, 0)).join(', ')}; whole refresh (ms) ${m.whole.map((v) => fixed(v, 0)).join(', ')}`,
        ),
        `heap baselines ${gc ? 'after a full collection' : 'without a collection in the page'}; the worker's read through the inspector`,
      ],
      aims: [
        ...measured.map((m) => atMost(`school download ${counted(m.students)}, page peak vs reply`, m.pageHeapMb / m.replyMb, 0.5)),
        // The heap's peak and the rows held beside it, as if both peaked together.
        atMost(`school download ${counted(large.students)}, worker peak vs reply`, (large.workerHeapMb + large.heldMb) / large.replyMb, 1.5),
      ],
    };
  } finally {
    workerHeap.close();
    await database.terminate();
  }
}
