// The browser's back button goes one step back in the app: it closes what is open on top, and
// at the first screen it leaves the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../server/testing';
import { buildPage } from '../src/testing/build_page';
import { schoolTabs, screen, signedInPhone, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 5 });
});
afterAll(async () => app?.close());

const title = (page: Page) => screen(page).locator('ion-title').first().textContent();
const onTheApp = (page: Page, url: string) => page.url().startsWith(url);

/**
 * Signs in; the first download's success toast is on screen, and the first back closes only it:
 * the home screen stays with its school.
 */
async function homeAfterToastClosedByBack(): Promise<Page> {
  const { page } = await signedInPhone(app);
  const toast = page.getByTestId('toast-standard');
  await expect.poll(() => toast.textContent()).toContain('تم تحديث البيانات بنجاح');
  await page.goBack();
  await expect.poll(() => toast.count()).toBe(0);
  expect(onTheApp(page, app.url)).toBe(true);
  expect(await title(page)).toBe('Orvane');
  expect(await schoolTabs(page).count()).toBe(2);
  return page;
}

describe('back in the app', () => {
  it('with a toast showing closes the toast; with the drawer open closes the drawer; the home screen stays', async () => {
    const page = await homeAfterToastClosedByBack();
    await page.getByRole('button', { name: 'القائمة الجانبية' }).click();
    const drawer = page.getByTestId('drawer');
    await expect.poll(() => drawer.count()).toBe(1);

    await page.goBack();
    await expect.poll(() => drawer.count()).toBe(0);
    expect(onTheApp(page, app.url)).toBe(true);
    expect(await title(page)).toBe('Orvane');
    expect(await schoolTabs(page).count()).toBe(2);

    // The drawer opens again and the same step closes it again.
    await page.getByRole('button', { name: 'القائمة الجانبية' }).click();
    await expect.poll(() => drawer.count()).toBe(1);
    await page.goBack();
    await expect.poll(() => drawer.count()).toBe(0);
    expect(await title(page)).toBe('Orvane');
  });

  it.each([
    ['the login screen', async () => {
      const { page } = await app.newPhone();
      await page.goto(app.url);
      await expect.poll(() => screen(page).locator('h1').textContent()).toBe('تسجيل الدخول');
      return page;
    }],
    ['the home screen', homeAfterToastClosedByBack],
    ['the home screen, once its drawer was closed by back', async () => {
      const page = await homeAfterToastClosedByBack();
      await page.getByRole('button', { name: 'القائمة الجانبية' }).click();
      await page.goBack();
      await expect.poll(() => page.getByTestId('drawer').count()).toBe(0);
      return page;
    }],
  ])('at %s, one step leaves the app', async (_name, open) => {
    const page = await open();
    expect(onTheApp(page, app.url)).toBe(true);
    await page.goBack();
    await expect.poll(() => onTheApp(page, app.url)).toBe(false);
  });
});

// No screen or dialog of the app's menus is pushed yet: these run the app's own screen host and
// result dialog on a page with two plain screens.
describe('back over pushed screens and dialogs', () => {
  let built: string;
  let host: DemoServer;
  beforeAll(async () => {
    built = mkdtempSync(join(tmpdir(), 'orvane-back-page-'));
    await buildPage(resolve(__dirname, 'back_button_page'), built);
    host = await startDemoServer({ staticDir: built, studentsPerSchool: 1 });
  });
  afterAll(async () => {
    await host?.close();
    rmSync(built, { recursive: true, force: true });
  });

  const heading = (page: Page) => screen(page).locator('h1').textContent();

  async function openPage(): Promise<Page> {
    const { page } = await app.newPhone();
    await page.goto(host.url);
    await expect.poll(() => heading(page)).toBe('الأولى');
    return page;
  }

  it('a pushed screen goes, and the one beneath shows again with what was typed into it', async () => {
    const page = await openPage();
    await page.getByLabel('ملاحظة').fill('يبقى');
    await page.getByRole('button', { name: 'التالية' }).click();
    await expect.poll(() => heading(page)).toBe('الثانية');

    await page.goBack();
    await expect.poll(() => heading(page)).toBe('الأولى');
    expect(await page.locator('h1', { hasText: 'الثانية' }).count()).toBe(0);
    expect(await page.getByLabel('ملاحظة').inputValue()).toBe('يبقى');
    expect(onTheApp(page, host.url)).toBe(true);

    await page.goBack();
    await expect.poll(() => onTheApp(page, host.url)).toBe(false);
  });

  it('the result dialog closes alone: the screen under it stays', async () => {
    const page = await openPage();
    await page.getByRole('button', { name: 'التالية' }).click();
    await page.getByRole('button', { name: 'حفظ' }).click();
    const dialog = page.getByTestId('result-dialog');
    await expect.poll(() => dialog.textContent()).toContain('تم الحفظ بنجاح');

    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await heading(page)).toBe('الثانية');

    await page.goBack();
    await expect.poll(() => heading(page)).toBe('الأولى');
  });
});
