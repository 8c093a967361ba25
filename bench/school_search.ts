// The school-wide student search at 30,000 students: a keystroke in the school screen's search to
// the results in the DOM and painted, beside one frame, in Chromium at phone size; and what its
// index costs the school download: the time of its statements inside the download's job.
import { existsSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { SEED_IDS } from '../server/seed';
import { demoLogin, DEMO_HEADMASTER } from '../server/testing';
import { setServerBaseUrl } from '../src/config';
import { downloadSchoolCopy } from '../src/controllers/school_reply_writer';
import { DbHelper } from '../src/database/db_helper';
import { studentSearchWrites } from '../src/database/student_search_index';
import { foldSearchText } from '../src/models/search_text';
import { settingsStore } from '../src/platform/key_value_store';
import { Provider } from '../src/provider/provider';
import { jobMeters, withVsWithout, type JobMeter } from './job_meter';
import { openPhoneBrowser, type PhoneBrowser } from './phone_browser';
import { benchPort } from './ports';
import { seededCopy } from './seeded_copy';
import { SHOWN, summary, timed, type Timing } from './students_screen';
import { atMost, count, fixed, median, percentile, ratio, type Table } from './support';
import { actAsPage, firstMessage, startThread } from './threads';

const DIST = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'dist');
const STUDENTS = 30000;
const KEYSTROKES = 40;
const FRAME_MS = 1000 / 60;
// The index's statements are timed inside each download, where a download's own spread
// (5-15 % here) does not reach them.
const DOWNLOADS = 5;

/**
 * What is typed, one text per keystroke, each differing from the one before: word starts of one
 * and two letters, substrings of three and more, and general numbers.
 */
function typedTexts(names: string[]): string[] {
  const words = names.flatMap((n) => foldSearchText(n).split(' ')).filter((w) => [...w].length >= 4);
  const texts: string[] = [];
  for (let i = 0; texts.length < KEYSTROKES; i++) {
    const word = words[(i * 7919) % words.length];
    const pick = [word.slice(0, 1), word.slice(0, 2), word.slice(1, 4), word, String(10 + ((i * 37) % 90))][i % 5];
    if (pick !== texts[texts.length - 1]) texts.push(pick);
  }
  return texts;
}

export async function schoolSearch(): Promise<Table> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run vite build first');
  const dataDir = await seededCopy({ studentsPerSchool: STUDENTS / 2 }, 'orvane-search-bench');
  const server = buildServer({ dataDir, staticDir: DIST, studentsPerSchool: STUDENTS / 2, loginAttemptsPerMinute: 1000, demoPassword: DEMO_HEADMASTER.password });
  let phone: PhoneBrowser | null = null;
  try {
    const db = server.demo.db;
    const downloaded = (db.prepare('SELECT count(*) AS n FROM students WHERE division_id IN (SELECT id FROM divisions WHERE school_id IN (?, ?))')
      .get(SEED_IDS.schoolMorning, SEED_IDS.schoolEvening) as { n: number }).n;
    if (downloaded !== STUDENTS) throw new Error(`the download holds ${downloaded} students`);
    const names = (db.prepare('SELECT first_name || \' \' || last_name AS n FROM students LIMIT 2000').all() as { n: string }[]).map((r) => r.n);
    const texts = typedTexts(names);

    await server.listen({ port: await benchPort(), host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
    phone = await openPhoneBrowser();
    const app = phone.page;
    await app.goto(url);
    await app.locator('[data-testid=login-username] input').fill(DEMO_HEADMASTER.username);
    await app.locator('[data-testid=login-password] input').fill(DEMO_HEADMASTER.password);
    await app.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await app.waitForFunction(() => document.querySelectorAll('.school-tab').length === 2, null, { timeout: 120_000 });
    const field = `${SHOWN} [data-testid=school-search]`;
    await app.locator(field).waitFor();

    const answered = (text: string) => `${SHOWN} [data-testid=school-search-results][data-answered=${JSON.stringify(text)}]`;
    // The first search compiles the query: not counted.
    await timed(app, 'type', { selector: field, value: texts[texts.length - 1], done: answered(texts[texts.length - 1]) });
    const keystrokes: Timing[] = [];
    let shown = 0;
    for (const text of texts) {
      keystrokes.push(await timed(app, 'type', { selector: field, value: text, done: answered(text) }));
      shown += await app.locator(`${SHOWN} [data-testid=school-search-result]`).count();
    }

    const dom = summary(keystrokes.map((t) => t.dom));
    const frame = summary(keystrokes.map((t) => t.frame));
    return {
      title: `School search: a keystroke in the school screen's search over ${STUDENTS} students (median and worst of ${KEYSTROKES} keystrokes, ms)`,
      header: ['figure', 'median', 'worst', 'one frame', 'ratio'],
      rows: [
        ['keystroke -> results in the DOM', fixed(dom.median), fixed(dom.worst), fixed(FRAME_MS), ratio(dom.median, FRAME_MS)],
        ['keystroke -> results painted', fixed(frame.median), fixed(frame.worst), fixed(FRAME_MS), ratio(frame.median, FRAME_MS)],
      ],
      notes: [
        `typed: ${texts.join(' | ')}; results shown per keystroke on average: ${fixed(shown / texts.length)}`,
        `keystroke -> results in the DOM, 95th percentile ${fixed(percentile(keystrokes.map((t) => t.dom), 95))} ms`,
        `per keystroke (ms): ${texts.map((text, i) => `${text} ${fixed(keystrokes[i].dom)}`).join(', ')}`,
      ],
      aims: [atMost(`school search, keystroke to results in the DOM, ${count(STUDENTS)} students`, dom.median, FRAME_MS, ' ms', 1)],
    };
  } finally {
    await phone?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The app's download; the database side's meter tells what each of its statements took. */
async function download(meters: ReturnType<typeof jobMeters>): Promise<JobMeter> {
  const outcome = await downloadSchoolCopy(new Provider().getSchoolRequest(), '2026-01-01 00:00:00');
  if (outcome.refused !== null || !outcome.written) throw new Error(`download refused: ${JSON.stringify(outcome)}`);
  return meters.last();
}

/** The search index's statements in a download: emptied before the rows, emptied and filled after them. */
const SEARCH_INDEX_SQL = new Set(studentSearchWrites().map((group) => group.sql));

const searchIndexMs = (meter: JobMeter) => Object.entries(meter.writesMs).reduce((ms, [sql, spent]) => ms + (SEARCH_INDEX_SQL.has(sql) ? spent : 0), 0);

export async function searchIndexCost(): Promise<Table> {
  const database = startThread(new URL('./database_thread.ts', import.meta.url), { metersJobs: true });
  await firstMessage(database);
  const meters = jobMeters(database);
  const demo = startThread(new URL('./demo_thread.ts', import.meta.url), {
    studentsPerSchool: STUDENTS / 2,
    dataDir: await seededCopy({ studentsPerSchool: STUDENTS / 2 }, 'orvane-search-index-bench'),
    port: await benchPort(),
  });
  try {
    await actAsPage(database);
    const apiBase = await firstMessage<string>(demo);
    await settingsStore().write('user', await demoLogin(apiBase, DEMO_HEADMASTER));
    setServerBaseUrl(apiBase);

    // Not counted: the first download compiles every path of both threads.
    await download(meters);
    const downloads: JobMeter[] = [];
    for (let i = 0; i < DOWNLOADS; i++) downloads.push(await download(meters));
    const students = (await (await new DbHelper().getDb()).query<{ n: number }>('SELECT count(*) AS n FROM tbstudent'))[0].n;
    if (students !== STUDENTS) throw new Error(`the copy holds ${students} students`);
    if (downloads.some((d) => studentSearchWrites().some((group) => !(group.sql in d.writesMs)))) throw new Error('a download wrote no search index');
    const indexMs = downloads.map(searchIndexMs);
    return {
      title: `School search index: what its statements take in the school download of ${STUDENTS} students (medians of ${DOWNLOADS} downloads, ms)`,
      header: ['figure', 'download', 'without the index', 'ratio'],
      rows: [['download in the job, fetched, checked and written', fixed(median(downloads.map((d) => d.jobMs))), fixed(median(downloads.map((d, i) => d.jobMs - indexMs[i]))), `${median(downloads.map((d, i) => withVsWithout(d, indexMs[i]))).toFixed(3)}x`]],
      notes: [
        `the search index's statements (ms): ${indexMs.map((ms) => fixed(ms, 0)).join(', ')}, of downloads of ${downloads.map((d) => fixed(d.jobMs, 0)).join(', ')} in the job`,
        // What else the download writes, for scale: its longest statements.
        `its longest statements (ms, median): ${longestStatements(downloads).join('; ')}`,
      ],
      aims: [atMost(`school download ${count(STUDENTS)}, with vs without the search index`, median(downloads.map((d, i) => withVsWithout(d, indexMs[i]))), 1.15)],
    };
  } finally {
    demo.postMessage('close');
    await new Promise((resolve) => demo.once('exit', resolve));
    await database.terminate();
  }
}

/** The five statements that took longest, by the median of the downloads, each cut to its start. */
function longestStatements(downloads: JobMeter[]): string[] {
  const statements = Object.keys(downloads[0].writesMs);
  const medians = statements.map((sql) => ({ sql, ms: median(downloads.map((d) => d.writesMs[sql] ?? 0)) }));
  return medians
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 5)
    .map(({ sql, ms }) => `${sql.replace(/\s+/g, ' ').slice(0, 48)}… ${fixed(ms, 0)}`);
}
