import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_HEADMASTER, loginButton, schoolTabs, screen, signedInPhone, signIn, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => app?.close());

describe('signing in', () => {
  it('a fresh start shows the login screen; empty fields are required', async () => {
    const { page } = await app.newPhone();
    await page.goto(app.url);
    await expect.poll(() => screen(page).locator('h1').textContent()).toBe('تسجيل الدخول');
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    await loginButton(page).click();
    await expect.poll(() => page.getByText('هذا الحقل مطلوب *').count()).toBe(2);
    await page.getByTestId('login-username').locator('input').fill(DEMO_HEADMASTER.username);
    await loginButton(page).click();
    await expect.poll(() => page.getByText('هذا الحقل مطلوب *').count()).toBe(1);
  });

  it('a wrong password shows the wrong-credentials toast and stays on the login screen', async () => {
    const { page } = await app.newPhone();
    await page.goto(app.url);
    await signIn(page, { username: DEMO_HEADMASTER.username, password: 'not-the-password' });
    const toast = page.getByTestId('toast-short');
    await expect.poll(() => toast.textContent()).toContain('اسم المستخدم او كلمة المرور خطأ');
    expect(await toast.textContent()).toContain('فشلت العملية');
    expect(await screen(page).locator('h1').textContent()).toBe('تسجيل الدخول');
  });

  it('the demo account reaches home, stays signed in across a reload, and logs out for good', async () => {
    const { page } = await signedInPhone(app);
    const title = () => screen(page).locator('ion-title').first().textContent();
    expect(await title()).toBe('Orvane');
    expect(await schoolTabs(page).count()).toBe(2);

    await page.reload();
    await expect.poll(title, { timeout: 30000 }).toBe('Orvane');
    expect(await screen(page).locator('h1').count()).toBe(0);

    await page.getByRole('button', { name: 'القائمة الجانبية' }).click();
    const drawer = page.getByTestId('drawer');
    await expect.poll(() => drawer.textContent()).toContain('إصدار التطبيق 1.0.3');
    expect(await drawer.textContent()).toContain('محمد');
    await drawer.getByText('تسجيل الخروج', { exact: true }).click();
    await expect.poll(() => screen(page).locator('h1').textContent()).toBe('تسجيل الدخول');
    await page.reload();
    await expect.poll(() => screen(page).locator('h1').textContent()).toBe('تسجيل الدخول');
  });

  it('without a network the login says so and nothing is stored', async () => {
    const { context, page } = await app.newPhone();
    // The network goes only once the database engine has arrived: its file is fetched just after
    // the login screen shows, and without it the login waits on the database's retries instead.
    const engine = page.waitForEvent('requestfinished', (r) => r.url().endsWith('.wasm'));
    await page.goto(app.url);
    await expect.poll(() => screen(page).locator('h1').textContent()).toBe('تسجيل الدخول');
    await engine;
    await context.setOffline(true);
    await signIn(page);
    await expect.poll(() => page.getByTestId('toast-short').textContent(), { timeout: 30000 }).toContain(
      'فشلت عملية تسجيل الدخول يرجى التأكد من الاتصال بالشبكة',
    );
    await context.setOffline(false);
    await page.reload();
    await expect.poll(() => screen(page).locator('h1').textContent()).toBe('تسجيل الدخول');
  });

  it('the password field hides its text until the eye is tapped', async () => {
    const { page } = await app.newPhone();
    await page.goto(app.url);
    const input = page.getByTestId('login-password').locator('input');
    await expect.poll(() => input.getAttribute('type')).toBe('password');
    await page.getByTestId('login-password').getByRole('button').click();
    await expect.poll(() => input.getAttribute('type')).toBe('text');
  });

  it("the first screen's files are asked for before the entry has arrived, the app's once the login field takes input", async () => {
    const { page } = await app.newPhone();
    const asked = new Set<string>();
    let askedWhileEntryHeld: string[] = [];
    let letEntryGo!: () => void;
    const firstAsked = new Promise<void>((resolve) => (letEntryGo = resolve));
    let formShownWhenAppAsked: boolean | null = null;
    page.on('request', (request) => {
      const name = new URL(request.url()).pathname.split('/').pop()!;
      asked.add(name.replace(/-[\w-]{8}\.js$/, ''));
      if (/^first_login-[^/]*\.js$/.test(name)) letEntryGo();
    });
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      // Held until the first screen's chunk is asked for; a page that asks only once the entry
      // runs would never ask, so the hold ends after a while and the check below fails.
      await Promise.race([firstAsked, new Promise((resolve) => setTimeout(resolve, 5000))]);
      askedWhileEntryHeld = [...asked];
      await route.continue();
    });
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      formShownWhenAppAsked ??= await page.evaluate(() => document.querySelector('[data-testid=first-login] input') !== null);
      await route.continue();
    });
    await page.goto(app.url);
    await expect.poll(() => screen(page).locator('h1').textContent()).toBe('تسجيل الدخول');
    expect(askedWhileEntryHeld).toEqual(expect.arrayContaining(['client', 'first_login']));
    expect(askedWhileEntryHeld).not.toContain('main');
    expect(formShownWhenAppAsked).toBe(true);
  });

  it('a page whose files did not all arrive says so in Arabic, and its button loads the page again', async () => {
    const { page } = await app.newPhone();
    let refusing = true;
    await page.route(/\/assets\/main-[^/]*\.js$/, (route) => (refusing ? route.abort() : route.continue()));
    await page.goto(app.url);
    const failed = page.locator('.app-load-failed');
    await expect.poll(() => failed.textContent()).toContain('تعذر تشغيل التطبيق');
    refusing = false;
    await failed.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect.poll(() => screen(page).locator('h1').textContent()).toBe('تسجيل الدخول');
  });
});
