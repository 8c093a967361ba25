// How far the school download is, as the database side reports it and the page shows it: real
// SQLite (in this process, then in a thread of its own as in the browser), the demo server with a
// large school, and a loopback server that cuts the reply short.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { reaction } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DbHelper } from '../database/db_helper';
import { toasts } from '../framework/toasts';
import { downloadProgressText, type DownloadProgress } from '../models/download_progress';
import { PROGRESS_INTERVAL_MS } from '../platform/progress_throttle';
import { setSqliteTransport } from '../platform/sqlite';
import { InProcessTransport, MemoryDatabaseFiles, SqliteEngine } from '../platform/sqlite_engine';
import type { WorkerAnswer } from '../platform/sqlite_protocol';
import { NO_REPLY_TEXT, Provider } from '../provider/provider';
import { demoSession } from '../testing/demo_session';
import { firstMessage, startThread, ThreadTransport } from '../testing/engine_thread';
import { SchoolController } from './school_controller';
import { downloadSchoolCopy } from './school_reply_writer';

/**
 * The size matters: the reply must be large enough that a report for each piece of it would far
 * exceed the limit in mostReports. The copy imported below holds 12000 students, twice this
 * number.
 */
const session = demoSession({ studentsPerSchool: 6000, emptyCopy: false });
let replyBytes: Buffer;
let replyRows: number;

beforeAll(async () => {
  // The same reply is fetched once directly, to know the exact totals the reports must reach. It
  // is kept as bytes because progress counts bytes, and an Arabic letter takes more than one in
  // UTF-8.
  const res = await fetch(`${session.demo.apiBase}getSchoolInfoForAndroid`, { headers: { token: session.token } });
  replyBytes = Buffer.from(await res.arrayBuffer());
  const lists = JSON.parse(replyBytes.toString('utf8')) as Record<string, unknown[]>;
  // Each top-level value of the reply is a list of rows, and the sum of their lengths is the total
  // of the writing phase: lists of 3 and 2 rows give 5.
  replyRows = Object.values(lists).reduce((n, list) => n + list.length, 0);
});

async function studentCount(): Promise<number> {
  const db = await new DbHelper().getDb();
  return (await db.query<{ n: number }>('SELECT count(*) AS n FROM tbstudent'))[0].n;
}

/** At most one report per interval, beside the few that open or close a phase. */
const mostReports = (elapsedMs: number) => Math.ceil(elapsedMs / PROGRESS_INTERVAL_MS) + 4;

/** An import by a new controller (run as `run` says), with every value its loading line took, in order. */
async function watchedImport(run: (controller: SchoolController) => Promise<unknown> = (c) => c.importSchool()) {
  const controller = new SchoolController();
  const shown: (DownloadProgress | null)[] = [];
  // A MobX reaction passes on changes only, so the null a new controller starts with is not
  // recorded. A null in the list therefore means that the line was cleared.
  const stop = reaction(
    () => controller.importProgress,
    (p) => shown.push(p),
  );
  const start = performance.now();
  try {
    await run(controller);
  } finally {
    // Stopped even when the run throws, or the reaction would go on recording.
    stop();
  }
  return { controller, shown, elapsed: performance.now() - start };
}

function rising(values: number[]): boolean {
  // Equal neighbours pass, so 1, 1, 2 is rising and 2, 1 is not. An empty list passes too, which
  // is why the test checks separately that there were reports.
  return values.every((v, i) => i === 0 || v >= values[i - 1]);
}

describe('the school download reports how far it is', () => {
  it('the reply’s bytes, then the rows written, rising to the totals, a few times a second at most', async () => {
    const reports: DownloadProgress[] = [];
    const start = performance.now();
    const outcome = await downloadSchoolCopy(new Provider().getSchoolRequest(), '2026-01-01 00:00:00', (p) => reports.push(p));
    const elapsed = performance.now() - start;
    expect(outcome).toMatchObject({ refused: null, written: true });

    // The first writing report splits the list, and the phase checks below then prove that the two
    // phases never mix. Without any writing report the index would be -1, the second part would
    // hold just the last receiving report, and its phase check would fail.
    const firstWrite = reports.findIndex((p) => p.phase === 'writing');
    const receiving = reports.slice(0, firstWrite) as Extract<DownloadProgress, { phase: 'receiving' }>[];
    const writing = reports.slice(firstWrite) as Extract<DownloadProgress, { phase: 'writing' }>[];
    expect(receiving.length).toBeGreaterThan(0);
    expect(receiving.every((p) => p.phase === 'receiving' && p.total === replyBytes.length)).toBe(true);
    expect(rising(receiving.map((p) => p.received))).toBe(true);
    // The throttle may drop reports in the middle, but the one that completes the phase has to
    // arrive.
    expect(receiving.at(-1)!.received).toBe(replyBytes.length);

    expect(writing.every((p) => p.phase === 'writing' && p.total === replyRows)).toBe(true);
    expect(writing[0].written).toBe(0);
    expect(rising(writing.map((p) => p.written))).toBe(true);
    expect(writing.at(-1)!.written).toBe(replyRows);
    expect(await studentCount()).toBe(12000);

    // Each 64 KB piece and each slice of rows would be a report without the throttle.
    expect(replyBytes.length / 65536 + replyRows / 20000).toBeGreaterThan(mostReports(elapsed));
    // For example, a download lasting two and a half intervals may give ceil(2.5) + 4 = 7 reports.
    expect(reports.length).toBeLessThanOrEqual(mostReports(elapsed));
  });

  it('the loading line follows it during an import, at most a few times a second, and goes at the end', async () => {
    const { controller, shown: progress, elapsed } = await watchedImport();
    // Nulls stay null instead of becoming text, so the clearing of the line can be checked as its
    // last value.
    const shown = progress.map((p) => p && downloadProgressText(p));
    expect(toasts.visible?.message).toBe('تم تحديث البيانات بنجاح');
    expect(shown.at(-1)).toBeNull();
    const lines = shown.slice(0, -1) as string[];
    expect(lines[0]).toMatch(/^جاري تحميل البيانات\.\.\.\. [\d.]+ من [\d.]+ ميغابايت$/);
    expect(lines.some((line) => /^جاري حفظ البيانات\.\.\. [\d,]+ من [\d,]+ سجلاً$/.test(line))).toBe(true);
    expect(lines.length).toBeLessThanOrEqual(mostReports(elapsed));
    expect(controller.importProgress).toBeNull();
  });

  it.each([
    ['after the head', 0],
    ['half way through the body', 0.5],
  ])('a reply cut %s leaves the previous copy whole and no progress on screen', async (_case, share) => {
    // A complete import first, so that there is a copy the cut reply could damage.
    await new SchoolController().importSchool();
    const before = await studentCount();
    expect(before).toBe(12000);
    // Removes the success toast of that import, so the message checked below comes from the cut
    // one.
    toasts.clear();

    const sent = replyBytes.subarray(0, Math.floor(replyBytes.length * share));
    const { controller, shown } = await watchedImport((c) =>
      session.answering(
        {
          respond: (res) => {
            // The head promises the full length while fewer bytes follow, so the closed connection
            // is a broken reply and not a short but complete one.
            res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(replyBytes.length) });
            res.write(sent, () => res.destroy());
          },
        },
        () => c.importSchool(),
      ),
    );
    expect(toasts.visible?.message).toBe(`حدث خطأ اثناء استيراد البيانات ${NO_REPLY_TEXT}`);
    expect(await studentCount()).toBe(before);
    expect(controller.importProgress).toBeNull();
    // No report of the writing phase is allowed, and none may claim more bytes than were sent.
    expect(shown.every((p) => p === null || (p.phase === 'receiving' && p.received <= sent.length))).toBe(true);
    if (sent.length > 0) expect(shown.some((p) => p?.phase === 'receiving' && p.received > 0)).toBe(true);
  });
});

describe('with the database side in a thread of its own, as the browser’s worker', () => {
  const dir = fs.mkdtempSync(join(os.tmpdir(), 'progress-thread-'));
  let thread: Worker;
  const posted: DownloadProgress[] = [];

  beforeAll(async () => {
    thread = startThread(new URL('../testing/disk_engine_thread.ts', import.meta.url), { dir });
    // The thread's first message is consumed before the listener and the transport are attached,
    // so neither of them receives it.
    await firstMessage(thread);
    // A second listener beside the transport records what really crosses from the thread, to
    // compare with what the controller showed. The list is not emptied between tests, so it fits a
    // single import in this block.
    thread.on('message', (answer: WorkerAnswer) => {
      if ('progress' in answer) posted.push(answer.progress as DownloadProgress);
    });
    setSqliteTransport(new ThreadTransport(thread, 1));
  });
  afterAll(async () => {
    // The thread ends before its directory is deleted, so it no longer works on files there. An
    // in-process engine then replaces the transport, which would otherwise lead to a dead thread.
    await thread.terminate();
    fs.rmSync(dir, { recursive: true, force: true });
    const sqlite3 = await sqlite3InitModule();
    setSqliteTransport(new InProcessTransport(new SqliteEngine(sqlite3, new MemoryDatabaseFiles(sqlite3))));
  });

  it('a few reports a second at most cross to the page, and the loading line shows each of them, up to the whole', async () => {
    const { shown, elapsed } = await watchedImport();
    expect(toasts.visible?.message).toBe('تم تحديث البيانات بنجاح');
    expect(await studentCount()).toBe(12000);

    expect(posted.length).toBeGreaterThan(2);
    expect(posted.length).toBeLessThanOrEqual(mostReports(elapsed));
    // Equality covers order and number: no report is lost, repeated or merged on the way, and the
    // closing null comes from the controller.
    expect(shown).toEqual([...posted, null]);
    expect(posted.findLast((p) => p.phase === 'receiving')).toEqual({ phase: 'receiving', received: replyBytes.length, total: replyBytes.length });
    expect(posted.at(-1)).toEqual({ phase: 'writing', written: replyRows, total: replyRows });
  });
});
