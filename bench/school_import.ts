// School download: the refresh of the local copy from the demo server, beside the physical limit
// of the same SQLite engine (a bare loop of prepared inserts in one transaction), and the peak
// JavaScript heap of one refresh beside the size of the reply.
import v8 from 'node:v8';
import vm from 'node:vm';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { demoLogin, DEMO_HEADMASTER, startDemoServer } from '../server/testing';
import { setServerBaseUrl } from '../src/config';
import { formatDateTime, SchoolController } from '../src/controllers/school_controller';
import { decodeSchoolReply, writeSchoolCopy, type DecodedSchoolReply } from '../src/controllers/school_reply_writer';
import { dbhelper } from '../src/database/dbhealper';
import { CREATE_STATEMENTS } from '../src/database/schema';
import { toasts } from '../src/framework/toasts';
import { openPlatformPreferences, openSettingsStore, openTopicsStore, settingsStore } from '../src/platform/key_value_store';
import { installNodeDevice } from '../src/platform/node/backends';
import { Provider } from '../src/provider/provider';
import { fixed, median, ratio, type Table } from './support';

const RUNS = 5;
const STUDENTS_PER_SCHOOL = 1500;
const MB = 1024 * 1024;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Bindable = string | number | bigint | null | Uint8Array;

/** The rows as the app's engine binds them: booleans as 'true'/'false', undefined as null. */
function asBound(decoded: DecodedSchoolReply): { sql: string; rows: Bindable[][] }[] {
  return decoded.groups.map((group) => ({
    sql: group.sql,
    rows: group.rows.map((row) =>
      row.map((v) => (v === undefined ? null : typeof v === 'boolean' ? (v ? 'true' : 'false') : (v as Bindable))),
    ),
  }));
}

/** The physical limit: a fresh in-memory database, one transaction, one prepared statement per table. */
function bareLoop(sqlite3: Sqlite3, groups: { sql: string; rows: Bindable[][] }[]): number {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const statement of CREATE_STATEMENTS) db.exec(statement);
    const start = performance.now();
    db.exec('BEGIN');
    for (const group of groups) {
      const statement = db.prepare(group.sql);
      try {
        for (const row of group.rows) {
          statement.bind(row);
          statement.stepReset();
        }
      } finally {
        statement.finalize();
      }
    }
    db.exec('COMMIT');
    return performance.now() - start;
  } finally {
    db.close();
  }
}

async function count(table: string): Promise<number> {
  const db = await new dbhelper().getdb();
  return (await db.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0].n;
}

/** A full collection when the process can do one (run.ts may be started without --expose-gc). */
function collector(): (() => void) | null {
  const own = (globalThis as { gc?: () => void }).gc;
  if (own) return own;
  try {
    v8.setFlagsFromString('--expose-gc');
    return vm.runInNewContext('gc') as () => void;
  } catch {
    return null;
  }
}

async function timedRefresh(expect: { students: number; marks: number }): Promise<number> {
  const controller = new SchoolController();
  const start = performance.now();
  await controller.importSchool();
  const ms = performance.now() - start;
  toasts.clear();
  const students = await count('tbstudent');
  const marks = await count('tbmarksStudent');
  if (students !== expect.students || marks !== expect.marks) {
    throw new Error(`refresh left ${students} students and ${marks} marks, expected ${expect.students} and ${expect.marks}`);
  }
  return ms;
}

export async function schoolImport(): Promise<Table> {
  const demo = await startDemoServer({ studentsPerSchool: STUDENTS_PER_SCHOOL });
  try {
    const user = await demoLogin(demo.apiBase, DEMO_HEADMASTER);
    await installNodeDevice();
    await openSettingsStore();
    await openTopicsStore();
    await openPlatformPreferences();
    await settingsStore().write('user', user);
    setServerBaseUrl(demo.apiBase);

    // The reply as bytes, once, for its size and counts.
    const raw = await fetch(`${demo.apiBase}getSchoolInfoForAndroid`, { headers: { token: user.token } });
    const replyBytes = (await raw.arrayBuffer()).byteLength;

    const reply = await new Provider().getSchool();
    const decoded = decodeSchoolReply(reply);
    const members = reply as Record<string, unknown[]>;
    const expect = { students: members.students?.length ?? 0, marks: members.marks?.length ?? 0 };
    const rowCount = decoded.groups.reduce((n, g) => n + g.rows.length, 0);
    const bound = asBound(decoded);
    const sqlite3 = await sqlite3InitModule();

    // Not counted: one of each, so every path is compiled before it is timed.
    bareLoop(sqlite3, bound);
    await writeSchoolCopy(decoded, formatDateTime(new Date()));
    await timedRefresh(expect);

    // A full collection before each timed sample, when available, so that no sample pays for
    // the garbage of the one before.
    const gc = collector();
    const bare: number[] = [];
    const write: number[] = [];
    const whole: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      gc?.();
      bare.push(bareLoop(sqlite3, bound));
      gc?.();
      const start = performance.now();
      await writeSchoolCopy(decoded, formatDateTime(new Date()));
      write.push(performance.now() - start);
      gc?.();
      whole.push(await timedRefresh(expect));
    }

    // Peak heap of one whole refresh, sampled every 5 ms (and once at the end: the engine's
    // batch runs in one synchronous stretch that no timer interrupts).
    gc?.();
    const baseline = v8.getHeapStatistics().used_heap_size;
    let peak = baseline;
    const sample = () => {
      const used = v8.getHeapStatistics().used_heap_size;
      if (used > peak) peak = used;
    };
    const timer = setInterval(sample, 5);
    try {
      await new SchoolController().importSchool();
      sample();
    } finally {
      clearInterval(timer);
      toasts.clear();
    }
    const heapGrowth = (peak - baseline) / MB;

    const bareMs = median(bare);
    const writeMs = median(write);
    const wholeMs = median(whole);
    const replyMb = replyBytes / MB;
    return {
      title: `School download: ${members.schools?.length ?? 0} schools, ${expect.students} students, ${expect.marks} marks (${rowCount} rows; medians of ${RUNS})`,
      header: ['figure', 'measured', 'reference', 'ratio'],
      rows: [
        ['write phase vs bare insert loop (ms)', fixed(writeMs), fixed(bareMs), ratio(writeMs, bareMs)],
        ['whole refresh vs bare insert loop (ms)', fixed(wholeMs), fixed(bareMs), ratio(wholeMs, bareMs)],
        ['peak heap growth vs reply body (MB)', fixed(heapGrowth), fixed(replyMb), ratio(heapGrowth, replyMb)],
      ],
      notes: [
        `bare loop (ms): ${bare.map((v) => fixed(v, 0)).join(', ')}`,
        `write phase (ms): ${write.map((v) => fixed(v, 0)).join(', ')}`,
        `whole refresh (ms): ${whole.map((v) => fixed(v, 0)).join(', ')}`,
        `marks per student: ${fixed(expect.marks / Math.max(1, expect.students), 1)}; heap baseline ${gc ? 'after a full collection' : 'without a collection'}`,
      ],
    };
  } finally {
    toasts.clear();
    await demo.close();
  }
}
