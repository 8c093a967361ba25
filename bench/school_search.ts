// The school-wide student search at 30,000 students: a keystroke in the school screen's search to
// the results in the DOM and painted, beside one frame, in Chromium at phone size; and what its
// index costs the school download, the download with it beside the same download without.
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
import { PENDING_MOVES_REAPPLIED } from '../src/database/divisions_queries';
import { REPLY_DOWNLOAD_JOB, type ReplyDownload, type ReplyDownloadOutcome } from '../src/database/jobs/reply_download_job';
import { STUDENT_SEARCH_EMPTIED } from '../src/database/student_search_index';
import { SCHOOL_REPLY_RULES } from '../src/models/school_reply';
import { foldSearchText } from '../src/models/search_text';
import { settingsStore } from '../src/platform/key_value_store';
import { Provider } from '../src/provider/provider';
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
// Five pairs, the median of their ratios: other work of the machine falls on one side of a pair
// now and then.
const PAIRS = 5;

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

/** The app's download, or the same download with the search index's statements left out. */
async function download(withIndex: boolean): Promise<number> {
  const described = new Provider().getSchoolRequest();
  const refreshedAt = '2026-01-01 00:00:00';
  const start = performance.now();
  let outcome;
  if (withIndex) {
    outcome = await downloadSchoolCopy(described, refreshedAt);
  } else {
    const db = await new DbHelper().getDb();
    const job: ReplyDownload = {
      described,
      rules: SCHOOL_REPLY_RULES,
      before: (await DbHelper.emptyDownloadedTables(db)).filter((g) => g.sql !== STUDENT_SEARCH_EMPTIED.sql),
      after: [PENDING_MOVES_REAPPLIED, DbHelper.lastRefreshWrite(refreshedAt)],
      writeOnlyIfAny: 'schools',
    };
    outcome = (await db.runJob(REPLY_DOWNLOAD_JOB, job)) as ReplyDownloadOutcome;
  }
  const ms = performance.now() - start;
  if (outcome.refused !== null || !outcome.written) throw new Error(`download refused: ${JSON.stringify(outcome)}`);
  return ms;
}

export async function searchIndexCost(): Promise<Table> {
  const database = startThread(new URL('./database_thread.ts', import.meta.url));
  await firstMessage(database);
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
    await download(true);
    const withIndex: number[] = [];
    const without: number[] = [];
    // Alternated, so that a change of load on the machine falls on both.
    for (let i = 0; i < PAIRS; i++) {
      for (const on of i % 2 ? [false, true] : [true, false]) (on ? withIndex : without).push(await download(on));
    }
    const students = (await (await new DbHelper().getDb()).query<{ n: number }>('SELECT count(*) AS n FROM tbstudent'))[0].n;
    if (students !== STUDENTS) throw new Error(`the copy holds ${students} students`);
    // Each pair ran back to back, under the same load: the median of their ratios, not the ratio
    // of two medians taken from different moments.
    const pairRatios = withIndex.map((ms, i) => ms / without[i]);
    return {
      title: `School search index: the school download of ${STUDENTS} students with the index written in its transaction vs without (medians of ${PAIRS}, ms)`,
      header: ['figure', 'with', 'without', 'ratio'],
      rows: [['download, fetched, checked and written', fixed(median(withIndex)), fixed(median(without)), ratio(median(withIndex), median(without))]],
      notes: [
        `with (ms) ${withIndex.map((v) => fixed(v, 0)).join(', ')}; without ${without.map((v) => fixed(v, 0)).join(', ')}`,
        `the pairs' ratios: ${pairRatios.map((r) => `${r.toFixed(2)}x`).join(', ')} (the line is their median)`,
      ],
      aims: [atMost(`school download ${count(STUDENTS)}, with vs without the search index`, median(pairRatios), 1.15)],
    };
  } finally {
    demo.postMessage('close');
    await new Promise((resolve) => demo.once('exit', resolve));
    await database.terminate();
  }
}
