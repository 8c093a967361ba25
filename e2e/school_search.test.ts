import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoLogin } from '../server/testing';
import { foldSearchText } from '../src/models/search_text';
import { screen, signedInPhone, startApp, type AppUnderTest } from './support';
import { checkThumb } from './thumb';

let app: AppUnderTest;

interface Row { [key: string]: any }

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 240 });
});
afterAll(async () => app?.close());

const byName = (a: Row, b: Row) => {
  for (const key of ['first_name', 'father_name', 'last_name']) if (a[key] !== b[key]) return a[key] < b[key] ? -1 : 1;
  return 0;
};
const fullName = (s: Row) => `${s.first_name} ${s.father_name} ${s.last_name}`;

/** A student of the first school far down their division's list, with their division and class. */
async function studentFarDown() {
  const { token } = await demoLogin(app.apiBase);
  const d = (await (await fetch(`${app.apiBase}getSchoolInfoForAndroid`, { headers: { token } })).json()) as Record<string, Row[]>;
  const school = d.schools[0];
  const division = d.divisions.find((x) => x.school_id === school.id && d.students.filter((s) => s.division_id === x.id).length > 20)!;
  const list = d.students.filter((s) => s.division_id === division.id).sort(byName);
  const student = list[list.length - 2];
  const className = d.classNames.find((c) => c.id === division.class_name_id && c.school_id === school.id)!.name as string;
  return { student, division, className, all: d.students };
}

/** The name as someone might type it: other alef, yaa and taa forms, a haraka and a tatweel. */
function typedOtherwise(name: string): string {
  const letters = [...name].map((c) => ('اأإآ'.includes(c) ? 'إ' : 'يى'.includes(c) ? 'ى' : 'ةه'.includes(c) ? 'ة' : c));
  return [letters[0], '\u064e', letters[1], 'ـ', ...letters.slice(2)].join('');
}

const field = (page: Page) => screen(page).getByTestId('school-search');
const results = (page: Page) => screen(page).getByTestId('school-search-result');

describe('the search over the whole school', () => {
  it('finds a student typed with other letter forms, and opens their division with them picked out in view', async () => {
    const { student, division, className } = await studentFarDown();
    const { page } = await signedInPhone(app);

    await field(page).fill(`${typedOtherwise(student.first_name)} ${typedOtherwise(student.father_name)} ${typedOtherwise(student.last_name)}`);
    const line = results(page).and(page.locator(`[data-id="${student.id}"]`));
    await line.waitFor();
    expect((await line.textContent())!.replace(/\s+/g, ' ')).toBe(
      `${fullName(student)}${className} - ${division.name} - الرقم العام ${student.id}`.replace(/\s+/g, ' '));
    const report = await checkThumb(page, screen(page).locator('.school-search'));
    expect(report.problems).toEqual([]);
    // Right to left: the field's text starts at its right edge.
    expect(await field(page).evaluate((input) => getComputedStyle(input).direction)).toBe('rtl');

    await line.click();
    await expect.poll(() => screen(page).getByRole('heading').first().textContent()).toBe(`طلاب الصف ${className} الشعبة ${division.name}`);
    const picked = screen(page).locator('.st-focused');
    await picked.waitFor();
    expect(await picked.getAttribute('data-id')).toBe(String(student.id));
    const rows = screen(page).locator('.st-rows');
    const [row, view] = [(await picked.boundingBox())!, (await rows.boundingBox())!];
    expect(row.y).toBeGreaterThanOrEqual(view.y);
    expect(row.y + row.height).toBeLessThanOrEqual(view.y + view.height);
  });

  it('takes the general number, a first letter, and full-text syntax as plain text', async () => {
    const { student, all } = await studentFarDown();
    const { page } = await signedInPhone(app);

    await field(page).fill(String(student.id));
    await expect.poll(() => results(page).first().getAttribute('data-id')).toBe(String(student.id));

    // One letter: only students with a word of their names starting with it.
    const letter = foldSearchText(student.last_name as string)[0];
    await field(page).fill(letter);
    await expect.poll(() => results(page).count()).toBeGreaterThan(0);
    const ids = (await results(page).evaluateAll((lines) => lines.map((l) => Number(l.getAttribute('data-id')))));
    for (const id of ids) {
      const s = all.find((x) => x.id === id)!;
      const words = foldSearchText([s.first_name, s.father_name, s.last_name, s.mother_name].join(' ')).split(/\s+/);
      expect(words.some((w) => w.startsWith(letter)), fullName(s)).toBe(true);
    }

    for (const typed of ['"', `"${student.first_name}`, '*', 'NEAR', `${student.first_name} OR`]) {
      await field(page).fill(typed);
      await expect.poll(() => screen(page).getByTestId('school-search-results').textContent()).toContain('لا يوجد طالب في المدرسة بهذا البحث');
    }
    // No search failed on the way (its toast would have replaced the download's).
    expect((await page.getByTestId('toast-standard').allTextContents()).join()).not.toContain('تعذر البحث');
  });
});
