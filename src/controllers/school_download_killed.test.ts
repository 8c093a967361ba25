// The database side killed in the middle of the download's write, as a phone kills the app's
// WebView: the files it leaves behind, opened again by a new database side, hold the previous copy
// and its time whole, and take the next download as usual.
import fs from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { setServerBaseUrl } from '../config';
import { DbHelper } from '../database/db_helper';
import { setSqliteTransport } from '../platform/sqlite';
import { Provider } from '../provider/provider';
import { snapshotOfCopy } from '../testing/copy_snapshot';
import { demoSession } from '../testing/demo_session';
import { firstMessage, startThread, ThreadTransport } from '../testing/engine_thread';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import { downloadSchoolCopy } from './school_reply_writer';

const session = demoSession({ studentsPerSchool: 200, emptyCopy: false });
const dir = fs.mkdtempSync(join(os.tmpdir(), 'killed-write-'));
const threads: Worker[] = [];
let renamed: LoopbackServer;

/** A new database side on the same files; the page's connections follow it. */
async function databaseSide(writeDelayMs = 0): Promise<Worker> {
  const thread = startThread(new URL('../testing/disk_engine_thread.ts', import.meta.url), { dir, writeDelayMs });
  threads.push(thread);
  await firstMessage(thread);
  setSqliteTransport(new ThreadTransport(thread, threads.length));
  return thread;
}

beforeAll(async () => {
  // The same school, every student renamed: a reply the copy would change with.
  const reply = await (await fetch(`${session.demo.apiBase}getSchoolInfoForAndroid`, { headers: { token: session.token } })).json();
  for (const student of reply.students) student.first_name = 'اسم جديد';
  renamed = await startLoopbackServer(() => ({ json: reply }));
});

afterAll(async () => {
  await renamed.close();
  for (const thread of threads) await thread.terminate();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('a database side killed while it writes leaves the previous copy and its time whole', async () => {
  // A slow disk, so that the write is long enough to be caught in the middle.
  const first = await databaseSide(1);
  expect(await downloadSchoolCopy(new Provider().getSchoolRequest(), '2029-01-01 00:00:00')).toMatchObject({ refused: null, written: true });
  const before = await snapshotOfCopy();
  expect(before.tbstudent.length).toBe(400);

  setServerBaseUrl(renamed.base);
  const journals = () => fs.readdirSync(dir).filter((name) => name.endsWith('-journal'));
  await new Promise<void>((resolve) => {
    void downloadSchoolCopy(new Provider().getSchoolRequest(), '2030-01-01 00:00:00', (progress) => {
      if (progress.phase === 'writing' && progress.written > 0) resolve();
    });
  });
  await first.terminate();
  // The write was cut off inside its transaction, with pages of the file already overwritten: its
  // journal is still there and hot (its header begins with the journal's magic number).
  expect(journals()).toHaveLength(1);
  expect(fs.readFileSync(join(dir, journals()[0])).subarray(0, 8).toString('hex')).toBe('d9d505f920a163d7');

  await databaseSide();
  const db = await new DbHelper().getDb();
  expect(await snapshotOfCopy()).toEqual(before);
  expect(await DbHelper.lastRefresh(db)).toBe('2029-01-01 00:00:00');
  expect(journals()).toEqual([]);

  // The files take the next download.
  expect(await downloadSchoolCopy(new Provider().getSchoolRequest(), '2030-01-02 00:00:00')).toMatchObject({ refused: null, written: true });
  expect(await db.query('SELECT DISTINCT first_name FROM tbstudent')).toEqual([{ first_name: 'اسم جديد' }]);
  expect(await DbHelper.lastRefresh(db)).toBe('2030-01-02 00:00:00');
});
