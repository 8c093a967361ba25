// A student's marks and the report cards, as a head-teacher reaches them: from a division of the
// classes screen to the students, a student's marks, the single report card and the division's.
// The students screen comes from another branch; the page used here is the built app with a
// stand-in for it (e2e/marks_page) that opens these screens with the props that screen passes.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reportCardHtml } from '../src/documents/report_card_html';
import { DefaultSemester } from '../src/models/default_semester';
import { HeadMasters } from '../src/models/head_masters';
import { MarksStudent } from '../src/models/marks_student';
import { School } from '../src/models/school';
import { Student } from '../src/models/student';
import { demoLogin } from '../server/testing';
import { buildPage } from '../src/testing/build_page';
import { chromiumShot, compareImages, inkOf, pagePng, pdfFacts } from './pdf_check';
import { downloadedBytes, keepIfFailed, screen, signedInPhone, startApp, type AppUnderTest } from './support';
import { checkThumb } from './thumb';

interface Row { [key: string]: any }

let built: string;
let app: AppUnderTest;
let download: Record<string, Row[]>;

beforeAll(async () => {
  built = mkdtempSync(join(tmpdir(), 'orvane-marks-page-'));
  await buildPage(resolve(__dirname, 'marks_page'), built);
  // Thirty students a division in the first grades.
  app = await startApp({ staticDir: built, studentsPerSchool: 180 });
  const { token } = await demoLogin(app.apiBase);
  download = await (await fetch(`${app.apiBase}getSchoolInfoForAndroid`, { headers: { token } })).json();
});
afterAll(async () => {
  await app?.close();
  rmSync(built, { recursive: true, force: true });
});

// The app bar's title: Ionic's, or the plain heading of the screens built without Ionic's header.
const title = (page: Page) => screen(page).locator('ion-title, h1').first().innerText();

// As SQLite's binary collation orders texts.
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The first school's first class, and its first division with students, as the download has them. */
function firstDivision() {
  const school = download.schools[0];
  const divisions = download.divisions.filter((d) => d.school_id === school.id);
  const studentsOf = (id: number) => download.students.filter((s) => s.division_id === id);
  const classes = download.classNames
    .filter((c) => c.school_id === school.id && divisions.some((d) => d.class_name_id === c.id))
    .sort((a, b) => a.id - b.id);
  const classRow = classes[0];
  const division = divisions.find((d) => d.class_name_id === classRow.id && studentsOf(d.id).length > 0)!;
  const students = studentsOf(division.id)
    .map((s) => Student.fromJson(s))
    .sort((a, b) => byText(a.firstName, b.firstName) || byText(a.fatherName, b.fatherName) || byText(a.lastName, b.lastName));
  return { school, classRow, division, students };
}

/** Content security policy reports of every page opened here: none may come. */
const violations: string[] = [];

/** Signs in and goes from the school menu to the division's students. */
async function openStudents(): Promise<Page> {
  const { classRow, division } = firstDivision();
  const { page } = await signedInPhone(app);
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await screen(page).getByTestId('fab-menu-button').click();
  await screen(page).getByRole('button', { name: 'عرض الصفوف' }).click();
  await expect.poll(() => title(page)).toBe('عرض الصفوف');
  await screen(page).locator('.class-tab', { hasText: classRow.name }).click();
  const classPage = screen(page).getByTestId('class-page');
  await classPage.getByRole('button', { name: 'عرض الشعب' }).click();
  await classPage.getByRole('button', { name: `عرض طلاب ${division.name}` }).click();
  await expect.poll(() => title(page)).toBe(`طلاب الصف ${classRow.name} الشعبة ${division.name}`);
  return page;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/** A font of the built app, by the start of its file name. */
/** The built copy of a font, found by its bytes: the build names a file after the first of its identical sources. */
function builtFont(name: string): string {
  const source = readFileSync(resolve('src/assets/fonts', `${name}.ttf`));
  const assets = join(built, 'assets');
  const file = readdirSync(assets).find((f) => f.endsWith('.ttf') && readFileSync(join(assets, f)).equals(source));
  if (!file) throw new Error(`no built copy of ${name}`);
  return `${app.url}assets/${file}`;
}

/** The card the app should print for a student, built here from the server's own download. */
function expectedCard(student: Student) {
  const { school, classRow, division } = firstDivision();
  return reportCardHtml(
    {
      student,
      marks: download.marks.filter((m) => m.student_id === student.id).map((m) => MarksStudent.fromJson(m)),
      school: School.fromJson(school),
      className: classRow.name,
      divisionName: division.name,
      headMaster: HeadMasters.fromJson(download.headmasters[0]),
      semester: DefaultSemester.fromJson(download.defaultSemester[0]),
      fonts: { regular: builtFont('Cairo_400Regular'), bold: builtFont('Cairo_700Bold') },
    },
    { topRule: true },
  );
}

/** Taps share; without a share sheet that takes files, the document arrives as a download. */
async function shared(page: Page): Promise<{ name: string; bytes: Uint8Array }> {
  const arriving = page.waitForEvent('download');
  await screen(page).getByRole('button', { name: 'مشاركة' }).click();
  const file: Download = await arriving;
  return { name: file.suggestedFilename(), bytes: new Uint8Array(await downloadedBytes(file)) };
}

const drawnPages = (page: Page) => screen(page).locator('canvas.pdf-page[data-drawn]');
const pageCount = (page: Page) => screen(page).getByTestId('pdf-pages').getAttribute('data-page-count');

describe('a student of a division', () => {
  it('shows the marks with the ten columns as stored, and prints the report card the browser lays out', async () => {
    const { students } = firstDivision();
    const student = students[0];
    const page = await openStudents();
    await screen(page).getByRole('button', { name: `عرض علامات الطالب ${student.secondName}` }).click();
    await expect.poll(() => title(page)).toBe(`علامات الطالب ${student.firstName} ${student.fatherName} ${student.lastName}`);

    const table = screen(page).getByTestId('marks-table');
    await expect.poll(() => table.locator('tbody tr').count()).toBeGreaterThan(0);
    expect((await table.locator('thead th').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      'المادة', 'الدرجة الدنيا', 'الدرجة العظمى', 'درجة اعمال ف1', 'درجة امتحان ف1', 'محصلة ف1',
      'درجة اعمال ف2', 'درجة امتحان ف2', 'محصلة ف2', 'المحصلة النهائية',
    ]);
    const stored = download.marks.filter((m) => m.student_id === student.id);
    const rows = await table.locator('tbody tr').evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent)));
    expect(rows).toEqual(
      stored.map((m) => [m.subject_name, m.min_mark, m.max_mark, m.activity_mark_1, m.exam_mark_1, m.final_1, m.activity_mark_2, m.exam_mark_2, m.final_2, m.final_3].map(text)),
    );
    // Whole numbers without decimals, others as stored.
    expect(rows.flat()).not.toContain(expect.stringMatching(/\.0$/));
    const layout = await table.evaluate((t) => ({
      vertical: Array.from(t.querySelectorAll('thead .marks-vertical'), (s) => getComputedStyle(s).writingMode),
      first: t.querySelector('thead th')!.getBoundingClientRect(),
      size: getComputedStyle(t.querySelector('tbody td')!).fontSize,
    }));
    expect(layout.vertical).toEqual(new Array(9).fill('vertical-rl'));
    expect(Math.round(layout.first.width)).toBe(90);
    // The subject column stands at the right edge: right to left.
    expect(Math.round(layout.first.right)).toBeGreaterThan(380);
    expect(layout.size).toBe('10px');
    expect((await checkThumb(page, screen(page))).problems).toEqual([]);

    await screen(page).getByRole('button', { name: 'طباعة الجلاء الالكتروني' }).click();
    await expect.poll(() => title(page)).toBe('الجلاء المدرسي');
    await expect.poll(() => drawnPages(page).count(), { timeout: 30000 }).toBe(1);
    expect(await pageCount(page)).toBe('1');
    expect((await checkThumb(page, screen(page))).problems).toEqual([]);

    const semester = download.defaultSemester[0];
    const card = await shared(page);
    expect(card.name).toBe(`جلاء_الطالب_${student.secondName.replace(/ /g, '_')}_${semester.name}_${semester.year}.pdf`);
    const facts = await pdfFacts(card.bytes);
    expect([facts.pages, facts.sizes[0]]).toEqual([1, [595.3, 841.9]]);
    expect(facts.dpi[0]).toBeGreaterThanOrEqual(150 - 1e-9);

    // The printed page is what Chromium shows for the card built from the server's data.
    const printed = pagePng(card.bytes, 1, 96);
    keepIfFailed('printed', printed);
    const expected = await chromiumShot(app.browser, app.url, expectedCard(student), 794, 1123);
    keepIfFailed('expected', expected);
    expect((await compareImages(page, printed, expected)).meanDifference).toBeLessThan(2.5);
    expect((await inkOf(page, printed)).lowestInk).toBeLessThan(0.97);

    // Another paper: the document is built again in it.
    await screen(page).getByLabel('حجم الورق').selectOption('Letter');
    await expect.poll(async () => (await pdfFacts((await shared(page)).bytes)).sizes[0], { timeout: 30000 }).toEqual([612, 792]);

    // Landscape: still one page, the signatures at its foot.
    await screen(page).getByLabel('حجم الورق').selectOption('A4');
    await screen(page).getByLabel('اتجاه الصفحة').selectOption('landscape');
    let landscape = card.bytes;
    await expect
      .poll(async () => (await pdfFacts((landscape = (await shared(page)).bytes))).sizes, { timeout: 30000 })
      .toEqual([[841.9, 595.3]]);
    const foot = (await inkOf(page, pagePng(landscape, 1, 40))).lowestInk;
    expect(foot).toBeGreaterThan(0.8);
    expect(foot).toBeLessThan(0.97);
    expect(violations).toEqual([]);
  });
});

describe("a division's report cards", () => {
  it('builds one page per student with a progress line, stays responsive, and shares the document', async () => {
    const { school, classRow, division, students } = firstDivision();
    const count = students.length;
    expect(count).toBeGreaterThanOrEqual(30);
    const page = await openStudents();
    const studentsTitle = await title(page);

    // Back while the cards are being built: the screen still answers, and leaves.
    await screen(page).getByRole('button', { name: 'طباعة جلاءات الشعبة' }).click();
    const building = screen(page).getByTestId('pdf-building');
    await expect.poll(() => building.innerText(), { timeout: 30000 }).toMatch(new RegExp(`^جاري تجهيز الجلاءات: \\d+ من ${count}$`));
    await screen(page).getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => title(page)).toBe(studentsTitle);

    await screen(page).getByRole('button', { name: 'طباعة جلاءات الشعبة' }).click();
    await expect.poll(() => title(page)).toBe('الجلاء المدرسي');
    const seen = new Set<string>();
    await expect
      .poll(async () => {
        // Read without waiting: the line goes once the document is shown.
        for (const line of await building.allInnerTexts()) seen.add(line);
        return pageCount(page);
      }, { timeout: 60000, interval: 50 })
      .toBe(String(count));
    // The line counted up through the cards.
    const counted = [...seen].map((line) => Number(/: (\d+) من /.exec(line)?.[1]));
    expect(counted.some((done) => done > 0 && done < count)).toBe(true);
    await expect.poll(() => drawnPages(page).count()).toBeGreaterThan(0);
    expect((await checkThumb(page, screen(page))).problems).toEqual([]);

    const semester = download.defaultSemester[0];
    const cards = await shared(page);
    expect(cards.name).toBe(
      `جلاء_${school.congregation}_${school.name}_الشعبة ${division.name.replace(/ /g, '_')}_الصف_ ${classRow.name} _${semester.name}_${semester.year}.pdf`,
    );
    const facts = await pdfFacts(cards.bytes);
    expect(facts.pages).toBe(count);
    const first = pagePng(cards.bytes, 1, 40);
    keepIfFailed('page1', pagePng(cards.bytes, 1, 96));
    for (const n of [2, 15, count]) {
      expect((await compareImages(page, first, pagePng(cards.bytes, n, 40), { bottom: 0.09 })).meanDifference, `page ${n}`).toBeLessThan(1);
    }
    // The division's cards have no teal rule along the top.
    expect((await inkOf(page, first)).tealTop).toBeLessThan(0.05);

    // Landscape: still a page per student.
    await screen(page).getByLabel('اتجاه الصفحة').selectOption('landscape');
    await expect
      .poll(async () => (await pdfFacts((await shared(page)).bytes)).sizes, { timeout: 60000 })
      .toEqual(new Array(count).fill([841.9, 595.3]));
    expect(violations).toEqual([]);
  });
});
