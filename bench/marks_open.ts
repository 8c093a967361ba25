// A student's marks in a school of 30,000 students: from the tap on the student menu's marks item
// to the marks rows in the DOM, and to the end of the frame that paints them, beside the frame
// budget. Medians and worst of 10 students, in one browser, at phone size. The tap comes a quarter
// of a second after the menu shows, sooner than a person reads it and reaches the item.
import { existsSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app';
import { SEED_IDS } from '../server/seed';
import { DEMO_HEADMASTER } from '../server/testing';
import type { PhoneBrowser } from './phone_browser';
import { timelineOf, type TracedEvent } from './keystroke_phases';
import { seededCopy } from './seeded_copy';
import { classPageServed, SHOWN, summary, timed, type Timing } from './students_screen';
import { atMost, count, fixed, ratio, type Table } from './support';

const DIST = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'dist');
const STUDENTS = 30000;
const RUNS = 10;
const FRAME_MS = 1000 / 60;
const MARKS_ITEM = 'عرض علامات الطالب';
/** From the menu shown to the tap on its item: less than a person takes to read it and reach it. */
const READING_MS = 250;
/** The marks screen built ahead, with its rows, unseen beneath the students screen. */
const BUILT_AHEAD = '.app-screen.ion-page-hidden [data-testid=marks-table] tbody tr';

/** Where the main thread's time went, by the trace's own event names. */
const PHASES: Record<string, string> = {
  FunctionCall: 'script', EventDispatch: 'script', RunMicrotasks: 'script', TimerFire: 'script', FireAnimationFrame: 'script',
  UpdateLayoutTree: 'style', Layout: 'layout', PrePaint: 'paint', Paint: 'paint', Layerize: 'paint', Commit: 'paint',
};

/**
 * The main thread's time from the tap to the first commit after it, by phase: each event's own
 * time (less the traced events inside it), from a trace of one open taken apart from the timed ones.
 */
function phasesOfOpen(events: TracedEvent[]): Record<string, number> | null {
  const tap = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!tap) return null;
  const main = events
    .filter((e) => e.pid === tap.pid && e.tid === tap.tid && e.ph === 'X' && e.dur !== undefined && PHASES[e.name] && e.ts >= tap.ts)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const commit = main.find((e) => e.name === 'Commit');
  if (!commit) return null;
  const end = commit.ts + (commit.dur ?? 0);
  const totals: Record<string, number> = { script: 0, style: 0, layout: 0, paint: 0 };
  const open: TracedEvent[] = [];
  for (const e of main.filter((x) => x.ts < end)) {
    while (open.length && open[open.length - 1].ts + (open[open.length - 1].dur ?? 0) <= e.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) totals[PHASES[parent.name]] -= e.dur ?? 0;
    totals[PHASES[e.name]] += e.dur ?? 0;
    open.push(e);
  }
  totals.all = (end - tap.ts);
  return Object.fromEntries(Object.entries(totals).map(([k, v]) => [k, v / 1000]));
}

export async function marksOpen(): Promise<Table> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run vite build first');
  const dataDir = await seededCopy({ studentsPerSchool: STUDENTS / 2 }, 'orvane-marks-bench');
  const server = buildServer({ dataDir, staticDir: DIST, studentsPerSchool: STUDENTS / 2, loginAttemptsPerMinute: 1000, demoPassword: DEMO_HEADMASTER.password });
  let phone: PhoneBrowser | null = null;
  try {
    const db = server.demo.db;
    const division = db
      .prepare('SELECT id, name FROM divisions WHERE school_id = ? ORDER BY class_name_id, id LIMIT 1')
      .get(SEED_IDS.schoolMorning) as { id: number; name: string };
    const downloaded = (db.prepare('SELECT count(*) AS n FROM students WHERE division_id IN (SELECT id FROM divisions WHERE school_id IN (?, ?))')
      .get(SEED_IDS.schoolMorning, SEED_IDS.schoolEvening) as { n: number }).n;
    if (downloaded !== STUDENTS) throw new Error(`the download holds ${downloaded} students`);

    phone = await classPageServed(server, division.name);
    const app = phone.page;
    await app.locator(SHOWN).getByRole('button', { name: `عرض طلاب ${division.name}`, exact: true }).click();
    const studentRows = app.locator(`${SHOWN} [data-testid=student-row]`);
    await studentRows.first().waitFor();
    const inView = Math.min(8, await studentRows.count());

    const marksRows = `${SHOWN} [data-testid=marks-table] tbody tr`;
    const opens: Timing[] = [];
    const rowsShown: number[] = [];
    const cdp = await phone.context.newCDPSession(app);
    let phases: Record<string, number> | null = null;
    let builtAhead = 0;
    // The first open loads the screen's code: not counted. The last one is traced, apart.
    for (let i = -1; i <= RUNS; i++) {
      await studentRows.nth((i + 1) % inView).locator('.st-name').click();
      const item = app.getByTestId('context-menu').locator('.cm-item').first();
      await item.waitFor();
      if ((await item.textContent())?.trim() !== MARKS_ITEM) throw new Error(`the menu's first item is not "${MARKS_ITEM}"`);
      // A person reads the menu before the tap; no thumb gets there sooner.
      await app.waitForTimeout(READING_MS);
      const ahead = await app.evaluate((sel) => document.querySelector(sel) !== null, BUILT_AHEAD);
      if (i >= 0 && i < RUNS) builtAhead += ahead ? 1 : 0;
      const open = () => timed(app, 'open', { selector: '[data-testid=context-menu] .cm-item', done: marksRows });
      if (i === RUNS) phases = phasesOfOpen(await timelineOf(cdp, async () => void (await open())));
      else if (i >= 0) opens.push(await open());
      else await open();
      rowsShown.push(await app.locator(marksRows).count());
      await app.locator(SHOWN).getByRole('button', { name: 'رجوع' }).click();
      await app.waitForFunction((sel) => document.querySelector(sel) === null, marksRows);
      await studentRows.first().waitFor();
    }

    const row = (what: string, key: keyof Timing) => {
      const s = summary(opens.map((t) => t[key]));
      return [what, fixed(s.median), fixed(s.worst), fixed(FRAME_MS), ratio(s.median, FRAME_MS)];
    };
    return {
      title: `Marks: one student's marks opened in a school of ${STUDENTS} students (median and worst of ${RUNS} students, ms)`,
      header: ['figure', 'median', 'worst', 'one frame', 'ratio'],
      rows: [row('open: tap -> marks rows in the DOM', 'dom'), row('open: tap -> marks rows painted', 'frame')],
      notes: [
        `the aim: the rows painted within one frame (${fixed(FRAME_MS)} ms); marks rows shown per student: ${rowsShown.join(', ')}`,
        `opens whose screen was built ahead, with its rows, before the tap (${READING_MS} ms after the menu shows): ${builtAhead} of ${RUNS}`,
        `tap -> rows in the DOM (ms): ${opens.map((t) => fixed(t.dom)).join(', ')}`,
        `tap -> rows painted (ms): ${opens.map((t) => fixed(t.frame)).join(', ')}`,
        phases
          ? `one open traced apart (tracing slows it): tap to the frame's commit ${fixed(phases.all)} ms, the main thread in it (ms): script ${fixed(phases.script)}, style ${fixed(phases.style)}, layout ${fixed(phases.layout)}, paint and commit ${fixed(phases.paint)}`
          : 'the traced open gave no tap or no commit',
      ],
      aims: [atMost(`marks open, tap to rows painted, ${count(STUDENTS)} students`, summary(opens.map((t) => t.frame)).median, FRAME_MS, ' ms', 1)],
    };
  } finally {
    await phone?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
