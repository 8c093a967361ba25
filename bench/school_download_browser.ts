// School download in the browser beside Node, on the same reply: a first login to the built app in
// Chromium (its worker fetches, checks and writes the school into OPFS, then the home screen shows
// it) against the same download in Node (the database side in a worker thread, in memory). Each
// run starts cold, as a first login does: a fresh Chromium profile on disk, a fresh Node thread.
// Both sides are timed from the reply's first byte to the home screen's data, so that the
// server's building and sending of the reply stays out; the build is a line of its own. The reply
// is the demo server's, built once and kept, so every run of both sides gets the same bytes.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Worker } from 'node:worker_threads';
import { demoLogin, DEMO_HEADMASTER } from '../server/testing';
import { setServerBaseUrl } from '../src/config';
import { SchoolController } from '../src/controllers/school_controller';
import { DbHelper } from '../src/database/db_helper';
import { toasts } from '../src/framework/toasts';
import { openPlatformPreferences, openSettingsStore, openTopicsStore, settingsStore } from '../src/platform/key_value_store';
import { installNodeDevice } from '../src/platform/node/backends';
import { setSqliteTransport } from '../src/platform/sqlite';
import { openBarePage, type BarePage } from './bare_chromium';
import { benchPort } from './ports';
import { seededCopy } from './seeded_copy';
import { atMost, count, fixed, median, ratio, type Table } from './support';
import { firstMessage, startThread, ThreadTransport } from './threads';

const DIST = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'dist');
const REPLY_PATH = 'getSchoolInfoForAndroid';
const DATABASE_THREAD = new URL('./database_thread.ts', import.meta.url);
/**
 * Students of the whole download (two schools) and the timed runs of each side; at 30,000 one
 * run each, its runs differing by a few percent over 3 s, to keep the bench within its guard.
 */
const SIZES = [
  { students: 3000, runs: 3 },
  { students: 30000, runs: 1 },
];
const BROWSER_AIM = 1.5;
/** Linear: the time per student at 30,000 at most this much above the time per student at 3,000. */
const LINEAR_AIM = 1.2;

const now = () => performance.timeOrigin + performance.now();

// Runs in the page before the tap: resolves with the time the home screen shows both schools.
const HOME_SHOWN = `window.__homeShown = new Promise((resolveShown) => {
  const shown = () => document.querySelectorAll('.school-tab').length === 2;
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    resolveShown(performance.timeOrigin + performance.now());
  });
  observer.observe(document.body, { subtree: true, childList: true });
}), undefined`;

interface Run {
  /** First byte of the reply to the home screen's data. */
  clientMs: number;
  /** To the reply's first byte: from the request sent (browser), from the refresh's start (Node). */
  firstByteMs: number;
}

// Resolves, in the page, once the element of the selector is there and enabled.
const present = (selector: string) => `new Promise((resolvePresent) => {
  const look = () => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (element && !element.disabled) resolvePresent(true);
    else setTimeout(look, 20);
  };
  look();
})`;

/** Focuses the field and types `text` into it, then tells whether the field holds it. */
async function typeInto(page: BarePage, selector: string, text: string): Promise<void> {
  await page.evaluate(present(selector));
  await page.evaluate(`document.querySelector(${JSON.stringify(selector)}).focus()`);
  await page.insertText(text);
  const value = await page.evaluate<string>(`document.querySelector(${JSON.stringify(selector)}).value`);
  if (value !== text) throw new Error(`${selector} holds "${value}" after typing`);
}

const TAP_LOGIN = `(() => {
  const button = [...document.querySelectorAll('button, ion-button')].find((b) => b.textContent.trim() === 'تسجيل الدخول');
  if (!button) throw new Error('no login button');
  button.click();
})()`;

// Runs in the worker: when its request for the reply was sent and its first byte came, as times since 1970.
const REPLY_TIMING = `(() => {
  const entry = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname.endsWith('/${REPLY_PATH}'));
  return entry && { sent: performance.timeOrigin + entry.startTime, firstByte: performance.timeOrigin + entry.responseStart };
})()`;

/**
 * A first login in a fresh Chromium profile on disk, so OPFS is a real file as on a phone. The
 * Chromium is a bare one (`bare_chromium.ts`): the worker's reply is not copied for an inspector.
 */
async function browserRun(appUrl: string): Promise<Run> {
  const page = await openBarePage();
  try {
    await page.navigate(appUrl);
    await typeInto(page, '[data-testid=login-username] input', DEMO_HEADMASTER.username);
    await typeInto(page, '[data-testid=login-password] input', DEMO_HEADMASTER.password);
    await page.evaluate(HOME_SHOWN);
    await page.evaluate(TAP_LOGIN);
    const shownAt = await page.evaluate<number>('window.__homeShown');
    const reply = await page.evaluateInWorker<{ sent: number; firstByte: number } | undefined>(REPLY_TIMING);
    if (!reply) throw new Error('the worker made no request for the school');
    return { clientMs: shownAt - reply.firstByte, firstByteMs: reply.firstByte - reply.sent };
  } finally {
    await page.close();
  }
}

/** The reply's first byte as the database thread saw it. */
function nextFirstByte(database: Worker): Promise<number> {
  return new Promise((resolveTime) => {
    const listen = (message: { firstByte?: number; url?: string }) => {
      if (message?.firstByte === undefined || !message.url?.endsWith(`/${REPLY_PATH}`)) return;
      database.off('message', listen);
      resolveTime(message.firstByte);
    };
    database.on('message', listen);
  });
}

/**
 * A first login's download in Node: a database thread of its own, started for this run, so that
 * its code starts cold and its copy empty, as the browser's worker does in a fresh profile; the
 * home screen's read of the schools is part of it.
 */
async function nodeRun(): Promise<Run> {
  const database = startThread(DATABASE_THREAD, { tellsFirstByte: true });
  try {
    await firstMessage(database);
    setSqliteTransport(new ThreadTransport(database));
    // The connection of the thread before is gone with it.
    DbHelper.forgetForTests();
    await new DbHelper().getDb();
    const firstByte = nextFirstByte(database);
    const sent = now();
    await new SchoolController().importSchool();
    const end = now();
    const shown = toasts.visible?.message;
    toasts.clear();
    const [{ n }] = await (await new DbHelper().getDb()).query<{ n: number }>('SELECT count(*) AS n FROM tbschool');
    if (n !== 2) throw new Error(`the refresh left ${n} schools (${shown})`);
    const at = await firstByte;
    return { clientMs: end - at, firstByteMs: at - sent };
  } finally {
    await database.terminate();
  }
}

interface SizeFigures {
  students: number;
  /** The first request's wait for its first byte: the server builds the reply, then keeps it. */
  buildMs: number;
  browser: Run[];
  node: Run[];
}

async function measureSize({ students, runs }: (typeof SIZES)[number]): Promise<SizeFigures> {
  const demo = startThread(new URL('./demo_thread.ts', import.meta.url), {
    studentsPerSchool: students / 2,
    dataDir: await seededCopy({ studentsPerSchool: students / 2 }, 'orvane-download-bench'),
    port: await benchPort(),
    staticDir: DIST,
  });
  try {
    const apiBase = await firstMessage<string>(demo);
    const user = await demoLogin(apiBase, DEMO_HEADMASTER);
    await settingsStore().write('user', user);
    setServerBaseUrl(apiBase);
    const appUrl = new URL('../', apiBase).href;
    // Every run starts cold, in a fresh profile or a fresh thread, so none is left out as a
    // warm-up; the first browser run's request is the one the server builds the reply for.
    const browser: Run[] = [];
    const node: Run[] = [];
    // Alternated, so that a change of load on the machine falls on both.
    for (let i = 0; i < runs; i++) {
      for (const side of i % 2 ? ['node', 'browser'] : ['browser', 'node']) {
        if (side === 'browser') browser.push(await browserRun(appUrl));
        else node.push(await nodeRun());
      }
    }
    return { students, buildMs: browser[0].firstByteMs, browser, node };
  } finally {
    toasts.clear();
    demo.postMessage('close');
    await new Promise((resolveExit) => demo.once('exit', resolveExit));
  }
}

export async function schoolDownloadBrowser(): Promise<Table> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run vite build first');
  await installNodeDevice();
  await openSettingsStore();
  await openTopicsStore();
  await openPlatformPreferences();
  const measured: SizeFigures[] = [];
  for (const size of SIZES) measured.push(await measureSize(size));
  const client = (runs: Run[]) => median(runs.map((r) => r.clientMs));
  const rows: string[][] = [];
  for (const m of measured) {
    const at = `${m.students} students:`;
    rows.push(
      [`${at} browser vs Node, first byte to home data (ms)`, fixed(client(m.browser)), fixed(client(m.node)), ratio(client(m.browser), client(m.node))],
      [`${at} to the first byte of the kept reply: browser from the request, Node from the refresh's start (ms)`, fixed(median(m.browser.slice(1).map((r) => r.firstByteMs))), fixed(median(m.node.map((r) => r.firstByteMs))), ''],
      [`${at} reply built, request to first byte (ms)`, fixed(m.buildMs), '', ''],
    );
  }
  const [small, large] = measured;
  const students = large.students / small.students;
  const growth = (side: 'browser' | 'node') => client(large[side]) / client(small[side]);
  rows.push(
    [`growth ${small.students} to ${large.students}: browser client work (ms)`, fixed(client(large.browser)), fixed(client(small.browser)), ratio(client(large.browser), client(small.browser))],
    [`growth ${small.students} to ${large.students}: Node client work (ms)`, fixed(client(large.node)), fixed(client(small.node)), ratio(client(large.node), client(small.node))],
    [`growth ${small.students} to ${large.students}: students`, String(large.students), String(small.students), ratio(large.students, small.students)],
  );
  return {
    title: 'School download, first login: browser (Chromium, OPFS) vs Node on the same reply (medians from the first byte, each run cold)',
    header: ['figure', 'measured', 'reference', 'ratio'],
    rows,
    notes: measured.map(
      (m) =>
        `${m.students} students: browser (ms) ${m.browser.map((r) => fixed(r.clientMs, 0)).join(', ')}; Node (ms) ${m.node.map((r) => fixed(r.clientMs, 0)).join(', ')}`,
    ),
    aims: [
      ...measured.map((m) => atMost(`school download ${count(m.students)}, browser vs Node client work`, client(m.browser) / client(m.node), BROWSER_AIM)),
      atMost(`school download, browser ${count(large.students)} vs ${count(small.students)} per student`, growth('browser') / students, LINEAR_AIM),
      atMost(`school download, Node ${count(large.students)} vs ${count(small.students)} per student`, growth('node') / students, LINEAR_AIM),
    ],
  };
}
