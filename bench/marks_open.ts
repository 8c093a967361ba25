// A student's marks in a school of 30,000 students: from the tap on the student menu's marks item
// to the marks rows in the DOM, and to the end of the frame that paints them, beside the frame
// budget. Medians and worst of 10 students, in one browser, at phone size.
import { existsSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app';
import { SEED_IDS } from '../server/seed';
import { DEMO_HEADMASTER } from '../server/testing';
import type { PhoneBrowser } from './phone_browser';
import { seededCopy } from './seeded_copy';
import { classPageServed, SHOWN, summary, timed, type Timing } from './students_screen';
import { atMost, count, fixed, ratio, type Table } from './support';

const DIST = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'dist');
const STUDENTS = 30000;
const RUNS = 10;
const FRAME_MS = 1000 / 60;
const MARKS_ITEM = 'عرض علامات الطالب';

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
    // The first open loads the screen's code: not counted.
    for (let i = -1; i < RUNS; i++) {
      await studentRows.nth((i + 1) % inView).locator('.st-name').click();
      const item = app.getByTestId('context-menu').locator('.cm-item').first();
      await item.waitFor();
      if ((await item.textContent())?.trim() !== MARKS_ITEM) throw new Error(`the menu's first item is not "${MARKS_ITEM}"`);
      const t = await timed(app, 'open', { selector: '[data-testid=context-menu] .cm-item', done: marksRows });
      if (i >= 0) opens.push(t);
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
        `tap -> rows in the DOM (ms): ${opens.map((t) => fixed(t.dom)).join(', ')}`,
        `tap -> rows painted (ms): ${opens.map((t) => fixed(t.frame)).join(', ')}`,
      ],
      aims: [atMost(`marks open, tap to rows painted, ${count(STUDENTS)} students`, summary(opens.map((t) => t.frame)).median, FRAME_MS, ' ms', 1)],
    };
  } finally {
    await phone?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
