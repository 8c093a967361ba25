import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_HEADMASTER, loginButton, schoolTabs, screen, signedInPhone, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

const firstForm = (page: Page) => page.getByTestId('first-login');
const username = (page: Page) => page.getByTestId('login-username').locator('input');
const password = (page: Page) => page.getByTestId('login-password').locator('input');

/** A fresh phone whose app chunk is held back until `release` is called: the first form stays. */
async function phoneWithAppHeld(): Promise<{ page: Page; release: () => void }> {
  const { page } = await app.newPhone();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(app.url);
  await firstForm(page).waitFor();
  return { page, release };
}

const focusedField = (page: Page) =>
  page.evaluate(() => {
    const input = document.activeElement as HTMLInputElement | null;
    return input?.tagName === 'INPUT' ? { name: input.name, start: input.selectionStart, end: input.selectionEnd, inApp: input.closest('.app-screen') !== null } : null;
  });

describe('the login form drawn before the app has arrived', () => {
  it("hands what was typed, the focus, the caret and the password's eye to the app's login screen", async () => {
    const { page, release } = await phoneWithAppHeld();
    await username(page).fill(DEMO_HEADMASTER.username);
    await page.getByTestId('login-password').getByRole('button').click();
    await password(page).pressSequentially('Orvane20');
    // The caret two places back from the end: typing goes on there after the handover.
    await password(page).press('ArrowLeft');
    await password(page).press('ArrowLeft');
    expect(await focusedField(page)).toEqual({ name: 'password', start: 6, end: 6, inApp: false });

    release();
    await firstForm(page).waitFor({ state: 'detached' });
    expect(await focusedField(page)).toEqual({ name: 'password', start: 6, end: 6, inApp: true });
    await page.keyboard.type('26-');
    expect(await password(page).inputValue()).toBe('Orvane26-20');
    expect(await username(page).inputValue()).toBe(DEMO_HEADMASTER.username);
    expect(await password(page).getAttribute('type')).toBe('text');
  });

  it('sent before the app could sign in, it shows the spinner and the app signs in once it arrives', async () => {
    const { page, release } = await phoneWithAppHeld();
    await username(page).fill(DEMO_HEADMASTER.username);
    await password(page).fill(DEMO_HEADMASTER.password);
    await password(page).press('Enter');
    await page.getByTestId('login-progress').waitFor();
    expect(await loginButton(page).count()).toBe(0);
    release();
    await expect.poll(() => schoolTabs(page).count(), { timeout: 60_000 }).toBe(2);
  });

  it("looks exactly like the app's login screen that replaces it", async () => {
    const { page, release } = await phoneWithAppHeld();
    const before = await page.screenshot();
    release();
    await firstForm(page).waitFor({ state: 'detached' });
    await expect.poll(() => screen(page).locator('h1').textContent()).toBe('تسجيل الدخول');
    // The logo is the same file; the two pictures differ only if the markup or the styles do.
    expect((await page.screenshot()).equals(before)).toBe(true);
  });

  it('is not drawn for a signed-in user, whose start fetches the app at once', async () => {
    const { page } = await signedInPhone(app);
    await page.addInitScript(() => {
      const seen = { firstForm: false };
      (window as { seen?: typeof seen }).seen = seen;
      new MutationObserver(() => (seen.firstForm ||= document.querySelector('[data-testid=first-login]') !== null)).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect.poll(() => schoolTabs(page).count(), { timeout: 30_000 }).toBe(2);
    expect(await page.evaluate(() => (window as { seen?: { firstForm: boolean } }).seen?.firstForm)).toBe(false);
    // The entry asked for the app's chunks as it began, not after a first screen.
    expect(await page.locator('link[rel=modulepreload][href*="/main-"]').count()).toBe(1);
  });
});
