import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoLogin } from '../server/testing';
import { divisionFileName, reportCardTotals } from '../src/documents/report_card_html';
import { DefaultSemester } from '../src/models/default_semester';
import { MarksStudent } from '../src/models/marks_student';
import { School } from '../src/models/school';
import { downloadedBytes, openMenuEntry, screen, signedInPhone, startApp, type AppUnderTest } from './support';
import { checkThumb } from './thumb';

let app: AppUnderTest;

interface Row { [key: string]: any }

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 60 });
});
afterAll(async () => app?.close());

/** The first school's class that has an empty division, that division and a full one beside it. */
async function classWithEmptyDivision() {
  const { token } = await demoLogin(app.apiBase);
  const d = (await (await fetch(`${app.apiBase}getSchoolInfoForAndroid`, { headers: { token } })).json()) as Record<string, Row[]>;
  const school = d.schools[0];
  const count = (division: Row) => d.students.filter((s) => s.division_id === division.id).length;
  const own = d.divisions.filter((x) => x.school_id === school.id);
  const empty = own.find((x) => count(x) === 0)!;
  const full = own.find((x) => x.class_name_id === empty.class_name_id && count(x) > 0)!;
  const className = d.classNames.find((c) => c.id === empty.class_name_id && c.school_id === school.id)!.name as string;
  const students = d.students.filter((s) => s.division_id === full.id);
  const marks = d.marks.map((m) => MarksStudent.fromJson(m)).filter((m) => students.some((s) => s.id === m.studentId));
  const fileName = (what: string, division: Row) =>
    divisionFileName(what, 'xlsx', School.fromJson(school), className, division.name, DefaultSemester.fromJson(d.defaultSemester[0]));
  return { className, empty, full, students, marks, fileName };
}

async function openDivision(page: Page, className: string, divisionName: string) {
  await openMenuEntry(page, 'عرض الصفوف');
  await screen(page).locator('.class-tab', { hasText: className }).click();
  await screen(page).getByRole('button', { name: 'عرض الشعب' }).click();
  await screen(page).getByRole('button', { name: `عرض طلاب ${divisionName}` }).click();
  await expect.poll(() => screen(page).getByRole('heading').first().textContent()).toBe(`طلاب الصف ${className} الشعبة ${divisionName}`);
}

/** Taps a sheet's entry of the screen's menu and reads the file the browser saved. */
async function exportSheet(page: Page, label: string) {
  await screen(page).getByRole('button', { name: 'المزيد' }).click();
  const saved = page.waitForEvent('download');
  await page.getByTestId('context-menu').getByText(label).click();
  const download = await saved;
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load((await downloadedBytes(download)) as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  const rows: unknown[][] = [];
  sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return { name: download.suggestedFilename(), rightToLeft: sheet.views[0]?.rightToLeft, rows };
}

const toastText = (page: Page) => page.getByTestId('toast-standard').textContent();

describe('a division as a spreadsheet', () => {
  it('exports the students and the marks from the students screen, and an empty division as its header', async () => {
    const { className, empty, full, students, marks, fileName } = await classWithEmptyDivision();
    const { page } = await signedInPhone(app);
    await openDivision(page, className, full.name);

    await screen(page).getByRole('button', { name: 'المزيد' }).click();
    const menu = page.getByTestId('context-menu');
    await menu.getByText('تصدير قائمة الطلاب (Excel)').waitFor();
    expect((await checkThumb(page, menu)).problems).toEqual([]);
    await page.getByTestId('context-menu-scrim').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => menu.count()).toBe(0);

    const list = await exportSheet(page, 'تصدير قائمة الطلاب (Excel)');
    expect(list.name).toBe(fileName('طلاب', full));
    expect(list.rightToLeft).toBe(true);
    expect(list.rows[0].slice(0, 4)).toEqual(['الرقم العام', 'الاسم', 'اسم الأب', 'الكنية']);
    expect(list.rows.slice(1).map((r) => r[0]).sort()).toEqual(students.map((s) => s.id).sort());
    const first = students.find((s) => s.id === list.rows[1][0])!;
    expect(list.rows[1][9]).toEqual(new Date(`${first.birth_date}T00:00:00Z`));
    await expect.poll(() => toastText(page)).toContain('تم حفظ الجدول');

    const sheet = await exportSheet(page, 'تصدير علامات الشعبة (Excel)');
    expect(sheet.name).toBe(fileName('علامات', full));
    expect(sheet.rightToLeft).toBe(true);
    const header = sheet.rows[0] as string[];
    expect(header.slice(0, 2)).toEqual(['الرقم العام', 'اسم الطالب']);
    for (const row of sheet.rows.slice(1)) {
      const totals = reportCardTotals(marks.filter((m) => m.studentId === row[0]));
      expect(row[header.indexOf('المجموع - المحصلة')]).toBe(totals.final3);
      expect(row[header.indexOf('المجموع - الفصل الأول')]).toBe(totals.final1);
    }

    await screen(page).getByRole('button', { name: 'رجوع' }).click();
    await screen(page).getByRole('button', { name: `عرض طلاب ${empty.name}` }).click();
    await expect.poll(() => screen(page).getByRole('heading').first().textContent()).toBe(`طلاب الصف ${className} الشعبة ${empty.name}`);
    const none = await exportSheet(page, 'تصدير قائمة الطلاب (Excel)');
    expect(none.rows).toEqual([list.rows[0]]);
    await expect.poll(() => toastText(page)).toContain('لا يوجد طلاب في هذه الشعبة، فالجدول فيه العناوين وحدها');
  });
});
