import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, signIn, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 60 });
});
afterAll(async () => app?.close());

const tabs = (page: Page) => screen(page).locator('.school-tab');
const DOWNLOAD = 'getSchoolInfoForAndroid';

describe('the school download', () => {
  it('is fetched by the database worker, never by the page, at login and at a refresh', async () => {
    const { context, page } = await app.newPhone();
    // Every request the page itself makes, however many: the timeline's buffer may fill up.
    await context.addInitScript(() => {
      const fetched: string[] = [];
      (window as unknown as { pageFetched: string[] }).pageFetched = fetched;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) fetched.push(entry.name);
      }).observe({ type: 'resource', buffered: true });
    });
    const downloads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(DOWNLOAD)) downloads.push(request.url());
    });
    await page.goto(app.url);
    await signIn(page);
    await expect.poll(() => tabs(page).count(), { timeout: 30000 }).toBe(2);
    await page.getByRole('button', { name: 'القائمة الجانبية' }).click();
    await page.getByTestId('drawer').getByText('تحديث البيانات', { exact: true }).click();
    await expect.poll(() => page.getByTestId('toast-standard').textContent(), { timeout: 30000 }).toContain('تم تحديث البيانات بنجاح');
    // The worker's requests are reported from its own target, which may come after the toast.
    await expect.poll(() => downloads.length).toBe(2);

    const fetched = await page.evaluate(() => (window as unknown as { pageFetched: string[] }).pageFetched);
    // The page's own requests are seen (the login is one of them)...
    expect(fetched.some((name) => name.includes('/api/login'))).toBe(true);
    // ...and the school's reply is not among them.
    expect(fetched.filter((name) => name.includes(DOWNLOAD))).toEqual([]);
  });
});
