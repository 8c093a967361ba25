// A screen whose code is not loaded yet: while it loads, the screen beneath stays in view and
// answers; once it has loaded it shows, and back returns.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, schoolTabs, screen, signIn, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 5 });
});
afterAll(async () => app?.close());

const title = (page: Page) => screen(page).locator('ion-title').first().textContent();
const nextFrame = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe('a screen opened for the first time', () => {
  it('keeps the home screen in view while its code loads, then shows; back returns', async () => {
    // Without the offline shell's worker, which would serve the code from its cache unseen.
    const context = await app.browser.newContext({ viewport: PHONE, locale: 'ar', deviceScaleFactor: 1, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(app.url);
    await signIn(page);
    await expect.poll(() => schoolTabs(page).count(), { timeout: 30000 }).toBe(2);
    expect(await title(page)).toBe('Orvane');
    const screensBefore = await page.locator('.app-screen').count();

    // The classes screen's code is held until the home screen has been looked at.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    await page.route(/\/assets\/show_classes-[^/]*\.js$/, async (route: Route) => {
      asked.push(route.request().url());
      await held;
      await route.continue();
    });

    await screen(page).getByTestId('fab-menu-button').click();
    await screen(page).getByRole('button', { name: 'عرض الصفوف' }).click();
    // Its code is asked for as the screen renders; then a frame is drawn.
    await expect.poll(() => asked.length).toBe(1);
    await nextFrame(page);

    expect(await schoolTabs(page).first().isVisible()).toBe(true);
    expect(await title(page)).toBe('Orvane');
    expect(await screen(page).count()).toBe(1);
    // The screen waiting for its code is on the page, unseen.
    expect(await page.locator('.app-screen').count()).toBe(screensBefore + 1);
    expect(await page.locator('.app-screen').last().getAttribute('aria-hidden')).toBe('true');
    // Above the home screen, unseen, it takes no tap: the tab beneath it answers.
    await schoolTabs(page).last().click();
    await expect.poll(() => schoolTabs(page).last().getAttribute('aria-selected')).toBe('true');

    release();
    await expect.poll(() => title(page)).toBe('عرض الصفوف');
    expect(await screen(page).count()).toBe(1);
    expect(await schoolTabs(page).count()).toBe(0);

    await screen(page).getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => title(page)).toBe('Orvane');
    expect(await schoolTabs(page).first().isVisible()).toBe(true);
    await context.close();
  });
});
