import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS } from '../server/seed';
import { screen, signedInPhone, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;
let division: { id: number; name: string };

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 150 });
  // The whole first school in one division: a list several screens long.
  const { db } = app.demo;
  division = db
    .prepare('SELECT id, name FROM divisions WHERE school_id = ? ORDER BY class_name_id, id LIMIT 1')
    .get(SEED_IDS.schoolMorning) as { id: number; name: string };
  db.prepare('UPDATE students SET division_id = ? WHERE division_id IN (SELECT id FROM divisions WHERE school_id = ?)').run(division.id, SEED_IDS.schoolMorning);
});
afterAll(async () => app?.close());

/** From the school screen to the students of the long division, their first rows drawn. */
async function openDivision(page: Page): Promise<void> {
  await screen(page).getByTestId('fab-menu-button').click();
  await screen(page).getByRole('button', { name: 'عرض الصفوف' }).click();
  await screen(page).getByRole('button', { name: 'عرض الشعب' }).click();
  await screen(page).getByRole('button', { name: `عرض طلاب ${division.name}`, exact: true }).click();
  await screen(page).getByTestId('student-row').first().waitFor();
}

/** What the page saw of the marks screen from a tap on the menu's first item to the first frame after it. */
interface MarksTap {
  progressSeen: boolean;
  rowsInFirstFrame: number;
}

// Runs in the page: taps the item, watches every change for the progress indicator, and counts
// the marks rows when the first frame after the tap is about to be drawn.
const TAP_MARKS_ITEM = `new Promise((resolve) => {
  let progressSeen = false;
  const watch = () => (progressSeen ||= document.querySelector('[data-testid=marks-progress]') !== null);
  const observer = new MutationObserver(watch);
  observer.observe(document.body, { subtree: true, childList: true });
  document.querySelector('[data-testid=context-menu] .cm-item').click();
  watch();
  requestAnimationFrame(() => {
    const rowsInFirstFrame = document.querySelectorAll('.app-screen:not(.ion-page-hidden) [data-testid=marks-table] tbody tr').length;
    // Later changes too: a progress indicator shown after the first frame is still a wait.
    setTimeout(() => (observer.disconnect(), watch(), resolve({ progressSeen, rowsInFirstFrame })), 300);
  });
})`;

/** In the page: the student rows of a list that lie, even in part, in its view. */
const ROWS_IN_VIEW = `(list) => {
  const view = list.getBoundingClientRect();
  return [...list.querySelectorAll('[data-testid=student-row]')]
    .filter((row) => { const r = row.getBoundingClientRect(); return r.bottom > view.top && r.top < view.bottom; });
}`;

// Runs in the page: taps the back arrow and, in the first frame after it, names the students whose
// rows lie in the list's view.
const BACK_TO_LIST = `new Promise((resolve) => {
  document.querySelector('.app-screen:not(.ion-page-hidden) .back-button').click();
  requestAnimationFrame(() => {
    const list = document.querySelector('.app-screen:not(.ion-page-hidden) .st-rows');
    const inView = (${ROWS_IN_VIEW})(list).map((row) => Number(row.dataset.id));
    resolve({ scrollTop: list.scrollTop, inView });
  });
})`;

describe("a student's marks from the students screen", () => {
  it('open with their rows in the first frame, no progress shown; back, the list is where it was', async () => {
    const { page } = await signedInPhone(app);
    await openDivision(page);

    // Far down the list, beyond the rows first rendered.
    const list = screen(page).locator('.st-rows');
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    const middle = Number(await list.evaluate((el) => {
      const view = el.getBoundingClientRect();
      const row = [...el.querySelectorAll<HTMLElement>('[data-testid=student-row]')].find((r) => r.getBoundingClientRect().top >= view.top + 60);
      return row?.dataset.id ?? 'none';
    }));
    expect(Number.isInteger(middle)).toBe(true);
    const student = screen(page).locator(`[data-testid=student-row][data-id="${middle}"]`);
    const stored = (app.demo.db.prepare('SELECT count(*) AS n FROM marks WHERE student_id = ?').get(middle) as { n: number }).n;
    expect(stored).toBeGreaterThan(0);

    // The first open of a session loads the screen's code; the one after it is timed.
    for (const opening of ['first', 'timed']) {
      await student.locator('.st-name').click();
      await page.getByTestId('context-menu').getByText('عرض علامات الطالب').waitFor();
      if (opening === 'timed') break;
      await page.getByTestId('context-menu').getByText('عرض علامات الطالب').click();
      await screen(page).getByTestId('marks-table').locator('tbody tr').first().waitFor();
      await screen(page).getByRole('button', { name: 'رجوع' }).click();
      await student.waitFor();
    }
    const tap = (await page.evaluate(TAP_MARKS_ITEM)) as MarksTap;
    expect(tap).toEqual({ progressSeen: false, rowsInFirstFrame: stored });

    const back = (await page.evaluate(BACK_TO_LIST)) as { scrollTop: number; inView: number[] };
    expect(back.scrollTop).toBeGreaterThan(0);
    expect(back.inView).toContain(middle);
  });
});

describe("the student menu's marks screen, built ahead", () => {
  it('waits unseen while the menu shows, and the tap shows that very screen; another choice drops it', async () => {
    const { page } = await signedInPhone(app);
    await openDivision(page);
    const rows = screen(page).getByTestId('student-row');
    const ahead = page.locator('.app-screen.ion-page-hidden:has([data-testid=marks-table] tbody tr)');
    const nameOf = async (row: number) => (await rows.nth(row).locator('.st-name').textContent())!.trim();

    await rows.nth(0).locator('.st-name').click();
    await ahead.waitFor({ state: 'attached' });
    expect(await ahead.getAttribute('aria-hidden')).toBe('true');
    expect(await ahead.locator('.marks-title').textContent()).toContain(await nameOf(0));
    // Unseen, it is no screen to a reader and takes no tap.
    await expect.poll(() => page.getByRole('heading', { name: /علامات الطالب/ }).count()).toBe(0);
    await ahead.evaluate((el) => el.setAttribute('data-probe', 'built ahead'));
    await page.getByTestId('context-menu').getByText('عرض علامات الطالب').click();
    await expect.poll(() => screen(page).getAttribute('data-probe')).toBe('built ahead');
    await screen(page).getByRole('heading', { name: /علامات الطالب/ }).waitFor();
    await screen(page).getByRole('button', { name: 'رجوع' }).click();
    await rows.first().waitFor();
    expect(await page.locator('[data-testid=marks-table]').count()).toBe(0);

    // A menu left without a choice: the next student's menu builds that student's screen.
    await rows.nth(1).locator('.st-name').click();
    await ahead.waitFor({ state: 'attached' });
    await page.getByTestId('context-menu-scrim').click();
    await rows.nth(2).locator('.st-name').click();
    await expect.poll(async () => (await ahead.locator('.marks-title').textContent()) ?? '').toContain(await nameOf(2));
    expect(await page.locator('[data-testid=marks-table]').count()).toBe(1);
    await page.getByTestId('context-menu').getByText('ارسال طلب تصحيح بيانات').click();
    await expect.poll(() => page.locator('[data-testid=marks-table]').count()).toBe(0);
  });
});

// Runs in the page: types into the first-name search as a keyboard would and, in the first frame
// after it, counts the rows shown and those lying in the list's view.
const SEARCH_IN_FIRST_FRAME = `(text) => new Promise((resolve) => {
  const field = document.querySelector('.app-screen:not(.ion-page-hidden) [data-testid=search-first] input');
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  requestAnimationFrame(() => {
    const list = document.querySelector('.app-screen:not(.ion-page-hidden) .st-rows');
    const inView = (${ROWS_IN_VIEW})(list).length;
    resolve({ shown: Number(list.closest('[role=table]').getAttribute('aria-rowcount')) - 1, inView });
  });
})`;

describe('the search of a long division', () => {
  it('scrolled to its end, a search that leaves a few students shows them in its first frame', async () => {
    const { page } = await signedInPhone(app);
    await openDivision(page);
    const list = screen(page).locator('.st-rows');
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The rows of the list's end are drawn once the scroll has been seen.
    await expect.poll(() => list.evaluate((el) => {
      const view = el.getBoundingClientRect();
      return [...el.querySelectorAll('[data-testid=student-row]')].some((row) => row.getBoundingClientRect().top >= view.top && row.getBoundingClientRect().top < view.bottom);
    })).toBe(true);
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    const { first_name: name } = app.demo.db.prepare('SELECT first_name FROM students WHERE division_id = ? ORDER BY id LIMIT 1').get(division.id) as { first_name: string };
    const seen = (await page.evaluate(`(${SEARCH_IN_FIRST_FRAME})(${JSON.stringify(name)})`)) as { shown: number; inView: number };
    expect(seen.shown).toBeGreaterThan(0);
    expect(seen.shown).toBeLessThan(10);
    expect(seen.inView).toBe(seen.shown);
  });

  it("a field's label floats on focus by a transform alone: its box stays where it was laid out", async () => {
    const { page } = await signedInPhone(app);
    await openDivision(page);
    const label = screen(page).getByTestId('search-father').locator('.tf-label');
    const box = () => label.evaluate((el: HTMLElement) => [el.offsetLeft, el.offsetTop, el.offsetWidth, el.offsetHeight]);
    const resting = await box();
    await screen(page).getByTestId('search-father').locator('input').focus();
    const moved = await label.evaluate((el) => el.getAnimations().map((a) => (a as CSSTransition).transitionProperty).sort());
    expect(moved).toEqual(['color', 'transform']);
    expect(await box()).toEqual(resting);
  });
});
