// Students screen: a division of 1,500 students, opened from the class page to the first rows
// painted, one keystroke in the first-name search to the repaint, and a jump to the middle of the
// list to the repaint; beside a bare page that builds, filters and paints the same 1,500 rows with
// plain DOM. Medians and worst of 12 (40 keystrokes, with their 95th percentile), in one browser, at phone size.
import { existsSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { SEED_IDS } from '../server/seed';
import { DEMO_HEADMASTER } from '../server/testing';
import { openPhoneBrowser, type PhoneBrowser } from './phone_browser';
import { keystrokePhases, timelineOf, type KeystrokePhases } from './keystroke_phases';
import { benchPort } from './ports';
import { seededCopy } from './seeded_copy';
import { atMost, count, fixed, median, percentile, ratio, type Table } from './support';

const DIST = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'dist');
const STUDENTS = 1500;
const RUNS = 12;
/** Keystrokes timed, typing and deleting by turns: enough for a 95th percentile. */
const KEYSTROKES = 40;
/** Keystrokes traced apart from the timed ones, for where the main thread's time goes. */
const TRACED_KEYSTROKES = 10;
/** A frame at 60 Hz, less a little: the keystroke's aim at the 95th percentile. */
const KEYSTROKE_AIM_MS = 16;

interface Pupil {
  id: number;
  first_name: string;
  father_name: string;
  last_name: string;
  mother_name: string;
  grandfather_name: string;
  gender: string;
}

/** The bare page: the rows in memory, a table built whole with createElement, refiltered on input. */
function barePage(pupils: Pupil[]): string {
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:13px sans-serif} table{width:100%;border-collapse:collapse} td,th{text-align:center;padding:4px;height:48px;border-bottom:1px solid #e6e6e6}
#wrap{height:700px;overflow:auto} input{height:44px;width:150px}</style></head><body>
<button id="open" style="height:44px">open</button><input id="first"><div id="wrap"><table id="t" aria-rowcount="0"><thead><tr><th>م</th><th>الاسم الثلاثي</th><th>اسم الأم</th><th>اسم الجد</th><th>الجنس</th></tr></thead><tbody></tbody></table></div>
<script>
const pupils = ${JSON.stringify(pupils)};
const table = document.getElementById('t');
const body = table.tBodies[0];
function paint(list) {
  const rows = document.createDocumentFragment();
  for (const p of list) {
    const tr = document.createElement('tr');
    tr.className = 'row';
    for (const text of [p.id, p.first_name + ' ' + p.father_name + ' ' + p.last_name, p.mother_name, p.grandfather_name, p.gender]) {
      const td = document.createElement('td');
      td.textContent = text;
      tr.appendChild(td);
    }
    rows.appendChild(tr);
  }
  body.replaceChildren(rows);
  table.setAttribute('aria-rowcount', String(list.length + 1));
}
document.getElementById('open').onclick = () => paint(pupils);
document.getElementById('first').oninput = (e) => paint(pupils.filter((p) => p.first_name.includes(e.target.value)));
</script></body></html>`;
}

/** A letter most names have, absent from the first name, so that typing it changes the first row. */
function commonLetter(pupils: Pupil[]): string {
  const counts = new Map<string, number>();
  for (const p of pupils) for (const ch of new Set(p.first_name)) counts.set(ch, (counts.get(ch) ?? 0) + 1);
  const [letter] = [...counts].filter(([ch]) => ch.trim() && !pupils[0].first_name.includes(ch)).sort((a, b) => b[1] - a[1])[0];
  return letter;
}

// Runs in the page: acts, then reports when the DOM has changed as awaited and when the next
// frame after it has been produced.
export interface Timing {
  dom: number;
  frame: number;
}

// Plain JavaScript, sent as text: the TypeScript loader's helpers do not exist in the page.
const TIMED = `({ act, selector, rowText, done, value, scroller }) => new Promise((resolveTiming, reject) => {
  let t0 = 0;
  let settled = false;
  const observer = new MutationObserver(() => {
    if (settled || document.querySelector(done) === null) return;
    settled = true;
    observer.disconnect();
    const dom = performance.now() - t0;
    requestAnimationFrame(() => setTimeout(() => resolveTiming({ dom, frame: performance.now() - t0 }), 0));
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  setTimeout(() => settled || reject(new Error('no change after ' + act)), 20000);
  // A row named by its first cell, and the button in it; otherwise the element itself.
  const target = rowText === undefined
    ? document.querySelector(selector)
    : [...document.querySelectorAll(selector)].find((row) => row.cells[0].textContent === rowText)?.querySelector('ion-button');
  if (!target) return reject(new Error('missing ' + selector));
  t0 = performance.now();
  if (act === 'open') {
    target.click();
  } else if (act === 'touch') {
    target.setAttribute('data-tick', value);
  } else if (act === 'type') {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(target, value);
    target.dispatchEvent(new Event('input', { bubbles: true }));
  } else {
    const box = document.querySelector(scroller);
    box.scrollTop = box.scrollHeight / 2;
  }
})`;

export async function timed(page: Page, act: 'open' | 'type' | 'scroll' | 'touch', args: { selector: string; rowText?: string; done: string; value?: string; scroller?: string }): Promise<Timing> {
  return page.evaluate(`(${TIMED})(${JSON.stringify({ act, ...args })})`) as Promise<Timing>;
}

export const SHOWN = '.app-screen:not(.ion-page-hidden)';

export async function openClassPage(page: Page, url: string, divisionName: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-testid=login-username] input').fill(DEMO_HEADMASTER.username);
  await page.locator('[data-testid=login-password] input').fill(DEMO_HEADMASTER.password);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await page.waitForFunction(() => document.querySelectorAll('.school-tab').length === 2, null, { timeout: 120_000 });
  await page.locator(`${SHOWN} [data-testid=fab-menu-button]`).click();
  await page.locator(SHOWN).getByRole('button', { name: 'عرض الصفوف' }).click();
  await page.locator(SHOWN).getByRole('button', { name: 'عرض الشعب' }).click();
  await page.locator(SHOWN).getByRole('button', { name: `عرض طلاب ${divisionName}`, exact: true }).waitFor();
}

/** Serves the build on a bench port, logs in from a fresh phone-sized browser and opens the division's class page. */
export async function classPageServed(server: FastifyInstance, divisionName: string): Promise<PhoneBrowser> {
  await server.listen({ port: await benchPort(), host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
  const phone = await openPhoneBrowser();
  try {
    await openClassPage(phone.page, url, divisionName);
    return phone;
  } catch (error) {
    await phone.close();
    throw error;
  }
}

/** The traced keystrokes' main-thread time: the mean by phase, and the slowest keystroke's. */
function tracedNote(traced: KeystrokePhases[]): string {
  if (traced.length === 0) return 'the traced keystrokes gave no input event';
  const parts = (p: KeystrokePhases) => `${fixed(p.all)} (script ${fixed(p.script)}, style ${fixed(p.style)}, layout ${fixed(p.layout)}, paint and commit ${fixed(p.paint)})`;
  const mean = (key: keyof KeystrokePhases) => traced.reduce((sum, p) => sum + p[key], 0) / traced.length;
  const slowest = traced.reduce((a, b) => (b.all > a.all ? b : a));
  const average: KeystrokePhases = { all: mean('all'), script: mean('script'), style: mean('style'), layout: mean('layout'), paint: mean('paint') };
  return `${traced.length} keystrokes traced apart, main thread from input to the frame's commit (ms): mean ${parts(average)}; slowest ${parts(slowest)}`;
}

export const summary = (values: number[]) => ({ median: median(values), worst: Math.max(...values) });

export async function studentsScreen(): Promise<Table> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run vite build first');
  const dataDir = await seededCopy({ studentsPerSchool: STUDENTS }, 'orvane-students-bench');
  const server = buildServer({ dataDir, staticDir: DIST, studentsPerSchool: STUDENTS, loginAttemptsPerMinute: 1000, demoPassword: DEMO_HEADMASTER.password });
  let phone: PhoneBrowser | null = null;
  try {
    // Every pupil of the first school gathered in one division of its first class.
    const db = server.demo.db;
    const division = db
      .prepare('SELECT id, name FROM divisions WHERE school_id = ? ORDER BY class_name_id, id LIMIT 1')
      .get(SEED_IDS.schoolMorning) as { id: number; name: string };
    db.prepare('UPDATE students SET division_id = ? WHERE division_id IN (SELECT id FROM divisions WHERE school_id = ?)').run(division.id, SEED_IDS.schoolMorning);
    const pupils = (db
      .prepare('SELECT id, first_name, father_name, last_name, mother_name, grandfather_name, gender FROM students WHERE division_id = ?')
      .all(division.id) as Pupil[]).sort((a, b) => {
      for (const key of ['first_name', 'father_name', 'last_name'] as const) if (a[key] !== b[key]) return a[key] < b[key] ? -1 : 1;
      return a.id - b.id;
    });
    if (pupils.length !== STUDENTS) throw new Error(`the division has ${pupils.length} students`);
    const letter = commonLetter(pupils);

    phone = await classPageServed(server, division.name);
    const { page: app, context } = phone;

    const divisionRows = `${SHOWN} [data-testid=divisions-table] tbody tr`;
    const firstRow = `${SHOWN} [data-testid=student-row]`;
    const appOpen: Timing[] = [];
    // The first open loads the screen's code: not counted.
    for (let i = -1; i < RUNS; i++) {
      const t = await timed(app, 'open', { selector: divisionRows, rowText: division.name, done: firstRow });
      if (i >= 0) appOpen.push(t);
      if (i === RUNS - 1) break;
      await app.locator(SHOWN).getByRole('button', { name: 'رجوع' }).click();
      await app.locator(SHOWN).getByRole('button', { name: `عرض طلاب ${division.name}`, exact: true }).waitFor();
      // The class page reads its divisions again on return; let that finish.
      await app.waitForTimeout(250);
    }
    const rowCount = (n: number) => `${SHOWN} [role=table][aria-rowcount="${n + 1}"]`;
    const withLetter = pupils.filter((p) => p.first_name.includes(letter)).length;
    const search = `${SHOWN} [data-testid=search-first] input`;
    const appType: Timing[] = [];
    for (let i = 0; i < KEYSTROKES; i++) {
      const typing = i % 2 === 0;
      appType.push(await timed(app, 'type', { selector: search, value: typing ? letter : '', done: rowCount(typing ? withLetter : STUDENTS) }));
    }
    const appScroll: Timing[] = [];
    for (let i = 0; i < RUNS; i++) {
      await app.evaluate((sel) => ((document.querySelector(sel) as HTMLElement).scrollTop = 0), `${SHOWN} .st-rows`);
      await app.waitForTimeout(50);
      const middle = pupils[Math.floor(STUDENTS / 2)].id;
      appScroll.push(await timed(app, 'scroll', { selector: `${SHOWN} .st-rows`, scroller: `${SHOWN} .st-rows`, done: `${SHOWN} [data-testid=student-row][data-id="${middle}"]` }));
    }

    // The floor of the method: one attribute changed, then the next frame.
    const floor: Timing[] = [];
    for (let i = 0; i < KEYSTROKES; i++) floor.push(await timed(app, 'touch', { selector: 'body', value: String(i), done: `body[data-tick="${i}"]` }));

    // Apart from the timed keystrokes (tracing slows them): the main thread's time in each, which
    // load on the machine stretches far less than the wall time.
    const cdp = await context.newCDPSession(app);
    const events = await timelineOf(cdp, async () => {
      for (let i = 0; i < TRACED_KEYSTROKES; i++) {
        const typing = i % 2 === 0;
        await timed(app, 'type', { selector: search, value: typing ? letter : '', done: rowCount(typing ? withLetter : STUDENTS) });
      }
    });
    await cdp.detach();
    const traced = keystrokePhases(events);

    const bare = await context.newPage();
    await bare.setContent(barePage(pupils));
    const bareOpen: Timing[] = [];
    const bareType: Timing[] = [];
    const bareScroll: Timing[] = [];
    for (let i = -1; i < RUNS; i++) {
      await bare.evaluate(() => {
        document.querySelector('#t tbody')!.replaceChildren();
        document.getElementById('t')!.setAttribute('aria-rowcount', '0');
      });
      const t = await timed(bare, 'open', { selector: '#open', done: `#t[aria-rowcount="${STUDENTS + 1}"]` });
      if (i >= 0) bareOpen.push(t);
    }
    for (let i = 0; i < KEYSTROKES; i++) {
      const typing = i % 2 === 0;
      bareType.push(await timed(bare, 'type', { selector: '#first', value: typing ? letter : '', done: `#t[aria-rowcount="${(typing ? withLetter : STUDENTS) + 1}"]` }));
    }
    for (let i = 0; i < RUNS; i++) {
      await bare.evaluate(() => (document.getElementById('wrap')!.scrollTop = 0));
      await bare.waitForTimeout(50);
      // Every row exists already: the jump repaints without a change to the DOM, so only the frame counts.
      const start = (await bare.evaluate(`new Promise((done) => {
        const t0 = performance.now();
        const wrap = document.getElementById('wrap');
        wrap.scrollTop = wrap.scrollHeight / 2;
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
      })`)) as number;
      bareScroll.push({ dom: 0, frame: start });
    }

    const row = (what: string, appT: Timing[], bareT: Timing[], key: keyof Timing) => {
      const a = summary(appT.map((t) => t[key]));
      const b = summary(bareT.map((t) => t[key]));
      return [what, fixed(a.median), fixed(a.worst), fixed(b.median), fixed(b.worst), ratio(a.median, b.median)];
    };
    const floorFrames = floor.map((t) => t.frame);
    const typeFrames = appType.map((t) => t.frame);
    return {
      title: `Students screen: a division of ${STUDENTS} students vs a bare page painting the same rows with plain DOM (median and worst of ${RUNS}, keystrokes of ${KEYSTROKES}, ms)`,
      header: ['figure', 'app median', 'app worst', 'bare median', 'bare worst', 'ratio'],
      rows: [
        row('open: tap -> first rows in the DOM', appOpen, bareOpen, 'dom'),
        row('open: tap -> first rows painted', appOpen, bareOpen, 'frame'),
        row('keystroke: input -> rows changed', appType, bareType, 'dom'),
        row('keystroke: input -> next frame painted', appType, bareType, 'frame'),
        row('jump to the middle -> next frame painted', appScroll, bareScroll, 'frame'),
      ],
      notes: [
        `keystroke -> painted frame over ${KEYSTROKES} keystrokes: 95th percentile ${fixed(percentile(typeFrames, 95))} ms, beside the floor of the method's 95th percentile ${fixed(percentile(floorFrames, 95))} ms (a figure near it is the frame clock, not the app); bare page's 95th percentile ${fixed(percentile(bareType.map((t) => t.frame), 95))} ms`,
        `floor of the method (one attribute changed -> next frame painted): median ${fixed(median(floor.map((t) => t.frame)))}, worst ${fixed(Math.max(...floor.map((t) => t.frame)))} ms`,
        `a keystroke types or deletes "${letter}" in the first-name field (${withLetter} of ${STUDENTS} names have it); the frame budget is 16.7 ms`,
        `app keystroke input -> painted frame (ms): ${typeFrames.map((t) => fixed(t)).join(', ')}`,
        tracedNote(traced),
        'the app renders only the rows in view; the bare page builds all of them',
      ],
      aims: [atMost(`students search, keystroke to painted frame, 95th percentile, ${count(STUDENTS)} students`, percentile(typeFrames, 95), KEYSTROKE_AIM_MS, ' ms', 1)],
    };
  } finally {
    await phone?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
