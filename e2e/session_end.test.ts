import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT } from '../server/errors';
import { DEMO_HEADMASTER, openMenuEntry, openNewStudentForm, pickFirst, schoolTabs, screen, signedInPhone, signIn, startApp, type AppUnderTest } from './support';
import { checkThumb } from './thumb';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 5 });
});
afterAll(async () => app?.close());

const standardToast = (page: Page) => page.getByTestId('toast-standard');
const loginHeading = (page: Page) => screen(page).getByText('تسجيل الدخول', { exact: true }).first();



/** A new-student order typed into the first division's form and queued on the device. */
async function queueOrder(page: Page, firstName: string) {
  await openNewStudentForm(page);
  // The lists come down once, from the form's warning, when this phone has none yet.
  const warning = screen(page).getByTestId('lists-warning');
  const form = screen(page).getByTestId('student-add-form');
  await warning.or(form).first().waitFor({ timeout: 30000 });
  if (await warning.count()) await warning.click();
  await form.waitFor({ timeout: 30000 });
  const texts: Record<string, string> = {
    firstName, fatherName: 'خالد', lastName: 'العمر', motherName: 'سلمى', mother_surname: 'نصر', grandfatherName: 'علي',
    cardNumber: '0102030405', birthPlace: 'دمشق', contactNumber: '0933111222', notes: 'طالب منقول',
  };
  for (const [key, text] of Object.entries(texts)) await screen(page).getByTestId(`order-${key}`).locator('input').fill(text);
  await screen(page).getByRole('button', { name: 'أنثى' }).click();
  await screen(page).getByTestId('date-day').selectOption('12');
  await screen(page).getByTestId('date-month').selectOption('2');
  await screen(page).getByTestId('date-year').selectOption('2012');
  await pickFirst(page, 'order-nationality', 'سوري');
  await pickFirst(page, 'place-state', 'حلب');
  await pickFirst(page, 'place-area');
  await pickFirst(page, 'place-nahia');
  await pickFirst(page, 'place-town');
  await screen(page).getByTestId('order-add').click();
  await expect.poll(() => standardToast(page).textContent(), { timeout: 15000 }).toContain('تمت الإضافة بنجاح');
}

describe('a session the server has ended', () => {
  it('after the password changed elsewhere, a reload lands on the login screen with the server\'s message; signed in again, the queued order is there', async () => {
    const { page, user } = await signedInPhone(app);
    await queueOrder(page, 'ريم');

    // The password is changed on another device: the server ends the token this phone holds.
    const newPassword = `${DEMO_HEADMASTER.password}-new`;
    const changed = await fetch(`${app.apiBase}updateUserPassword`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json; charset=utf-8', token: user.token },
      body: JSON.stringify({ old_password: DEMO_HEADMASTER.password, new_password: newPassword }),
    });
    expect(changed.status).toBe(200);

    // The stored user still opens the home screen; its first request is refused.
    await page.reload();
    await expect.poll(() => standardToast(page).locator('.app-toast-message').textContent(), { timeout: 30000 }).toBe(TEXT.sessionExpired);
    expect(await standardToast(page).locator('.app-toast-title').textContent()).toBe('تنبيه');
    await loginHeading(page).waitFor();
    expect(await page.getByTestId('login-username').count()).toBe(1);
    const report = await checkThumb(page, screen(page));
    expect(report.problems).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

    // Nothing of the old session comes back with a reload.
    await page.reload();
    await page.getByTestId('login-username').waitFor({ timeout: 30000 });

    await signIn(page, { username: DEMO_HEADMASTER.username, password: newPassword });
    await expect.poll(() => schoolTabs(page).count(), { timeout: 30000 }).toBe(2);
    await openMenuEntry(page, 'طلبات إضافة طالب');
    const rows = screen(page).getByTestId('queued-order');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(1);
    expect(await rows.first().textContent()).toContain('ريم خالد العمر');
  });
});
