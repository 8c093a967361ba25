import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BUILT_APP, screen, signIn, startApp, type AppUnderTest } from './support';
import { checkThumb } from './thumb';

const release = { version: '1.0.4', description: 'تحسينات في الأداء وإصلاح أخطاء', upload_date: '2026-09-01' };

let current: AppUnderTest;
let announcing: AppUnderTest;
/** Announces the release and serves its own copy of the build, which a newer build replaces. */
let deploying: AppUnderTest;
let served: string;
let newer: string;
beforeAll(async () => {
  const scratch = mkdtempSync(join(tmpdir(), 'orvane-update-'));
  served = join(scratch, 'served');
  newer = join(scratch, 'newer');
  cpSync(BUILT_APP, served, { recursive: true });
  // The same sources built as the announced release, as `VITE_APP_VERSION=1.0.4 npm run build` would.
  execFileSync('npx', ['vite', 'build', '--outDir', newer, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: resolve(__dirname, '..'),
    env: { ...process.env, VITE_APP_VERSION: release.version },
    stdio: 'inherit',
  });
  [current, announcing, deploying] = await Promise.all([
    startApp({ studentsPerSchool: 20 }),
    startApp({ studentsPerSchool: 20, release }),
    startApp({ studentsPerSchool: 20, release, staticDir: served }),
  ]);
}, 120000);
afterAll(async () => {
  await current?.close();
  await announcing?.close();
  await deploying?.close();
  if (served) rmSync(resolve(served, '..'), { recursive: true, force: true });
});

const title = (page: Page) => screen(page).locator('ion-title').first().textContent();
const updateButton = (page: Page) => screen(page).locator('ion-button', { hasText: 'تحديث التطبيق' });
const toast = (page: Page) => page.getByTestId('toast-standard');

/**
 * Signs in on an empty copy: the home screen starts the school's download and then gives way to
 * the update screen; the download still ends with its toast, which back closes, leaving the screen.
 */
async function signInToUpdateScreen(page: Page, app: AppUnderTest = announcing): Promise<void> {
  await page.goto(app.url);
  await signIn(page);
  await expect.poll(() => title(page), { timeout: 30000 }).toBe('تحديث التطبيق');
  await expect.poll(() => toast(page).textContent(), { timeout: 30000 }).toContain('تم تحديث البيانات بنجاح');
  await page.goBack();
  await expect.poll(() => toast(page).count()).toBe(0);
  expect(await title(page)).toBe('تحديث التطبيق');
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

/** Deploys the newer build where the old one was, as a rebuild in place does. */
function deployNewerBuild(): void {
  for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true, force: true });
  cpSync(newer, served, { recursive: true });
}

const entryScript = (page: Page) =>
  page.evaluate(() => (document.querySelector('script[type=module]') as HTMLScriptElement | null)?.src ?? '');

/** The application version the controlling service worker was built with. */
const workerVersion = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string | null>((done) => {
        const worker = navigator.serviceWorker.controller;
        if (!worker) return done(null);
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => done(String(event.data));
        worker.postMessage({ type: 'app-version' }, [channel.port2]);
      }),
  );

describe('a newer release in the browser', () => {
  it('where the server serves no newer web build: says so, downloads nothing, back stays, and the user goes on', async () => {
    const { page } = await announcing.newPhone();
    const packageRequests: string[] = [];
    const downloads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/file/kestrel.release.apk')) packageRequests.push(r.url());
    });
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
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

    // Back on the update screen stays on it instead of leaving the app.
    await page.goBack();
    expect(page.url()).toBe(announcing.url);
    expect(await title(page)).toBe('تحديث التطبيق');

    await updateButton(page).click();
    const note = screen(page).getByTestId('update-no-newer-build');
    await expect.poll(() => note.textContent(), { timeout: 15000 }).toBe(
      'لا يقدّم الخادم بعد إصدارًا أحدث من تطبيق المتصفح. يمكنك متابعة العمل بهذا الإصدار حتى التشغيل القادم للتطبيق.',
    );
    const goOn = screen(page).locator('ion-button', { hasText: 'متابعة' });
    expect(await goOn.count()).toBe(1);
    expect((await checkThumb(page, screen(page))).problems).toEqual([]);
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      expect(page.url()).toBe(announcing.url);
      expect([await title(page), await note.count()]).toEqual(['تحديث التطبيق', 1]);
    }

    const startCheck = page.waitForResponse((r) => r.url().includes('getUpdateAllApp'));
    await goOn.click();
    await expect.poll(() => title(page)).toBe('Orvane');
    expect(await (await startCheck).json()).toHaveLength(1);
    // The home screen's own check has had its answer and let the release be.
    await expect.poll(() => screen(page).locator('.school-tab').count()).toBe(2);
    expect([await title(page), await page.locator('.app-screen').count()]).toEqual(['Orvane', 1]);
    expect([packageRequests, downloads]).toEqual([[], []]);
  });

  it('where the server serves the newer web build: the worker takes over and the page starts again on it', async () => {
    const { page } = await deploying.newPhone();
    await signInToUpdateScreen(page, deploying);
    await expect.poll(() => workerVersion(page), { timeout: 15000 }).toBe('1.0.3');
    const oldEntry = await entryScript(page);

    deployNewerBuild();
    const newerCheck = page.waitForResponse((r) => r.url().includes('getUpdateAllApp') && r.url().includes('version=1.0.4'), { timeout: 30000 });
    await updateButton(page).click();
    // The newer build asks with its own version and hears of nothing newer.
    expect(await (await newerCheck).json()).toEqual([]);
    await expect.poll(() => title(page), { timeout: 30000 }).toBe('Orvane');
    await expect.poll(() => screen(page).locator('.school-tab').count(), { timeout: 30000 }).toBe(2);
    expect(await workerVersion(page)).toBe('1.0.4');
    expect(await entryScript(page)).not.toBe(oldEntry);
    await page.getByRole('button', { name: 'القائمة الجانبية' }).click();
    await expect.poll(() => page.getByTestId('drawer').getByText('إصدار التطبيق 1.0.4', { exact: true }).count()).toBe(1);
  });
});
