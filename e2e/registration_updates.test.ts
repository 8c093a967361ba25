/*
 * Drives the registration screens of the running app in a browser page and judges them by what
 * they display, plus one captured request. Both tests share the app started once for the file,
 * sign in on a page of their own and reach a period's students through the same menu path. The
 * first saves an edit, sends a correction request and then looks that request up in the list, so
 * its steps depend on each other in order. The second works on another period and covers the
 * prefilled certificate fields, the refresh and a rejected send.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, signedInPhone, startApp, type AppUnderTest } from './support';
import { checkThumb } from './thumb';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 60 });
});
afterAll(async () => {
  // If starting the app failed, the variable is still undefined; the optional call keeps this hook
  // from adding a second error to the real one.
  await app?.close();
});

/**
 * These names serve both as partial text to find a card and as exact option labels and table
 * cells, so they must match the app's data to the letter.
 */
const BASIC = 'الدورة الأولى لامتحان شهادة التعليم الأساسي 2027';
const SECOND_BASIC = 'الدورة الثانية لامتحان شهادة التعليم الأساسي 2027';
const NOT_BASIC = 'الدورة الأولى لامتحان الشهادة الثانوية العامة للدراسة الحرة 2027';

const title = (page: Page) => screen(page).locator('ion-title').first();
const form = (page: Page) => screen(page).getByTestId('registration-form');

async function expectToast(page: Page, message: string): Promise<void> {
  // The match is against whole toast texts, and it succeeds even if other toasts are on the page
  // at the same moment.
  await expect
    .poll(() => page.locator('.app-toast-message').allTextContents(), { timeout: 20000 })
    .toContain(message);
}

/** Looks at the screen as it is (no toast over it) and checks its controls and contrast. */
async function checkScreen(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.app-toast').count(), { timeout: 20000 }).toBe(0);
  const report = await checkThumb(page, page.locator('body'));
  // Comparing with an empty list, not a count, makes a failure print the problems themselves.
  expect(report.problems).toEqual([]);
  expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await screen(page).getByTestId('fab-menu-button').click();
  await screen(page).getByRole('button', { name: entry }).click();
}

/** From the school screen to the registered students of a period. */
async function openRegistered(page: Page, periodName: string): Promise<void> {
  await openMenuEntry(page, 'التسجيل لامتحان الشهادات');
  await expect.poll(() => title(page).textContent()).toBe('التسجيل لامتحان الشهادات');
  const period = screen(page).getByTestId('period-card').filter({ hasText: periodName });
  // The button is searched inside the one matching card; a click on a locator that matches several
  // elements is an error in Playwright.
  await period.getByRole('button', { name: 'عرض الطلاب المسجلين' }).click();
  await expect.poll(() => title(page).textContent()).toBe('الطلاب المسجلين');
  // The title can change before the list arrives. Callers go on to use count(), which does not
  // wait, so at least one card must be there first.
  await expect.poll(() => screen(page).getByTestId('registered-student').count(), { timeout: 20000 }).toBeGreaterThan(0);
}

const cards = (page: Page) => screen(page).getByTestId('registered-student');
const back = (page: Page) => screen(page).getByRole('button', { name: 'رجوع' }).first().click();
/**
 * A select with nothing selected yields an empty string, which lets callers poll until a choice
 * appears.
 */
const selectedText = (page: Page, testId: string) =>
  form(page).getByTestId(testId).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent ?? '');

describe('changing registrations and asking for corrections', () => {
  it('edits an unpaid registration, asks a correction for a paid one and finds the request with its rows', async () => {
    const { page } = await signedInPhone(app);
    await openRegistered(page, BASIC);

    // A paid registration offers no edit; an unpaid one does.
    const paid = cards(page).filter({ hasNotText: 'تعديل معلومات التسجيل' }).first();
    const unpaid = cards(page).filter({ hasText: 'تعديل معلومات التسجيل' }).first();
    // Read now because the name is needed again at the end, on the request's tile. The card
    // locators are queries that run anew at each use, so the later tap on the paid card relies on
    // the same card still being the first match.
    const paidName = (await paid.locator('.registration-line').first().textContent())!.replace('الاسم: ', '').trim();
    const unpaidLanguage = (await unpaid.locator('.registration-line', { hasText: 'اللغة' }).textContent())!.replace('اللغة: ', '').trim();
    expect(await paid.getByRole('button', { name: 'ارسال طلب تصحيح بيانات التسجيل' }).count()).toBe(1);

    await unpaid.getByRole('button', { name: 'تعديل معلومات التسجيل' }).click();
    // The expected title ends in a space and the comparison is exact.
    await expect.poll(() => title(page).textContent()).toBe('تعديل معلومات التسجيل للطالب ');
    await form(page).waitFor();
    expect(await selectedText(page, 'language')).toBe(unpaidLanguage);
    // The basic edit has no document block and no refresh.
    expect(await form(page).getByTestId('certificate-kind').count()).toBe(0);
    expect(await screen(page).getByRole('button', { name: 'تحديث' }).count()).toBe(0);
    await form(page).getByTestId('religion').selectOption({ label: 'المسيحية' });
    await form(page).getByTestId('notes').locator('input').fill('يحضر مع ولي أمره');
    // The health box is one of the components the screens load on demand: its tap reaches the form.
    const healthy = form(page).getByTestId('healthy');
    // The starting state is read first, so the check holds either way: a box that was false must
    // be sent as true.
    const wasHealthy = await healthy.evaluate((box: HTMLElement & { checked: boolean }) => box.checked);
    await healthy.click();
    await checkScreen(page);
    // Listening starts before the tap; a wait begun afterwards could miss a request that had
    // already gone out.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/updateRegistration'));
    await form(page).getByTestId('send-button').click();
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ healthy: !wasHealthy });
    await expectToast(page, 'تم الحفظ بنجاح');
    await expect.poll(() => title(page).textContent()).toBe('الطلاب المسجلين');
    await screen(page).getByRole('button', { name: 'تحديث' }).click();
    await expect.poll(() => cards(page).filter({ hasText: 'تعديل معلومات التسجيل' }).first().locator('.registration-line', { hasText: 'الديانة' }).textContent()).toBe(
      'الديانة: المسيحية',
    );

    await paid.getByRole('button', { name: 'ارسال طلب تصحيح بيانات التسجيل' }).click();
    await expect.poll(() => title(page).textContent()).toBe('طلب تصحيح بيانات التسجيل');
    await form(page).waitFor();
    // Polled because the form can be visible before its period is selected.
    await expect.poll(() => selectedText(page, 'available-period')).toBe(BASIC);
    await expect.poll(() => form(page).getByTestId('language').locator('option:not([hidden])').count()).toBe(2);
    // Another period offers one language only: the list follows the period.
    await form(page).getByTestId('available-period').selectOption({ label: SECOND_BASIC });
    await expect.poll(() => form(page).getByTestId('language').locator('option:not([hidden])').allTextContents()).toEqual(['اللغة الإنكليزية']);
    await form(page).getByTestId('language').selectOption({ label: 'اللغة الإنكليزية' });
    await form(page).getByTestId('allow-photo-change').click();
    await checkScreen(page);
    await form(page).getByTestId('send-button').click();
    await expectToast(page, 'تم ارسال الطلب بنجاح');
    await expect.poll(() => title(page).textContent()).toBe('الطلاب المسجلين');

    await back(page);
    // Waiting for this title between the two back taps makes sure the second one lands on the
    // periods screen and not on the one being left.
    await expect.poll(() => title(page).textContent()).toBe('التسجيل لامتحان الشهادات');
    await back(page);
    await expect.poll(() => screen(page).locator('.school-tab').count(), { timeout: 20000 }).toBeGreaterThan(0);
    await openMenuEntry(page, 'عرض طلبات تصحيح بيانات التسجيل');
    await expect.poll(() => title(page).textContent()).toBe('عرض طلبات تصحيح بيانات التسجيل');
    const tiles = screen(page).getByTestId('info-order');
    // More than one tile means the list holds an earlier request besides the one just sent.
    await expect.poll(() => tiles.count(), { timeout: 20000 }).toBeGreaterThan(1);
    expect(await tiles.filter({ hasText: 'حالة الطلب: ---' }).count()).toBe(1);
    const mine = tiles.last();
    // The new request is expected last, numbered by position: with three tiles it shows 3.
    expect(await mine.locator('.et-leading').textContent()).toBe(String(await tiles.count()));
    expect(await mine.locator('.et-title').textContent()).toContain(`طلب تصحيح بيانات الطالب/ـة: ${paidName}، والدته `);
    expect(await mine.locator('.et-subtitle').textContent()).toContain('حالة الطلب: قيد الدراسة');
    await mine.locator('.et-head').click();
    const rows = mine.getByTestId('comparison-table').locator('tbody tr');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const table = await rows.evaluateAll((trs) => trs.map((tr) => [...tr.children].map((cell) => cell.textContent ?? '')));
    expect(table.map((row) => row[0])).toContain('الدورة الامتحانية');
    // Each row is read as label, old value, new value, so the period row goes from the first
    // session to the second.
    expect(table.find((row) => row[0] === 'الدورة الامتحانية')).toEqual(['الدورة الامتحانية', BASIC, SECOND_BASIC]);
    // The photo row closes the table and carries its yes in the "from" column, leaving "to" empty.
    expect(table.at(-1)).toEqual(['تعديل الصورة', 'نعم', '']);
    expect(await mine.getByTestId('comparison-table').locator('thead th').allTextContents()).toEqual(['', 'من', 'إلى']);
    await mine.getByTestId('comparison-table').scrollIntoViewIfNeeded();
    await checkScreen(page);
  });

  it('the not-basic forms open with the previous certificate filled in and a refresh in the title bar', async () => {
    const { page } = await signedInPhone(app);
    await openRegistered(page, NOT_BASIC);
    const unpaid = cards(page).filter({ hasText: 'تعديل معلومات التسجيل' }).first();
    await unpaid.getByRole('button', { name: 'تعديل معلومات التسجيل' }).click();
    await expect.poll(() => title(page).textContent()).toBe('تعديل معلومات التسجيل للطالب ');
    await form(page).waitFor();
    expect(await form(page).getByTestId('document-year').locator('input').inputValue()).toBe('2025');
    await expect.poll(() => selectedText(page, 'certificate-kind')).not.toBe('');
    expect(await form(page).getByTestId('healthy').evaluate((box: HTMLElement & { checked: boolean }) => box.checked)).toBe(false);
    // The refresh puts the language back to the registration's own.
    const language = await selectedText(page, 'language');
    // Picks a language that differs from the current one: Russian becomes French, anything else
    // becomes Russian. Otherwise the refresh would have nothing to undo.
    await form(page).getByTestId('language').selectOption({ label: language === 'اللغة الروسية' ? 'اللغة الفرنسية' : 'اللغة الروسية' });
    await screen(page).getByRole('button', { name: 'تحديث' }).click();
    await expect.poll(() => selectedText(page, 'language')).toBe(language);
    await checkScreen(page);
    await back(page);

    await cards(page).first().getByRole('button', { name: 'ارسال طلب تصحيح بيانات التسجيل' }).click();
    await expect.poll(() => title(page).textContent()).toBe('طلب تصحيح بيانات التسجيل');
    await form(page).waitFor();
    await expect.poll(() => selectedText(page, 'available-period')).toBe(NOT_BASIC);
    // Waits until the language is filled in before the year is overwritten.
    await expect.poll(() => selectedText(page, 'language')).not.toBe('');
    // A single space, not an empty field: a blank year must be refused like a missing one.
    await form(page).getByTestId('document-year').locator('input').fill(' ');
    await form(page).getByTestId('send-button').click();
    await expectToast(page, 'يجب تحديد سنة منح الوثيقة');
    // The send button still being there shows that the refused form stayed open.
    expect(await form(page).getByTestId('send-button').textContent()).toBe('ارسال طلب تصحيح');
    await form(page).getByTestId('document-year').locator('input').fill('2024');
    await checkScreen(page);
  });
});
