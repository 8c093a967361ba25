/*
 * Drives the school app in a browser page against a server started for the run, and compares what
 * the screens show with what that server returns. The expected values are not fixed lists: they
 * are computed from a fresh download or a direct request made with a token of the tests' own. The
 * small helpers lead a new phone page from sign-in to a division's student table and read its
 * rows, headers and toasts. The tests share the one server, so moves and orders sent by an earlier
 * test are part of the data a later one reads. For that reason each test fetches its own
 * expectations before it opens a page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoLogin } from '../server/testing';
import { screen, signIn, startApp, type AppUnderTest } from './support';
import { checkThumb } from './thumb';

let app: AppUnderTest;
/**
 * Goes into the header of the direct requests to the server. The pages sign in by themselves
 * through signIn.
 */
let token: string;

/**
 * Server JSON is read without a schema, so a misspelled key compiles and yields undefined at run
 * time.
 */
interface Row { [key: string]: any }

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 120 });
  token = (await demoLogin(app.apiBase)).token;
});
// If startApp rejects, app is still undefined; the optional call then skips the closing, so no
// second error covers the first.
afterAll(async () => app?.close());

/**
 * Nothing is cached: each call asks the server again, which lets a test compare the state before
 * an upload with the state after it.
 */
async function download(): Promise<Record<string, Row[]>> {
  return (await fetch(`${app.apiBase}getSchoolInfoForAndroid`, { headers: { token } })).json();
}

/** The first class of the first school with its first two divisions, and the students of the first, as the screen orders them. */
async function firstClass() {
  const d = await download();
  const school = d.schools[0];
  const divisions = d.divisions.filter((x) => x.school_id === school.id);
  // The first class is the one with the smallest class id among the school's divisions, not the
  // first in the list. A school without divisions would give Infinity here and no class name
  // below.
  const classId = Math.min(...divisions.map((x) => x.class_name_id));
  const own = divisions.filter((x) => x.class_name_id === classId);
  // Works on the snapshot downloaded above, so it keeps giving the original members after students
  // have been moved on the screen. The filter makes a new array, so sorting it leaves the snapshot
  // in order.
  const studentsOf = (divisionId: number) =>
    d.students
      .filter((s) => s.division_id === divisionId)
      .sort((a, b) => {
        // The first key that differs decides: with equal first names the father's name is
        // compared, then the last name. The comparison is by character code, not by locale, and
        // students equal in all three keep the server's order.
        for (const key of ['first_name', 'father_name', 'last_name']) {
          if (a[key] !== b[key]) return a[key] < b[key] ? -1 : 1;
        }
        return 0;
      });
  // The class name is looked up by class id and school id together, and both must match an entry
  // for the name to be read.
  return { school, className: d.classNames.find((c) => c.id === classId && c.school_id === school.id)!.name as string, divisions: own, studentsOf };
}

/**
 * Besides being the expected text of the name cell, this forms the accessible names of the add and
 * remove buttons. A click needs exactly one match, so the students picked in a test must have
 * distinct full names.
 */
const fullName = (s: Row) => `${s.first_name} ${s.father_name} ${s.last_name}`;

async function signedIn(page: Page) {
  await page.goto(app.url);
  await signIn(page);
  // The two school tabs are the sign that signing in has finished. The long timeout covers that
  // wait, and the helpers that follow rely on it.
  await expect.poll(() => screen(page).locator('.school-tab').count(), { timeout: 30000 }).toBe(2);
}

async function openMenuEntry(page: Page, label: string) {
  await screen(page).getByTestId('fab-menu-button').click();
  await screen(page).getByRole('button', { name: label }).click();
}

/** From the school screen: the classes, the first class's divisions, then the students of one of them. */
async function openDivision(page: Page, divisionName: string) {
  await openMenuEntry(page, 'عرض الصفوف');
  await screen(page).getByRole('button', { name: 'عرض الشعب' }).click();
  await screen(page).getByRole('button', { name: `عرض طلاب ${divisionName}` }).click();
  // Later checks read counts and texts at once, without waiting, so the helper returns when a
  // first row is visible.
  await screen(page).getByTestId('student-row').first().waitFor();
}

const rows = (page: Page) => screen(page).getByTestId('student-row');
/**
 * Reads the rows present in the page at this moment, which can be fewer than the division has;
 * rowCount gives the full number.
 */
const names = async (page: Page) => (await rows(page).locator('[role=cell]:nth-child(2)').allTextContents()).map((t) => t.trim());
const headers = async (scope: Locator) => (await scope.locator('[role=columnheader]').allTextContents()).map((t) => t.trim());
/**
 * The table's aria-rowcount includes the header row, hence the minus one: 31 means 30 students. A
 * missing attribute becomes Number(null) - 1 = -1, which matches no expected count.
 */
const rowCount = async (page: Page) => Number(await screen(page).getByRole('table', { name: 'الطلاب' }).getAttribute('aria-rowcount')) - 1;
/**
 * Looked up from the page and not from the current screen, as are the queue sheet and the context
 * menu.
 */
const toast = (page: Page) => page.getByTestId('toast-standard');

async function expectThumbSized(page: Page, scope: Locator, what: string) {
  const report = await checkThumb(page, scope);
  // The label is compared along with the problems so that a failure prints which screen it belongs
  // to.
  expect([what, report.problems]).toEqual([what, []]);
}

describe('the students of a division', () => {
  it('from the class page: the table right to left, the search, and a move of two students uploaded', async () => {
    const { className, divisions, studentsOf } = await firstClass();
    // Takes the first two divisions in the server's order, so the first class must have at least
    // two.
    const [home, target] = divisions;
    const all = studentsOf(home.id);
    // The steps below pick students by index up to 4; a division that is too small fails here with
    // its size instead of later on an undefined student.
    expect(all.length).toBeGreaterThan(12);
    const { page } = await app.newPhone();
    await signedIn(page);
    await openDivision(page, home.name);

    expect(await screen(page).getByRole('heading').first().textContent()).toBe(`طلاب الصف ${className} الشعبة ${home.name}`);
    const table = screen(page).getByRole('table', { name: 'الطلاب' });
    expect(await headers(table)).toEqual(['م', 'الاسم الثلاثي', 'اسم الأم', 'اسم الجد', 'الجنس']);
    expect(await rowCount(page)).toBe(all.length);
    const shown = await names(page);
    // Compares as many students as there are rows in the page: with 20 rows for 30 students, the
    // first 20. The list cannot be empty, because openDivision waited for a row.
    expect(shown).toEqual(all.slice(0, shown.length).map(fullName));
    const first = (await rows(page).first().locator('[role=cell]').allTextContents()).map((t) => t.trim());
    expect(first).toEqual([String(all[0].id), fullName(all[0]), all[0].mother_name, all[0].grandfather_name, all[0].gender]);
    // Right to left: the number at the right edge, the gender at the left.
    const cells = rows(page).first().locator('[role=cell]');
    expect((await cells.first().boundingBox())!.x).toBeGreaterThan((await cells.last().boundingBox())!.x);
    await expectThumbSized(page, screen(page), 'students screen');

    // The first-name search: the matches in their order, nobody, then everybody again.
    const firstName = screen(page).getByTestId('search-first').locator('input');
    // The search matches a part of the first name, so the expected result is every student whose
    // first name contains this text, not just the second student.
    const wanted = all[1].first_name as string;
    // Text put in while the field has no focus (dictation, a value set by the browser) moves the label
    // without an animation, whose frames would hold back the rows' repaint; a tap still glides it.
    const label = screen(page).getByTestId('search-first').locator('.tf-label');
    // The function runs in the browser and cannot see the test's variables, so the text is passed
    // as an argument. It resolves on the next animation frame with the number of animations in the
    // search field, which must be 0 while the field has no focus.
    const typeUnfocused = (text: string) => firstName.evaluate((input: HTMLInputElement, value) => {
      // Calls the setter of the input prototype, which bypasses a value property defined on the
      // element itself. Setting a value from script fires no event, so the input event is
      // dispatched by hand afterwards.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return new Promise<number>((done) => requestAnimationFrame(() => done(input.closest('.st-search')!.getAnimations({ subtree: true }).length)));
    }, text);
    expect(await typeUnfocused(wanted)).toBe(0);
    await expect.poll(() => rowCount(page)).toBe(all.filter((s) => s.first_name.includes(wanted)).length);
    expect(await typeUnfocused('')).toBe(0);
    await expect.poll(() => rowCount(page)).toBe(all.length);
    // Focus and measurement happen in one call inside the page, with the input handed over as an
    // element handle. A second round trip between them could let a short animation end before it
    // is counted.
    const glides = await label.evaluate((el, input) => {
      input.focus();
      return new Promise<number>((done) => requestAnimationFrame(() => done(el.getAnimations().length)));
    }, await firstName.elementHandle());
    expect(glides).toBeGreaterThan(0);
    // A search refills the rows already in view instead of building new ones (a keystroke within a frame).
    await rows(page).first().evaluate((row) => ((row as HTMLElement & { kept?: boolean }).kept = true));
    await firstName.fill(wanted);
    await expect.poll(() => names(page)).toEqual(all.filter((s) => s.first_name.includes(wanted)).map(fullName));
    // The mark is a plain property on the DOM node, so it is found again only if the same element
    // was refilled. A newly built row would have no such property.
    expect(await rows(page).first().evaluate((row) => (row as HTMLElement & { kept?: boolean }).kept === true)).toBe(true);
    // A refresh shows the whole division again; the text stays in its field.
    await screen(page).getByRole('button', { name: 'تحديث' }).click();
    // From here the field holds a text that the table is not filtered by, until the next input
    // changes it.
    await expect.poll(() => rowCount(page)).toBe(all.length);
    expect(await firstName.inputValue()).toBe(wanted);
    // Relies on no first name in the division containing this text. The header row has to stay
    // even with no student rows.
    await firstName.fill('ظظظ');
    await expect.poll(() => rows(page).count()).toBe(0);
    expect(await headers(table)).toEqual(['م', 'الاسم الثلاثي', 'اسم الأم', 'اسم الجد', 'الجنس']);
    await firstName.fill('');
    await expect.poll(() => rowCount(page)).toBe(all.length);

    // A touch on a name, then on another row's number, moves the highlight.
    await rows(page).nth(1).locator('[role=cell]').nth(1).click();
    // Collects the names of all highlighted rows, so a list of exactly one also proves that the
    // earlier highlight is gone.
    const highlighted = () => screen(page).locator('.st-focused [role=cell]:nth-child(2)').allTextContents();
    expect(await highlighted()).toEqual([fullName(all[1])]);
    // The name also opens the student's menu; a touch beside it closes it.
    await expect.poll(() => page.getByTestId('context-menu').getByText('عرض علامات الطالب').isVisible()).toBe(true);
    // The menu has to be closed before the next row is touched, since its scrim lies over the
    // table. The click goes near the corner, away from the menu.
    await page.getByTestId('context-menu-scrim').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.getByTestId('context-menu').count()).toBe(0);
    await rows(page).nth(4).locator('[role=cell]').first().click();
    expect(await highlighted()).toEqual([fullName(all[4])]);

    // Two students moved to the class's other division.
    await screen(page).getByRole('button', { name: 'نقل إلى شعبة' }).click();
    // The changed title of the first column shows that the table is now in choosing mode.
    expect((await headers(table))[0]).toBe('نقل');
    // The exact match is needed because names are otherwise matched as substrings, and the button
    // that started the mode contains the same word. Pressed with nobody chosen, it must not open
    // the sheet.
    await screen(page).getByRole('button', { name: 'نقل', exact: true }).click();
    expect(await page.getByTestId('students-queue').count()).toBe(0);
    const [a, b] = [all[0], all[2]];
    await screen(page).getByRole('button', { name: `إضافة ${fullName(a)}` }).click();
    await screen(page).getByRole('button', { name: `إضافة ${fullName(b)}` }).click();
    await expectThumbSized(page, screen(page), 'students screen choosing');
    await screen(page).getByRole('button', { name: 'نقل', exact: true }).click();
    const sheet = page.getByTestId('students-queue');
    await sheet.waitFor();
    expect(await sheet.getByRole('heading').textContent()).toBe('تغيير شعبة الطلاب');
    expect(await headers(sheet)).toEqual(['حذف', 'الاسم الثلاثي', 'اسم الأم', 'اسم الجد', 'الجنس']);
    expect((await sheet.getByTestId('queued-student').locator('[role=cell]:nth-child(2)').allTextContents()).map((t) => t.trim())).toEqual([fullName(a), fullName(b)]);
    const select = sheet.getByTestId('move-target');
    // Hidden options are left out, so this lists what a user can pick: the divisions of the class
    // except the one the students are in.
    const offered = (await select.locator('option:not([hidden])').allTextContents()).map((t) => t.trim());
    expect(offered).toEqual(divisions.filter((d) => d.id !== home.id).map((d) => d.name));
    await select.selectOption({ label: target.name });
    await expectThumbSized(page, sheet, 'move sheet');
    await sheet.getByRole('button', { name: 'حفظ' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => toast(page).textContent()).toContain('تم النقل بنجاح');
    // The number is taken from the list made before the move: 30 students become 28. The first
    // column then returns to its normal title, so a finished move also ends the choosing mode.
    await expect.poll(() => rowCount(page)).toBe(all.length - 2);
    expect((await headers(table))[0]).toBe('م');
    expect(await names(page)).not.toContain(fullName(a));
    expect(await names(page)).not.toContain(fullName(b));

    // Back on the class page the counts follow; the other division lists the two.
    await screen(page).getByRole('button', { name: 'رجوع' }).click();
    const divisionsTable = screen(page).getByTestId('divisions-table');
    // The async map gives an array of promises, one for each table row, which the caller resolves
    // with Promise.all. The first two cells are the division's name and its student count.
    const counts = async () => (await divisionsTable.locator('tbody tr').all()).map(async (r) => (await r.locator('td').allTextContents()).slice(0, 2));
    // studentsOf still counts the state before the move, so the expected numbers are corrected by
    // hand. Two divisions of 30 become 28 and 32, and the others stay unchanged.
    await expect.poll(async () => Promise.all(await counts())).toEqual(
      divisions.map((d) => [d.name, String(studentsOf(d.id).length + (d.id === home.id ? -2 : d.id === target.id ? 2 : 0))]),
    );
    await screen(page).getByRole('button', { name: `عرض طلاب ${target.name}` }).click();
    // Both sides are sorted because the two students' places in the other division do not matter
    // here, just that each appears once.
    await expect.poll(async () => (await names(page)).filter((n) => n === fullName(a) || n === fullName(b)).sort()).toEqual([fullName(a), fullName(b)].sort());

    // The upload of the moves: the server has them in the other division afterwards.
    await screen(page).getByRole('button', { name: 'رجوع' }).click();
    await screen(page).getByRole('button', { name: 'ترحيل توزيع الشعب إلى الأنترنت' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('تم الترحيل بنجاح');
    // Downloaded after the success toast, so the request cannot overtake the upload. Two equal ids
    // in the result also prove that both students are still on the server.
    const after = await download();
    expect(after.students.filter((s) => s.id === a.id || s.id === b.id).map((s) => s.division_id)).toEqual([target.id, target.id]);
  });

  it('a leaving order for two students, after the choices that send nothing', async () => {
    // Downloads again, so after the previous test the two moved students are no longer in this
    // division's list.
    const { divisions, studentsOf } = await firstClass();
    const home = divisions[0];
    const all = studentsOf(home.id);
    const { page } = await app.newPhone();
    const sent: string[] = [];
    // Registered before sign-in, so it records the body of each order request the page makes. The
    // list must stay empty through the steps that are refused.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/addOrder')) sent.push(request.postData() ?? '');
    });
    await signedIn(page);
    await openDivision(page, home.name);

    // Without the leaving reasons (none stored, no answer) the screen stays as it is and says why.
    await page.route('**/api/getLeavingOrderReason', (route) => route.abort());
    await screen(page).getByRole('button', { name: 'مغادرة', exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toContain('فشل جلب قائمة أسباب المغادرة تأكد من الاتصال في الأنترنت ثم أعد المحاولة');
    expect((await headers(screen(page).getByRole('table', { name: 'الطلاب' })))[0]).toBe('م');
    // Lifts the block so that the next press can load the reasons; the press before it had to
    // leave the table in its normal mode.
    await page.unroute('**/api/getLeavingOrderReason');

    await screen(page).getByRole('button', { name: 'مغادرة', exact: true }).click();
    // Polled because the reasons are fetched before the mode starts. The column title is the same
    // as when moving, although this is the leaving mode.
    await expect.poll(async () => (await headers(screen(page).getByRole('table', { name: 'الطلاب' })))[0]).toBe('نقل');
    const sheet = page.getByTestId('students-queue');

    // One student chosen and taken out again in the sheet: the sheet closes, the mode stays.
    const [a, b, c] = [all[3], all[5], all[6]];
    await screen(page).getByRole('button', { name: `إضافة ${fullName(c)}` }).click();
    await screen(page).getByRole('button', { name: 'مغادرة', exact: true }).click();
    await sheet.getByRole('button', { name: `حذف ${fullName(c)}` }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    // A chosen student has a remove button and an unchosen one an add button, so no remove button
    // and one add button for this student mean the choice was undone in the table too.
    expect(await screen(page).getByRole('button', { name: /^إزالة / }).count()).toBe(0);
    expect(await screen(page).getByRole('button', { name: `إضافة ${fullName(c)}` }).count()).toBe(1);

    await screen(page).getByRole('button', { name: `إضافة ${fullName(a)}` }).click();
    await screen(page).getByRole('button', { name: `إضافة ${fullName(b)}` }).click();
    await screen(page).getByRole('button', { name: 'مغادرة', exact: true }).click();
    await sheet.waitFor();
    expect(await sheet.getByRole('heading').textContent()).toBe('مغادرة الطلاب');
    // Without a reason the button sends nothing and says what is missing.
    await sheet.getByRole('button', { name: 'مغادرة' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('يجب اختيار سبب المغادرة');
    expect(await toast(page).textContent()).toContain('خطأ');
    expect([sent.length, await sheet.count()]).toEqual([0, 1]);
    const reasons = (await (await fetch(`${app.apiBase}getLeavingOrderReason`, { headers: { token } })).json()) as Row[];
    const reason = sheet.getByTestId('leaving-reason');
    expect((await reason.locator('option:not([hidden])').allTextContents()).map((t) => t.trim())).toEqual(reasons.map((r) => r.name));
    // Takes the second reason, so the list needs at least two, and a form that sent the first one
    // regardless would be noticed below.
    await reason.selectOption({ label: reasons[1].name });
    await expectThumbSized(page, sheet, 'leaving sheet');
    await sheet.getByRole('button', { name: 'مغادرة' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('تم رفع الطلب بنجاح');
    await expect.poll(() => sheet.count()).toBe(0);
    // The choice stays for another action; the students stay in the table.
    expect(await screen(page).getByRole('button', { name: /^إزالة / }).count()).toBe(2);
    expect(await rowCount(page)).toBe(all.length);

    expect(sent.length).toBe(1);
    const body = JSON.parse(sent[0]) as Row[];
    // A single request carries one entry for each student, in the order they were chosen, and both
    // entries hold the same reason.
    expect(body.map((o) => [o.new_val.student_id, o.order_type_id, o.order_reason_id])).toEqual([[a.id, 14, reasons[1].id], [b.id, 14, reasons[1].id]]);
    const listed = (await (await fetch(`${app.apiBase}getOrderStudentForHeadmaster`, { headers: { token } })).json()) as Row[];
    const mine = listed.filter((o) => o.order_type_name === 'طلب مغادرة طالب' && o.order_status_name === 'مدخل');
    // Other orders may be in the list, so one match is enough. The text is compared by its
    // beginning because more parts may follow the last name.
    expect(mine.some((o) => o.order_format.startsWith(`الاسم ${a.first_name};اسم الأب ${a.father_name};الكنية ${a.last_name};`))).toBe(true);
  });
});

describe('a class of one division', () => {
  it('the move drop-down says there is no other division instead of showing nothing', async () => {
    const d = await download();
    const school = d.schools[0];
    const divisions = d.divisions.filter((x) => x.school_id === school.id);
    // Counts within the school's own divisions: with class ids 1, 1, 2 the third division is
    // picked, since its class occurs once. The school must have such a class.
    const only = divisions.find((x) => divisions.filter((y) => y.class_name_id === x.class_name_id).length === 1)!;
    const className = d.classNames.find((c) => c.id === only.class_name_id && c.school_id === school.id)!.name as string;
    const { page } = await app.newPhone();
    await signedIn(page);
    await openMenuEntry(page, 'عرض الصفوف');
    // The pattern is anchored at both ends because a plain string would also match a tab whose
    // name merely contains this one.
    await screen(page).locator('.class-tab').filter({ hasText: new RegExp(`^${className}$`) }).click();
    const classPage = screen(page).getByTestId('class-page');
    await classPage.getByRole('button', { name: 'عرض الشعب' }).click();
    await classPage.getByRole('button', { name: `عرض طلاب ${only.name}` }).click();
    await screen(page).getByTestId('student-row').first().waitFor();
    await screen(page).getByRole('button', { name: 'نقل إلى شعبة' }).click();
    await screen(page).getByTestId('student-row').first().getByRole('button').click();
    await screen(page).getByRole('button', { name: 'نقل', exact: true }).click();
    const sheet = page.getByTestId('students-queue');
    await sheet.waitFor();
    const hint = 'لا توجد شعبة أخرى في هذا الصف';
    await expect.poll(() => sheet.getByTestId('move-target').locator('option:checked').textContent()).toBe(hint);
    // The hint is the text of the selected option, yet no visible option exists, so it can be read
    // but not picked as a division.
    expect(await sheet.getByTestId('move-target').locator('option:not([hidden])').count()).toBe(0);
    await expectThumbSized(page, sheet, 'move sheet without a division to offer');
  });
});

describe('orders from the school screen', () => {
  it('a division order: its guard, its lists, and the sent order closes the form', async () => {
    const lists = async (path: string) => ((await (await fetch(`${app.apiBase}${path}`, { headers: { token } })).json()) as Row[]).map((r) => r.name);
    // The form must offer these complete lists in the server's order, not just the classes and
    // divisions the school already has.
    const [classNames, divisionNames] = [await lists('getList/class_name'), await lists('getList/division')];
    const { school } = await firstClass();
    const { page } = await app.newPhone();
    await signedIn(page);
    await openMenuEntry(page, 'طلب إضافة شعبة');
    const form = screen(page).getByTestId('division-order');
    await form.waitFor();
    await expect.poll(() => screen(page).locator('ion-title').first().textContent()).toBe('تقديم طلب إضافة شعبة');
    expect(await form.locator('.or-school').textContent()).toBe(school.name);
    const options = async (id: string) => (await form.getByTestId(id).locator('option:not([hidden])').allTextContents()).map((t) => t.trim());
    expect(await options('order-class')).toEqual(classNames);
    expect(await options('order-division')).toEqual(divisionNames);

    const sendButton = form.getByRole('button', { name: 'إرسال الطلب' });
    const shortToast = page.getByTestId('toast-short');
    // The guard checks the class before the division, so each press names the first choice still
    // missing.
    await sendButton.click();
    await expect.poll(() => shortToast.textContent()).toContain('يجب تحديد الصف');
    await form.getByTestId('order-class').selectOption({ label: classNames[1] });
    // The short toast waits behind the one shown: the next one comes when it has gone.
    await page.waitForFunction(() => !document.querySelector('[data-testid=toast-short]'), null, { timeout: 10000 });
    await sendButton.click();
    await expect.poll(() => shortToast.textContent()).toContain('يجب تحديد الشعبة');
    // Needs at least nine division names. The class and division picked here reappear by name in
    // the stored order's text.
    await form.getByTestId('order-division').selectOption({ label: divisionNames[8] });
    await form.getByTestId('order-notes').locator('input').fill('ازدياد عدد الطلاب');
    await expectThumbSized(page, screen(page), 'division order');
    await sendButton.click();
    await expect.poll(() => toast(page).textContent()).toContain('تم إرسال الطلب بنجاح');
    // The school tabs are visible again, which shows that sending the order closed the form.
    await expect.poll(() => screen(page).locator('.school-tab').count()).toBe(2);

    const listed = (await (await fetch(`${app.apiBase}getOrderStudentForHeadmaster`, { headers: { token } })).json()) as Row[];
    expect(listed.some((o) => o.order_format === `الصف ${classNames[1]};الشعبة ${divisionNames[8]}` && o.entry_notes === 'ازدياد عدد الطلاب')).toBe(true);
  });

  it('"حالة الطلبات": every order of the server, filtered from the side panel, a card unfolded', async () => {
    // Fetched at the start of the test, so orders sent by the tests before are included, and
    // nothing below adds another.
    const served = (await (await fetch(`${app.apiBase}getOrderStudentForHeadmaster`, { headers: { token } })).json()) as Row[];
    const { page } = await app.newPhone();
    await signedIn(page);
    await openMenuEntry(page, 'عرض كل الطلبات');
    await expect.poll(() => screen(page).locator('ion-title').first().textContent()).toBe('حالة الطلبات');
    const cards = screen(page).getByTestId('order-card');
    await expect.poll(() => cards.count()).toBe(served.length);
    const first = cards.first();
    expect(await first.locator('.or-number').textContent()).toBe(String(served[0].id));
    expect(await first.locator('.et-title').textContent()).toBe(`${served[0].order_type_name} : ${served[0].order_format}`);
    expect(await first.locator('.et-subtitle').textContent()).toBe(served[0].entring_date);
    // The status is matched by a contained word, in this order. A status with none of the three
    // words gives null, which equals a card without an icon.
    const iconOf = (status: string) => (status.includes('مدخل') ? 'entered' : status.includes('تم') ? 'done' : status.includes('مرفوض') ? 'rejected' : null);
    const icons = await cards.evaluateAll((els) => els.map((el) => el.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null));
    expect(icons).toEqual(served.map((o) => iconOf(o.order_status_name)));
    await expectThumbSized(page, screen(page), 'orders list');

    await first.locator('.et-head').click();
    const lines = (await first.locator('.or-line').allTextContents()).map((t) => t.trim());
    // An empty field is expected to appear on the card as the word null.
    const nul = (v: unknown) => (v === null ? 'null' : String(v));
    // The unfolded card shows the order's parts separated by a comma and a space, while the title
    // keeps the semicolons: "A;B" becomes "A, B".
    expect(lines).toEqual([
      `نوع الطلب: ${served[0].order_type_name}`,
      `تاريخ التقديم: ${served[0].entring_date}`,
      `الطلب: ${served[0].order_type_name} : ${served[0].order_format.replaceAll(';', ', ')}`,
      `حالة الطلب: ${served[0].order_status_name}`,
      `ملاحظات مقدم الطلب: ${nul(served[0].entry_notes)}`,
      `تاريخ المراجعة: ${nul(served[0].checking_date)}`,
      `ملاحظات مراجع الطلب: ${nul(served[0].checker_notes)}`,
    ]);

    // The side panel: submitted today, then one kind unticked.
    await screen(page).getByRole('button', { name: 'فلترة الطلبات' }).click();
    const panel = screen(page).getByTestId('order-filters');
    // A Set keeps the order of first appearance, so the panel must list the kinds in the order in
    // which they first occur among the orders.
    const kinds = [...new Set(served.map((o) => o.order_type_name))];
    expect((await panel.locator('fieldset').first().locator('label').allTextContents()).map((t) => t.trim())).toEqual(kinds);
    await panel.getByRole('checkbox', { name: 'الطلبات المقدمة اليوم' }).check();
    const d = new Date();
    // Built from local date parts, because toISOString would give the UTC day, which can differ
    // around midnight. Months count from 0 and are padded: on 5 March, getMonth() is 2, giving
    // "03" and then "05".
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const ids = () => cards.evaluateAll((els) => els.map((el) => Number(el.querySelector('.or-number')?.textContent)));
    await expect.poll(ids).toEqual(served.filter((o) => o.entring_date === today).map((o) => o.id));
    await panel.getByRole('checkbox', { name: kinds[0] }).uncheck();
    // Both filters apply together: an order must be dated today and be of a kind still ticked.
    await expect.poll(ids).toEqual(served.filter((o) => o.entring_date === today && o.order_type_name !== kinds[0]).map((o) => o.id));
    // Two empty lists would also be equal, so at least one order dated today must be of a kind
    // other than the first.
    expect(await ids()).not.toEqual([]);
    await expectThumbSized(page, panel, 'filter panel');
  });
});
