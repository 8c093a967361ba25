import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, loginButton, screen, signIn, startApp, type AppUnderTest } from './support';

const HELD_ELSEWHERE = 'التطبيق مفتوح في نافذة أخرى';
const OPEN_FAILED = 'تعذر فتح قاعدة البيانات';
const USE_HERE = 'استخدام هذه النافذة';
const RETRY = 'إعادة المحاولة';
const UNAVAILABLE = 'قاعدة البيانات غير متاحة في هذه النافذة';

const tabs = (page: Page) => screen(page).locator('.school-tab');
const message = (page: Page) => page.getByTestId('database-held');
const messageTitle = async (page: Page) => ((await message(page).count()) ? await message(page).locator('h2').textContent() : null);

/** Records every toast text a page shows. */
async function watchToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('[data-testid^="toast-"]')) {
        const text = toast.textContent ?? '';
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** No toast of the page was in Latin letters: no raw engine error reached the user. */
async function expectNoRawFailure(page: Page): Promise<void> {
  const toasts = await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
  expect(toasts.filter((t) => /[A-Za-z]/.test(t))).toEqual([]);
}

function luminance(rgb: string): number {
  const [r, g, b] = rgb.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/** A control a thumb can hit, and text read against what is behind it. */
async function expectThumbRules(button: Locator, text: Locator, backdrop: Locator): Promise<void> {
  const box = (await button.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  const style = (l: Locator) => l.evaluate((e) => ({ color: getComputedStyle(e).color, background: getComputedStyle(e).backgroundColor }));
  const b = await style(button);
  expect(contrast(b.color, b.background)).toBeGreaterThanOrEqual(4.5);
  const [t, back] = [await style(text), await style(backdrop)];
  expect(contrast(t.color, back.background)).toBeGreaterThanOrEqual(4.5);
  expect(await backdrop.evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
}

/**
 * A page beside the app that holds every file of the database pool, as the worker of a page
 * being torn down still does for a moment.
 */
async function holdPoolFiles(context: BrowserContext, apiBase: string): Promise<{ release(): Promise<void> }> {
  const page = await context.newPage();
  // The API is outside the app's offline shell: a page of the same origin without the app.
  await page.goto(`${apiBase}nothing-here`);
  const held = await page.evaluate(async () => {
    const code = `
      const files = async (dir, out) => {
        for await (const h of dir.values()) h.kind === 'file' ? out.push(h) : await files(h, out);
        return out;
      };
      let handles = [];
      onmessage = async (e) => {
        if (e.data === 'hold') {
          for (let i = 0; i < 100 && handles.length === 0; i++) {
            try {
              handles = await Promise.all((await files(await navigator.storage.getDirectory(), [])).map((f) => f.createSyncAccessHandle()));
            } catch {
              handles = [];
              await new Promise((r) => setTimeout(r, 50));
            }
          }
          postMessage(handles.length);
        } else {
          for (const h of handles) h.close();
          postMessage(0);
        }
      };`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    (window as unknown as { holder: Worker }).holder = worker;
    return new Promise<number>((resolve) => {
      worker.onmessage = (e) => resolve(e.data as number);
      worker.postMessage('hold');
    });
  });
  expect(held).toBeGreaterThan(0);
  return {
    release: () =>
      page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const worker = (window as unknown as { holder: Worker }).holder;
            worker.onmessage = () => resolve();
            worker.postMessage('release');
          }),
      ),
  };
}

/**
 * A phone whose app has downloaded the school once, then closed: the copy is on the device, and
 * the app starts offline.
 */
async function phoneWithCopy(app: AppUnderTest): Promise<BrowserContext> {
  const { context, page } = await app.newPhone();
  await watchToasts(context);
  await page.goto(app.url);
  await signIn(page);
  await expect.poll(() => tabs(page).count(), { timeout: 30000 }).toBe(2);
  await expect.poll(() => screen(page).getByTestId('statistics').locator('tbody tr').count(), { timeout: 15000 }).toBeGreaterThan(0);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.close();
  return context;
}

describe('one page holds the database', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp({ studentsPerSchool: 60 });
  });
  afterAll(async () => app?.close());

  it('a page opened beside the holder says so; its button takes the database and gives it back, and what was typed stays', async () => {
    const { context, page: first } = await app.newPhone();
    await watchToasts(context);
    await first.goto(app.url);
    await expect.poll(() => screen(first).locator('h1').textContent()).toBe('تسجيل الدخول');
    await first.getByTestId('login-username').locator('input').fill('headmaster');
    await first.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

    const second = await context.newPage();
    await second.goto(app.url);
    await expect.poll(() => messageTitle(second)).toBe(HELD_ELSEWHERE);
    // Nothing of its own behind the message yet.
    expect(await screen(second).count()).toBe(0);
    const button = message(second).getByRole('button', { name: USE_HERE });
    await expectThumbRules(button, message(second).locator('h2'), message(second));
    await expectThumbRules(button, message(second).locator('p'), message(second));
    expect(await messageTitle(first)).toBeNull();

    await button.click();
    await expect.poll(() => messageTitle(first)).toBe(HELD_ELSEWHERE);
    await expect.poll(() => messageTitle(second)).toBeNull();
    await expect.poll(() => screen(second).locator('h1').textContent()).toBe('تسجيل الدخول');

    await message(first).getByRole('button', { name: USE_HERE }).click();
    await expect.poll(() => messageTitle(second)).toBe(HELD_ELSEWHERE);
    await expect.poll(() => messageTitle(first)).toBeNull();
    expect(await first.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    expect(await first.getByTestId('login-username').locator('input').inputValue()).toBe('headmaster');

    // The page that took the database back works with it: the login empties the copy and downloads anew.
    await first.getByTestId('login-password').locator('input').fill(DEMO_PASSWORD);
    await loginButton(first).click();
    await expect.poll(() => tabs(first).count(), { timeout: 30000 }).toBe(2);
    await expectNoRawFailure(first);
    await expectNoRawFailure(second);
  });

  it('signed in: the second page takes the school over and gives it back; the first keeps its screens', async () => {
    const context = await phoneWithCopy(app);
    const first = await context.newPage();
    await first.goto(app.url);
    await expect.poll(() => tabs(first).count(), { timeout: 30000 }).toBe(2);
    await tabs(first).nth(1).click();
    await first.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

    const second = await context.newPage();
    await second.goto(app.url);
    await expect.poll(() => messageTitle(second)).toBe(HELD_ELSEWHERE);
    expect(await tabs(second).count()).toBe(0);

    await message(second).getByRole('button', { name: USE_HERE }).click();
    await expect.poll(() => tabs(second).count(), { timeout: 30000 }).toBe(2);
    await expect.poll(() => screen(second).getByTestId('statistics').locator('tbody tr').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await expect.poll(() => messageTitle(first)).toBe(HELD_ELSEWHERE);

    await message(first).getByRole('button', { name: USE_HERE }).click();
    await expect.poll(() => messageTitle(second)).toBe(HELD_ELSEWHERE);
    await expect.poll(() => messageTitle(first)).toBeNull();
    expect(await first.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    expect(await tabs(first).nth(1).getAttribute('aria-selected')).toBe('true');
    // The school view built anew reads the copy again.
    await first.getByRole('button', { name: 'آخر الأحداث' }).click();
    await first.getByRole('button', { name: 'المدارس' }).click();
    await expect.poll(() => tabs(first).count()).toBe(2);
    await expect.poll(() => screen(first).getByTestId('statistics').locator('tbody tr').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await expectNoRawFailure(first);
    await expectNoRawFailure(second);
  });

  it('a refresh cut off by a take-over fails with the Arabic text, and both pages keep the school', async () => {
    const context = await phoneWithCopy(app);
    const first = await context.newPage();
    await first.goto(app.url);
    await expect.poll(() => tabs(first).count(), { timeout: 30000 }).toBe(2);
    const second = await context.newPage();
    await second.goto(app.url);
    await expect.poll(() => messageTitle(second)).toBe(HELD_ELSEWHERE);

    let asked!: () => void;
    let answer!: () => void;
    const replyAsked = new Promise<void>((r) => (asked = r));
    const replyMayGo = new Promise<void>((r) => (answer = r));
    await first.route('**/api/getSchoolInfoForAndroid', async (route) => {
      asked();
      await replyMayGo;
      await route.continue();
    });
    await screen(first).getByRole('button', { name: 'تحديث البيانات' }).click();
    await replyAsked;

    await message(second).getByRole('button', { name: USE_HERE }).click();
    await expect.poll(() => tabs(second).count(), { timeout: 30000 }).toBe(2);
    await expect.poll(() => messageTitle(first)).toBe(HELD_ELSEWHERE);
    answer();
    // The toasts stay above the message, so the refused write says why.
    await expect.poll(() => first.getByTestId('toast-standard').textContent(), { timeout: 15000 }).toContain(UNAVAILABLE);

    await message(first).getByRole('button', { name: USE_HERE }).click();
    await expect.poll(() => messageTitle(first)).toBeNull();
    await expect.poll(() => tabs(first).count()).toBe(2);
    await expect.poll(() => screen(first).getByTestId('statistics').locator('tbody tr').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await expectNoRawFailure(first);
    await expectNoRawFailure(second);
  });

  it('a holder too busy to answer has the database taken from it, and shows the message once free', async () => {
    const context = await phoneWithCopy(app);
    const first = await context.newPage();
    await first.goto(app.url);
    await expect.poll(() => tabs(first).count(), { timeout: 30000 }).toBe(2);
    const second = await context.newPage();
    await second.goto(app.url);
    await expect.poll(() => messageTitle(second)).toBe(HELD_ELSEWHERE);

    // A long script on the first page: it cannot hear the request to let go.
    const busy = first.evaluate(() => {
      const end = Date.now() + 5000;
      while (Date.now() < end);
    });
    await message(second).getByRole('button', { name: USE_HERE }).click();
    await expect.poll(() => tabs(second).count(), { timeout: 30000 }).toBe(2);
    await expect.poll(() => screen(second).getByTestId('statistics').locator('tbody tr').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await busy;
    await expect.poll(() => messageTitle(first)).toBe(HELD_ELSEWHERE);
    await expectNoRawFailure(first);
    await expectNoRawFailure(second);
  });

  it('files still held by a page being torn down: the page tries again and opens the copy', async () => {
    const context = await phoneWithCopy(app);
    const files = await holdPoolFiles(context, app.apiBase);
    // Offline, so only the copy on the device can show the school.
    await context.setOffline(true);
    const page = await context.newPage();
    const firstTry = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('database open failed (try 1 '), timeout: 30000 });
    await page.goto(app.url);
    // Let go only once the page has found the files held and is waiting to try again.
    await firstTry;
    await files.release();
    await expect.poll(() => tabs(page).count(), { timeout: 30000 }).toBe(2);
    await expect.poll(() => screen(page).getByTestId('statistics').locator('tbody tr').count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await messageTitle(page)).toBeNull();
    await expectNoRawFailure(page);
    await context.setOffline(false);
  });

  it('files held through every try: the message with a retry button, which opens the copy once they are free', async () => {
    const context = await phoneWithCopy(app);
    const files = await holdPoolFiles(context, app.apiBase);
    await context.setOffline(true);
    const page = await context.newPage();
    await page.goto(app.url);
    await expect.poll(() => messageTitle(page), { timeout: 20000 }).toBe(OPEN_FAILED);
    const button = message(page).getByRole('button', { name: RETRY });
    await expectThumbRules(button, message(page).locator('h2'), message(page));
    await files.release();
    await button.click();
    await expect.poll(() => messageTitle(page)).toBeNull();
    await expect.poll(() => tabs(page).count(), { timeout: 30000 }).toBe(2);
    await expect.poll(() => screen(page).getByTestId('statistics').locator('tbody tr').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await expectNoRawFailure(page);
    await context.setOffline(false);
  });
});

describe('a reload in the middle of refreshing a large school', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp({ studentsPerSchool: 2000 });
  });
  afterAll(async () => app?.close());

  it('opens the copy again after each reload, old or new, whole, and never shows an English error', async () => {
    const { context, page } = await app.newPhone();
    await watchToasts(context);
    await page.goto(app.url);
    await signIn(page);
    await expect.poll(() => tabs(page).count(), { timeout: 60000 }).toBe(2);
    const statistics = screen(page).getByTestId('statistics');
    await expect.poll(() => statistics.locator('tbody tr').count(), { timeout: 15000 }).toBeGreaterThan(0);
    const whole = await statistics.textContent();

    // The server's reply, once fetched, is answered at once, so the reload lands in the reading of
    // the reply or in the long write that follows it.
    let reply: { body: Buffer; headers: Record<string, string> } | null = null;
    let delivered!: () => void;
    await context.route('**/api/getSchoolInfoForAndroid', async (route) => {
      if (!reply) {
        const fetched = await route.fetch();
        reply = { body: await fetched.body(), headers: fetched.headers() };
      }
      await route.fulfill({ status: 200, body: reply.body, headers: reply.headers });
      delivered();
    });

    for (const afterMs of [0, 300, 700, 1500]) {
      const arrived = new Promise<void>((r) => (delivered = r));
      await page.getByRole('button', { name: 'القائمة الجانبية' }).click();
      await page.getByTestId('drawer').getByText('تحديث البيانات', { exact: true }).click();
      await arrived;
      await new Promise((r) => setTimeout(r, afterMs));
      await page.reload();
      await expect.poll(() => tabs(page).count(), { timeout: 30000 }).toBe(2);
      await expect.poll(() => statistics.textContent(), { timeout: 15000 }).toBe(whole);
      expect(await messageTitle(page)).toBeNull();
      await expectNoRawFailure(page);
    }
  });
});
