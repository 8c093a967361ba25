import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { screen, signIn, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 60 });
});
afterAll(async () => app?.close());

/** Every policy violation the page, its workers or the console report, from the first script on. */
async function watchViolations(context: BrowserContext, page: Page): Promise<string[]> {
  const reported: string[] = [];
  await context.exposeBinding('reportViolation', (_source, text: string) => reported.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reported.push(`console: ${message.text()}`);
  });
  return reported;
}

const tabs = (page: Page) => screen(page).locator('.school-tab');

describe('the content security policy', () => {
  it('lets the built app sign in, download the school and start again offline without one violation', async () => {
    const { context, page } = await app.newPhone();
    const violations = await watchViolations(context, page);
    const first = await page.goto(app.url);
    expect(first?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

    await signIn(page);
    await expect.poll(() => tabs(page).count(), { timeout: 30000 }).toBe(2);
    await expect.poll(() => screen(page).getByTestId('statistics').locator('tbody tr').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await expect.poll(() => screen(page).getByTestId('location-coordinates').textContent(), { timeout: 15000 }).toBe('36.2,33.5');
    await page.getByRole('button', { name: 'القائمة الجانبية' }).click();
    await expect.poll(() => page.getByTestId('drawer').textContent()).toContain('آخر تحديث في ');

    // Served by the service worker this time: the policy comes with the cached page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => tabs(page).count(), { timeout: 30000 }).toBe(2);
    await context.setOffline(false);
    expect(violations).toEqual([]);

    // The policy is in force on that page: an injected inline script is refused and reported.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true;';
      document.body.appendChild(script);
      return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => violations.some((v) => v.startsWith('script-src-elem blocked inline'))).toBe(true);
  });

  it('keeps the page out of frames of other pages', async () => {
    const { page } = await app.newPhone();
    const res = await page.goto(app.url);
    const policy = res?.headers()['content-security-policy'] ?? '';
    expect(policy.split(';').map((d) => d.trim())).toContain("frame-ancestors 'none'");
    // A page of another origin that frames the app gets an error page instead.
    await page.setContent(`<iframe src="${app.url}"></iframe>`);
    await expect.poll(() => page.frames().length).toBe(2);
    const frame = page.frames()[1];
    await expect.poll(() => frame.url()).toMatch(/^chrome-error:/);
  });
});
