import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { placeholderPackage } from '../server/routes/update';
import { downloadedBytes, screen, signIn, startApp, type AppUnderTest } from './support';

const release = { version: '1.0.4', description: 'تحسينات في الأداء وإصلاح أخطاء', upload_date: '2026-09-01' };

let current: AppUnderTest;
let announcing: AppUnderTest;
beforeAll(async () => {
  [current, announcing] = await Promise.all([startApp({ studentsPerSchool: 20 }), startApp({ studentsPerSchool: 20, release })]);
});
afterAll(async () => {
  await current?.close();
  await announcing?.close();
});

const title = (page: Page) => screen(page).locator('ion-title').first().textContent();
const updateButton = (page: Page) => screen(page).locator('ion-button', { hasText: 'تحديث التطبيق' });
const toast = (page: Page) => page.getByTestId('toast-standard');

/**
 * Signs in on an empty copy: the home screen starts the school's download and then gives way to
 * the update screen; the download still ends with its toast, which back closes, leaving the screen.
 */
async function signInToUpdateScreen(page: Page): Promise<void> {
  await page.goto(announcing.url);
  await signIn(page);
  await expect.poll(() => title(page), { timeout: 30000 }).toBe('تحديث التطبيق');
  await expect.poll(() => toast(page).textContent(), { timeout: 30000 }).toContain('تم تحديث البيانات بنجاح');
  await page.goBack();
  await expect.poll(() => toast(page).count()).toBe(0);
  expect(await title(page)).toBe('تحديث التطبيق');
}

/** The progress text and the bar read in one go, so that both belong to the same moment. */
function progressNow(page: Page) {
  return page.evaluate(() => {
    const text = document.querySelector('[data-testid="update-progress-text"]')?.textContent ?? null;
    const bar = document.querySelector('[data-testid="update-bar"]');
    const fill = bar?.firstElementChild as HTMLElement | undefined;
    return {
      text,
      valueNow: bar ? Number(bar.getAttribute('aria-valuenow')) : null,
      filled: bar && fill ? fill.getBoundingClientRect().width / bar.getBoundingClientRect().width : null,
    };
  });
}

describe('the update check from the drawer', () => {
  it('says the app is current; the browser\'s back closes that toast and keeps the home screen', async () => {
    const { page } = await current.newPhone();
    await page.goto(current.url);
    await signIn(page);
    await expect.poll(() => screen(page).locator('.school-tab').count(), { timeout: 30000 }).toBe(2);
    await expect.poll(() => toast(page).textContent(), { timeout: 15000 }).toContain('تم تحديث البيانات بنجاح');
    await page.getByRole('button', { name: 'القائمة الجانبية' }).click();
    await page.getByTestId('drawer').getByText('التحقق من التحديثات', { exact: true }).click();
    await expect.poll(() => toast(page).textContent(), { timeout: 15000 }).toContain('التطبيق محدث الى آخر إصدار');
    expect(await toast(page).locator('.app-toast-title').textContent()).toBe('آخر إصدار  1.0.3');
    await page.goBack();
    await expect.poll(() => toast(page).count()).toBe(0);
    expect(await title(page)).toBe('Orvane');
    expect(await screen(page).locator('.school-tab').count()).toBe(2);
  });
});

describe('a newer release', () => {
  it('replaces the app by the update screen, which downloads the package with its progress', async () => {
    const { page } = await announcing.newPhone();
    const packageRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/file/kestrel.release.apk')) packageRequests.push(r.url());
    });
    await signInToUpdateScreen(page);
    const card = screen(page).locator('.update-card');
    expect(await card.locator('h1').textContent()).toBe('قم بالتحديث لتتمكن من فتح التطبيق');
    expect(await card.locator('.update-line').allTextContents()).toEqual([
      'الإصدار: 1.0.4',
      `الوصف: ${release.description}`,
      'تاريخ التحديث: 2026-09-01',
    ]);
    // Every other screen has gone: nothing is left to go back to.
    expect(await page.locator('.app-screen').count()).toBe(1);
    const box = (await updateButton(page).boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);

    const download = page.waitForEvent('download', { timeout: 30000 });
    await updateButton(page).click();
    await expect.poll(async () => {
      const now = await progressNow(page);
      const percent = now.text === null ? NaN : Number(/^جاري التحميل (\d+\.\d+)%$/.exec(now.text)?.[1]);
      return percent > 5 && percent < 95;
    }, { timeout: 15000, interval: 20 }).toBe(true);
    const now = await progressNow(page);
    const shown = Number(/(\d+\.\d+)%$/.exec(now.text!)![1]);
    expect(now.valueNow).toBe(shown);
    expect(now.filled).toBeCloseTo(shown / 100, 2);
    expect(await updateButton(page).count()).toBe(0);

    const file = await download;
    expect(file.suggestedFilename()).toBe('kestrel.release.apk');
    expect((await downloadedBytes(file)).length).toBe(placeholderPackage(release).length);
    await expect.poll(() => updateButton(page).count()).toBe(1);
    expect(await screen(page).getByTestId('update-progress-text').count()).toBe(0);
    expect(packageRequests).toHaveLength(1);
    expect(await title(page)).toBe('تحديث التطبيق');
  });

  it('a download that fails says so and gives the button back; back closes the toast, not the screen', async () => {
    const { page } = await announcing.newPhone();
    await signInToUpdateScreen(page);
    // The connection drops as the package is asked for.
    await page.route('**/file/kestrel.release.apk', (route) => route.abort('internetdisconnected'));
    await updateButton(page).click();
    await expect.poll(() => toast(page).textContent(), { timeout: 15000 }).toContain('حدث خطأ أثناء التحديث');
    expect(await toast(page).locator('.app-toast-title').textContent()).toBe('خطأ');
    expect(await updateButton(page).count()).toBe(1);
    await page.goBack();
    await expect.poll(() => toast(page).count()).toBe(0);
    expect(await title(page)).toBe('تحديث التطبيق');
    expect(await updateButton(page).count()).toBe(1);
  });
});
