import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT } from '../server/errors';
import { DEMO_HEADMASTER, openMenuEntry, queueNewStudentOrder, schoolTabs, screen, signedInPhone, signIn, startApp, type AppUnderTest } from './support';
import { checkThumb } from './thumb';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 5 });
});
afterAll(async () => app?.close());

const standardToast = (page: Page) => page.getByTestId('toast-standard');
const loginHeading = (page: Page) => screen(page).getByText('تسجيل الدخول', { exact: true }).first();




describe('a session the server has ended', () => {
  it('after the password changed elsewhere, a reload lands on the login screen with the server\'s message; signed in again, the queued order is there', async () => {
    const { page, user } = await signedInPhone(app);
    await queueNewStudentOrder(page, 'ريم');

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
