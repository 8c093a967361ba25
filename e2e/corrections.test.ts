import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openMenuEntry, screen, signedInPhone, startApp, type AppUnderTest } from './support';
import { checkThumb } from './thumb';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 40 });
});
afterAll(async () => app?.close());

type Row = Record<string, any>;

async function expectThumbSized(page: Page, scope: Locator, what: string) {
  const report = await checkThumb(page, scope);
  expect([what, report.problems]).toEqual([what, []]);
}


const toast = (page: Page) => page.getByTestId('toast-standard');
const field = (page: Page, name: string) => screen(page).getByTestId(`us-${name}`);
const input = (page: Page, name: string) => field(page, name).locator('input');
const back = (page: Page) => screen(page).getByRole('button', { name: 'رجوع' }).first().click();

/** Chooses `name` in the picker with that test id by typing part of it and tapping the suggestion. */
async function choose(page: Page, testId: string, name: string) {
  const picker = screen(page).getByTestId(testId);
  await picker.locator('input').fill(name);
  await picker.getByRole('option', { name, exact: true }).first().click();
}

const requestsSent = (page: Page, into: string[]) =>
  page.on('request', (r) => {
    if (r.url().endsWith('/addStudentInfoUpdateOrder')) into.push(r.postData() ?? '');
  });

/** The students of the first division of the first class, from the school screen. */
async function firstDivision(page: Page): Promise<Locator> {
  await openMenuEntry(page, 'عرض الصفوف');
  await screen(page).getByRole('button', { name: 'عرض الشعب' }).first().click();
  await screen(page).getByRole('button', { name: /^عرض طلاب / }).first().click();
  const rows = screen(page).getByTestId('student-row');
  await rows.first().waitFor();
  return rows;
}

async function openCorrection(page: Page, rows: Locator) {
  await rows.first().locator('[role=cell]').nth(1).click();
  await page.getByTestId('context-menu').getByRole('menuitem', { name: 'ارسال طلب تصحيح بيانات' }).click();
}

describe('a data-correction request', () => {
  it('from the students of a division, refused while a field is wrong, then sent and seen in the requests list with its changed rows', async () => {
    const { page } = await signedInPhone(app);
    const sent: string[] = [];
    requestsSent(page, sent);

    const rows = await firstDivision(page);
    const name = (await rows.first().locator('[role=cell]').nth(1).textContent())!.trim();
    const stored = app.demo.db
      .prepare("SELECT * FROM students WHERE first_name || ' ' || father_name || ' ' || last_name = ? ORDER BY id LIMIT 1")
      .get(name) as Row;
    await openCorrection(page, rows);

    // The form, filled from the student, once the lists have arrived.
    await screen(page).getByTestId('update-student').waitFor({ timeout: 30000 });
    expect(await screen(page).locator('ion-title').textContent()).toBe('تعديل بيانات الطالب');
    expect(await input(page, 'lastName').inputValue()).toBe(stored.last_name);
    expect(await input(page, 'birthDate').inputValue()).toBe(stored.birth_date);
    expect(await screen(page).getByTestId('place-town').locator('input').inputValue()).toBe(stored.community);
    expect(await screen(page).getByRole('radio', { checked: true }).textContent()).toBe(stored.gender);
    // The login's toast may still lie over the bottom of the form: the form is checked without it.
    await toast(page).waitFor({ state: 'detached', timeout: 20000 });
    await expectThumbSized(page, screen(page), 'the correction form');

    // Blanks for a name, a day that does not exist, a new governorate without its community: each field says so, nothing is sent.
    await input(page, 'fatherName').fill('   ');
    await input(page, 'birthDate').fill('2013-02-29');
    const places = app.demo.db
      .prepare(
        `SELECT c.name AS town, c.code, s.name AS nahia, d.name AS area, g.name AS state FROM places c
          JOIN places s ON s.level = 3 AND s.id = c.idref JOIN places d ON d.level = 2 AND d.id = s.idref
          JOIN places g ON g.level = 1 AND g.id = d.idref
          WHERE c.level = 4 AND g.name <> ? ORDER BY c.id LIMIT 1`,
      )
      .get(stored.governorate) as Row;
    await choose(page, 'place-state', places.state);
    expect(await screen(page).getByTestId('place-town').locator('input').inputValue()).toBe('');
    await screen(page).getByRole('button', { name: 'ارسال الطلب' }).click();
    await expect.poll(() => field(page, 'fatherName').getByTestId('text-field-message').textContent()).toBe('هذا الحقل مطلوب *');
    expect(await field(page, 'birthDate').getByTestId('text-field-message').textContent()).toBe('تاريخ الميلاد غير صحيح، اكتبه بالشكل 2010-03-07');
    expect(await screen(page).getByTestId('choice-message').allTextContents()).toEqual([
      'المنطقة: هذا الحقل مطلوب *',
      'الناحية: هذا الحقل مطلوب *',
      'البلدة: هذا الحقل مطلوب *',
    ]);
    expect(sent).toEqual([]);

    // Mended: the family name changed, the toggle turned, the whole place chosen anew with a residence of a two-letter sector.
    await input(page, 'fatherName').fill(stored.father_name);
    await input(page, 'birthDate').fill('2012-02-29');
    await input(page, 'lastName').fill('الحلبي');
    const other = stored.gender === 'ذكر' ? 'أنثى' : 'ذكر';
    await screen(page).getByRole('radio', { name: other }).click();
    const nationality = app.demo.db
      .prepare("SELECT id, name FROM ref_lists WHERE list = 'nationality' AND id <> ? ORDER BY id LIMIT 1")
      .get(stored.nationality_id) as Row;
    await choose(page, 'us-nationality', nationality.name);
    await choose(page, 'place-area', places.area);
    await choose(page, 'place-nahia', places.nahia);
    await choose(page, 'place-town', places.town);
    await input(page, 'section').fill('ab');
    await input(page, 'section').pressSequentially('AB');
    expect(await input(page, 'section').inputValue()).toBe('AB');
    await input(page, 'part').fill('3');
    await input(page, 'build').fill('45');
    await input(page, 'floor').fill('');
    await input(page, 'flat').fill('7');
    await input(page, 'contactNumber').fill('');
    await input(page, 'contactNumber').pressSequentially('+963 91a');
    expect(await input(page, 'contactNumber').inputValue()).toBe('+96391');
    await screen(page).getByRole('button', { name: 'ارسال الطلب' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('تم ارسال طلب تصحيح البيانات بنجاح');
    expect(sent.length).toBe(1);
    expect(JSON.parse(sent[0])).toMatchObject({
      student_id: stored.id,
      last_name: 'الحلبي',
      gender: other,
      nationality_id: String(nationality.id),
      place_code: `${places.code}AB03000450007`,
      birth_date: '2012-02-29',
      contact_number: '+96391',
    });

    // Back to the school screen, then the requests list: the request with only its changed rows filled.
    for (let i = 0; i < 5 && !(await screen(page).getByTestId('fab-menu-button').isVisible()); i++) await back(page);
    await openMenuEntry(page, 'عرض طلبات تصحيح بيانات الطالب');
    const cards = screen(page).getByTestId('correction-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(1);
    expect(await screen(page).locator('ion-title').textContent()).toBe('عرض طلبات تصحيح بيانات الطالب');
    await cards.first().getByRole('button').first().click();
    const rowsOf = async () =>
      (await cards.first().getByTestId('correction-row').evaluateAll((els) =>
        els.map((el) => Array.from(el.querySelectorAll('[role=cell]')).map((c) => c.textContent ?? '')),
      ));
    const table = await rowsOf();
    expect(table.length).toBe(20);
    expect(table.filter((r) => r.some((c) => c !== ''))).toEqual([
      ['الكنية', stored.last_name, 'الحلبي'],
      ['الجنس', stored.gender, other],
      ['الجنسية', stored.nationality_name, nationality.name],
      ['تاريخ الميلاد', stored.birth_date, '2012-02-29'],
      ['رقم التواصل', stored.contact_number, '+96391'],
      ...(['state', 'area', 'nahia', 'town'] as const)
        .map((k, i) => [['المحافظة', 'المنطقة', 'الناحية', 'البلدة'][i], stored[['governorate', 'district', 'subdistrict', 'community'][i]], places[k]])
        .filter(([, from, to]) => from !== to),
      ...[['القطاع', stored.section, 'AB'], ['الكتلة', stored.part, '3'], ['المحضر', stored.build, '45'], ['الطابق', stored.floor, '0'], ['الشقة', stored.flat, '7']]
        .filter(([, from, to]) => from !== to),
    ]);
    expect(await cards.first().textContent()).toContain('حالة الطلب: مدخل');
    await expectThumbSized(page, screen(page), 'the requests list');
  });

  it('without the lists on the phone the form offers to download them, and shows itself once they are in', async () => {
    const { page, context } = await signedInPhone(app);
    const rows = await firstDivision(page);
    await context.setOffline(true);
    await openCorrection(page, rows);
    const missing = screen(page).getByTestId('lists-missing');
    await missing.waitFor({ timeout: 30000 });
    expect(await missing.textContent()).toContain('لم تقم بتحميل القوائم من قبل');
    await expectThumbSized(page, screen(page), 'the lists button');

    // Still offline: the failure toast, and the button stays.
    await missing.click();
    await expect.poll(() => toast(page).textContent()).toContain('فشلت عملية تحميل القوائم تأكد من الأنترنت ثم أعد المحاولة لاحقا');
    expect(await toast(page).textContent()).toContain('فشلت العملية');
    await missing.waitFor();

    await context.setOffline(false);
    await missing.click();
    await screen(page).getByTestId('update-student').waitFor({ timeout: 30000 });
    await expect.poll(() => page.getByText('تم حفظ القوائم بنجاح').count()).toBeGreaterThan(0);
  });
});
