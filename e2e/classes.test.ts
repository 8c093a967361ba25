import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoLogin } from '../server/testing';
import { screen, signIn, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;

interface Row { [key: string]: any }
let download: Record<string, Row[]>;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 60 });
  const { token } = await demoLogin(app.apiBase);
  download = await (await fetch(`${app.apiBase}getSchoolInfoForAndroid`, { headers: { token } })).json();
});
afterAll(async () => app?.close());

/** What the first school's classes page should show, worked out from the server's own download. */
function expectedClasses() {
  const schoolId = download.schools[0].id;
  const divisions = download.divisions.filter((d) => d.school_id === schoolId);
  const studentsIn = (divisionId: number) => download.students.filter((s) => s.division_id === divisionId).length;
  return download.classNames
    .filter((c) => c.school_id === schoolId && divisions.some((d) => d.class_name_id === c.id))
    .sort((a, b) => a.id - b.id)
    .map((c) => {
      const own = divisions.filter((d) => d.class_name_id === c.id);
      return {
        name: c.name as string,
        count: own.reduce((n, d) => n + studentsIn(d.id), 0),
        divisions: own.map((d) => [d.name, String(studentsIn(d.id))]),
        subjects: download.subjectClassName.filter((s) => s.class_name_id === c.id).map((s) => [s.subject_name, String(s.min_mark), String(s.max_mark)]),
      };
    });
}

async function cells(table: Locator, part: 'thead th' | 'tbody tr'): Promise<string[] | string[][]> {
  if (part === 'thead th') return (await table.locator('thead th').allTextContents()).map((t) => t.trim());
  const rows = await table.locator('tbody tr').all();
  return Promise.all(rows.map(async (r) => (await r.locator('td').allTextContents()).map((t) => t.trim())));
}

async function expectTappable(page: Page, locator: Locator, what: string) {
  const box = await locator.boundingBox();
  expect(box, what).not.toBeNull();
  expect([what, box!.width >= 44 && box!.height >= 44]).toEqual([what, true]);
}

async function openClasses(page: Page) {
  await page.goto(app.url);
  await signIn(page);
  await expect.poll(() => screen(page).locator('.school-tab').count(), { timeout: 30000 }).toBe(2);
  await screen(page).getByTestId('fab-menu-button').click();
  await screen(page).getByRole('button', { name: 'عرض الصفوف' }).click();
  await expect.poll(() => screen(page).locator('ion-title').first().textContent()).toBe('عرض الصفوف');
}

describe('the classes of a school', () => {
  it('shows a tab per class with its students, divisions and subjects, right to left', async () => {
    const expected = expectedClasses();
    expect(expected.length).toBeGreaterThan(1);
    const { page } = await app.newPhone();
    await openClasses(page);
    const tabs = screen(page).locator('.class-tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(expected.map((c) => c.name));
    expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('true');
    const bar = screen(page).locator('.class-bar');
    await expect.poll(() => bar.textContent()).toBe(`عدد الطلاب ${expected[0].count}`);

    const page1 = screen(page).getByTestId('class-page');
    await page1.getByRole('button', { name: 'عرض الشعب' }).click();
    const divisions = page1.getByTestId('divisions-table');
    await expect.poll(() => cells(divisions, 'thead th')).toEqual(['الشعبة', 'عدد الطلاب', 'عرض الطلاب']);
    await expect.poll(async () => (await cells(divisions, 'tbody tr') as string[][]).map((r) => r.slice(0, 2))).toEqual(expected[0].divisions);
    await page1.getByRole('button', { name: 'عرض مواد الصفوف' }).click();
    const subjects = page1.getByTestId('subjects-table');
    await expect.poll(() => cells(subjects, 'thead th')).toEqual(['المادة', 'الدرجة الدنيا', 'الدرجة العليا']);
    await expect.poll(() => cells(subjects, 'tbody tr')).toEqual(expected[0].subjects);

    // Right to left: the first column at the right edge, the upload button at the start (right) side.
    const [first, last] = [divisions.locator('thead th').first(), divisions.locator('thead th').last()];
    expect((await first.boundingBox())!.x).toBeGreaterThan((await last.boundingBox())!.x);
    const upload = screen(page).getByRole('button', { name: 'ترحيل توزيع الشعب إلى الأنترنت' });
    const uploadBox = (await upload.boundingBox())!;
    expect(uploadBox.x + uploadBox.width).toBeGreaterThan(390 - 40);

    for (const [what, locator] of [
      ['class tab', tabs.nth(0)],
      ['divisions card', page1.getByRole('button', { name: 'عرض الشعب' })],
      ['subjects card', page1.getByRole('button', { name: 'عرض مواد الصفوف' })],
      ['upload button', upload],
      ['back button', screen(page).getByRole('button', { name: 'رجوع' })],
    ] as const) {
      await expectTappable(page, locator, what);
    }

    // Another class: its own count, its cards folded, its own divisions once unfolded.
    await tabs.nth(1).click();
    await expect.poll(() => bar.textContent()).toBe(`عدد الطلاب ${expected[1].count}`);
    expect(await screen(page).getByTestId('divisions-table').count()).toBe(0);
    await screen(page).getByRole('button', { name: 'عرض الشعب' }).click();
    await expect.poll(async () => (await cells(screen(page).getByTestId('divisions-table'), 'tbody tr') as string[][]).map((r) => r.slice(0, 2)))
      .toEqual(expected[1].divisions);

    await screen(page).getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => screen(page).locator('.school-tab').count()).toBe(2);
  });

  it('the upload button with nothing pending says so and sends nothing', async () => {
    const { page } = await app.newPhone();
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('transferListStudest')) uploads.push(request.url());
    });
    await openClasses(page);
    await screen(page).getByRole('button', { name: 'ترحيل توزيع الشعب إلى الأنترنت' }).click();
    const toast = page.getByTestId('toast-standard');
    await expect.poll(() => toast.textContent()).toContain('لا يوجد أي بيانات للترحيل');
    expect(await toast.textContent()).toContain('فشلت العملية');
    await toast.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    expect(uploads).toEqual([]);
  });
});
