import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_HEADMASTER, loginButton, screen, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 10 });
});
afterAll(async () => app?.close());

const username = (page: Page) => page.getByTestId('login-username').locator('input');
const password = (page: Page) => page.getByTestId('login-password').locator('input');

/** Counts the sign-in requests the page sends. */
function countLogins(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/api/login')) seen.count++;
  });
  return seen;
}

async function openLogin(page: Page): Promise<void> {
  await page.goto(app.url);
  await expect.poll(() => screen(page).locator('h1').textContent()).toBe('تسجيل الدخول');
}

describe('the login form', () => {
  it('is a form a password manager understands: named fields with their hints, and its button', async () => {
    const { page } = await app.newPhone();
    await openLogin(page);
    const fields = await screen(page)
      .locator('form input')
      .evaluateAll((inputs) => (inputs as HTMLInputElement[]).map((i) => [i.name, i.type, i.autocomplete]));
    expect(fields).toEqual([
      ['username', 'text', 'username'],
      ['password', 'password', 'current-password'],
    ]);
    expect(await screen(page).locator('form button[type="submit"]', { hasText: 'تسجيل الدخول' }).count()).toBe(1);
  });

  it.each<[string, (page: Page) => Promise<void>]>([
    ['Enter in the password field', (page) => password(page).press('Enter')],
    [
      // A bouncing key: the second press comes before the first has reached the controller.
      'two Enter presses in the same moment',
      (page) =>
        password(page).evaluate((input) => {
          for (let i = 0; i < 2; i++) input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
        }),
    ],
    ['a double tap on the button', (page) => loginButton(page).dblclick()],
  ])('%s signs in with one request', async (_, send) => {
    const { page } = await app.newPhone();
    const logins = countLogins(page);
    await openLogin(page);
    await username(page).fill(DEMO_HEADMASTER.username);
    await password(page).fill(DEMO_HEADMASTER.password);
    await send(page);
    await expect.poll(() => screen(page).locator('.school-tab').count(), { timeout: 30000 }).toBe(2);
    expect(logins.count).toBe(1);
  });

  it('Enter in the user name field goes on to the password, without signing in', async () => {
    const { page } = await app.newPhone();
    const logins = countLogins(page);
    await openLogin(page);
    await username(page).fill(DEMO_HEADMASTER.username);
    await username(page).press('Enter');
    await expect.poll(() => password(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await password(page).fill(DEMO_HEADMASTER.password);
    await password(page).press('Enter');
    await expect.poll(() => screen(page).locator('.school-tab').count(), { timeout: 30000 }).toBe(2);
    expect(logins.count).toBe(1);
  });
});
