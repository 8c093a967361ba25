import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schoolTabs, screen, signIn, startApp, type AppUnderTest } from './support';
import { checkThumb } from './thumb';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 6000 });
});
afterAll(async () => app?.close());

const RECEIVING = /^جاري تحميل البيانات\.\.\.\. [\d.]+ من [\d.]+ ميغابايت$/;
const WRITING = /^جاري حفظ البيانات\.\.\. [\d,]+ من [\d,]+ سجلاً$/;

describe('a first login on a large school', () => {
  it('the loading screen says how far the download is, then the home screen comes', async () => {
    const { context, page } = await app.newPhone();
    // Every line the loading screen shows, however briefly.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { progressLines: string[] }).progressLines = seen;
      new MutationObserver(() => {
        const line = document.querySelector('.download-progress')?.textContent;
        if (line && line !== seen.at(-1)) seen.push(line);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(app.url);
    await signIn(page);

    const line = screen(page).locator('.download-progress');
    await line.waitFor({ timeout: 30000 });
    const report = await checkThumb(page, screen(page));
    expect(report.problems).toEqual([]);

    await expect.poll(() => schoolTabs(page).count(), { timeout: 60000 }).toBe(2);
    expect(await line.count()).toBe(0);
    const lines = await page.evaluate(() => (window as unknown as { progressLines: string[] }).progressLines);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.every((l) => RECEIVING.test(l) || WRITING.test(l))).toBe(true);
    expect(lines.some((l) => RECEIVING.test(l))).toBe(true);
    expect(lines.some((l) => WRITING.test(l))).toBe(true);
  });
});
