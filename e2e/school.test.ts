import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_NO_RIGHTS, schoolTabs as tabs, screen, signedInPhone, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 60 });
});
afterAll(async () => app?.close());

async function schoolPageText(page: Page): Promise<string> {
  return (await screen(page).locator('.school-page').textContent()) ?? '';
}

describe('the school offline', () => {
  it('downloads by itself after login, shows both schools, and comes back with the network off', async () => {
    const { context, page } = await signedInPhone(app);
    expect(await tabs(page).count()).toBe(2);
    expect(await tabs(page).nth(0).getAttribute('aria-selected')).toBe('true');
    expect(await tabs(page).allTextContents()).toEqual([
      expect.stringContaining('ابن خلدون'),
      expect.any(String),
    ]);
    await expect.poll(() => screen(page).getByTestId('statistics').locator('tbody tr').count(), { timeout: 15000 }).toBeGreaterThan(0);
    const first = await schoolPageText(page);
    expect(first).toContain('فترة الدوام: صباحي');
    await expect.poll(() => screen(page).getByTestId('location-coordinates').textContent(), { timeout: 15000 }).toBe('36.2,33.5');
    const statistics = await screen(page).getByTestId('statistics').textContent();

    await tabs(page).nth(1).click();
    await expect.poll(() => schoolPageText(page)).toContain('فترة الدوام: مسائي');

    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => tabs(page).count(), { timeout: 30000 }).toBe(2);
    await expect.poll(() => screen(page).getByTestId('statistics').textContent(), { timeout: 15000 }).toBe(statistics);
    // The first school's coordinates were kept on the device; the second school was never located.
    await expect.poll(() => screen(page).getByTestId('location-coordinates').textContent(), { timeout: 15000 }).toBe('36.2,33.5');
    await tabs(page).nth(1).click();
    await expect.poll(() => screen(page).getByTestId('location-coordinates').textContent(), { timeout: 15000 }).toBe(
      'لم يتم تحديد الإحداثيات بعد',
    );

    // A refresh without a connection says so and keeps the copy.
    await screen(page).getByRole('button', { name: 'تحديث البيانات' }).click();
    await expect.poll(() => page.getByTestId('toast-standard').textContent(), { timeout: 15000 }).toContain('حدث خطأ اثناء استيراد البيانات');
    // The toast can come a moment before the loading view gives the tabs back.
    await expect.poll(() => tabs(page).count(), { timeout: 15000 }).toBe(2);
    await context.setOffline(false);
  });

  it('the drawer refresh shows the loading title, then the date of the refresh', async () => {
    const { page } = await signedInPhone(app);
    expect(await tabs(page).count()).toBe(2);
    await page.getByRole('button', { name: 'القائمة الجانبية' }).click();
    const drawer = page.getByTestId('drawer');
    await expect.poll(() => drawer.textContent()).toContain('آخر تحديث في ');
    expect(await drawer.textContent()).toContain('الفصل الأول');
    // The reply is held until the loading title has been seen, so no timing decides the test.
    let releaseReply!: () => void;
    const replyReleased = new Promise<void>((resolve) => (releaseReply = resolve));
    await page.route('**/api/getSchoolInfoForAndroid', async (route) => {
      await replyReleased;
      await route.continue();
    });
    await drawer.getByText('تحديث البيانات', { exact: true }).click();
    await expect.poll(() => screen(page).locator('ion-title').first().textContent()).toBe('جاري تحميل البيانات....');
    releaseReply();
    await expect.poll(() => screen(page).locator('ion-title').first().textContent(), { timeout: 30000 }).toBe('Orvane');
    await expect.poll(() => page.getByTestId('toast-standard').textContent()).toContain('تم تحديث البيانات بنجاح');
    await expect.poll(() => tabs(page).count()).toBe(2);
  });

  it('the drawer\'s update check says the app is current; switching tabs rebuilds the school screen', async () => {
    const { page } = await signedInPhone(app);
    expect(await tabs(page).count()).toBe(2);
    await page.getByRole('button', { name: 'القائمة الجانبية' }).click();
    await page.getByTestId('drawer').getByText('التحقق من التحديثات', { exact: true }).click();
    const toast = page.getByTestId('toast-standard');
    await expect.poll(() => toast.textContent(), { timeout: 15000 }).toContain('التطبيق محدث الى آخر إصدار');
    expect(await toast.textContent()).toContain('آخر إصدار  1.0.3');
    await page.getByRole('button', { name: 'آخر الأحداث' }).click();
    await expect.poll(() => tabs(page).count()).toBe(0);
    await page.getByRole('button', { name: 'المدارس' }).click();
    await expect.poll(() => tabs(page).count()).toBe(2);
    await expect.poll(() => screen(page).getByTestId('statistics').locator('tbody tr').count()).toBeGreaterThan(0);
  });

  it('the no-rights account sees the notice and an empty school view; the events tab shows only its own notification', async () => {
    const { page } = await signedInPhone(app, DEMO_NO_RIGHTS);
    await expect.poll(() => page.getByTestId('toast-standard').textContent(), { timeout: 30000 }).toContain(
      'يبدو أنك لا تملك صلاحيات على أي مدرسة',
    );
    await expect.poll(() => screen(page).locator('.app-center').first().textContent()).toBe('فارغ');
    await page.getByRole('button', { name: 'آخر الأحداث' }).click();
    await expect
      .poll(() => screen(page).getByTestId('notification-card').locator('.notification-title').allTextContents(), { timeout: 15000 })
      .toEqual([expect.stringContaining('مرحباً بك في التطبيق')]);
    await page.getByRole('button', { name: 'المدارس' }).click();
    await expect.poll(() => screen(page).locator('.app-center').first().textContent()).toBe('فارغ');
  });
});
