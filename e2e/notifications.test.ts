/*
 * Drives the app in a browser against a started server and checks the latest events tab from the
 * list's markup to pull to refresh. One app, context and page are set up once and shared, so order
 * matters: the first test opens the tab, and the later ones work on the cards it leaves on the
 * page. What the page sends and reports collects in two arrays, which the first test compares with
 * the list that the server itself returns outside the browser. The last test adds a notification
 * from another process and expects the open page to fetch it.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PREVIEW_PAGE, PREVIEW_PAGE_SLUG } from '../server/notification_seed';
import { demoLogin } from '../server/testing';
import { screen, signIn, startApp, type AppUnderTest } from './support';
import { checkThumb } from './thumb';

let app: AppUnderTest;
let context: BrowserContext;
let page: Page;
/** Every read confirmation the app sent, by the id in its body. */
const confirmations: string[] = [];
/** Content security policy violations the page reports. */
const violations: string[] = [];

/**
 * A function, not a constant, because `page` is only assigned in `beforeAll`; a locator built at
 * load time would have no page to start from.
 */
const cards = () => screen(page).getByTestId('notification-card');
/**
 * Matches on a part of the title, so the given text must occur in one card's title only: reading
 * or clicking a locator that finds two elements throws.
 */
const card = (title: string) => cards().filter({ has: page.locator('.notification-title', { hasText: title }) });

async function openEventsTab(): Promise<void> {
  await page.getByRole('button', { name: 'آخر الأحداث' }).click();
  await expect.poll(() => cards().count(), { timeout: 20000 }).toBeGreaterThan(0);
}

/** The server's own word on the head-teacher's notifications. */
async function serverList(): Promise<{ id: number; title: string; read?: boolean }[]> {
  // Signs in anew for its own token, so the answer does not depend on what the page has loaded or
  // cached.
  const { token } = await demoLogin(app.apiBase);
  const res = await fetch(`${app.apiBase}getNotification`, { headers: { token } });
  return res.json() as Promise<{ id: number; title: string; read?: boolean }[]>;
}

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 5 });
  ({ context, page } = await app.newPhone());
  // Registered before `goto`, so no confirmation can go out unheard. A request without a body adds
  // `undefined`, which makes the comparison with the unread ids fail instead of passing unnoticed.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/confirmNotificationRead')) confirmations.push(JSON.parse(request.postData() ?? '{}').id);
  });
  // Links open in a new page; no site outside this machine is reached.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>خارجي</title>' }));
  // Bound to the context, so pages opened from links report into the same array as the first page.
  await context.exposeBinding('reportViolation', (_source, text: string) => violations.push(text));
  // Runs in each new document before the page's own scripts, which lets it catch violations during
  // start-up. It has to be added before `goto`, as it does not act on a document already loaded.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(text: string): void }).reportViolation(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  await page.goto(app.url);
  await signIn(page);
  await screen(page).locator('.school-tab').first().waitFor({ timeout: 30000 });
});
// If `startApp` failed, `app` is still undefined; the `?.` keeps the teardown from adding a second
// error.
afterAll(async () => app?.close());

describe('the latest events tab', () => {
  it('lists the seeded notifications with their markup, hashtags and the preview card', async () => {
    // Taken before the tab is opened, because showing the cards marks them as read and the unread
    // ids could not be found afterwards.
    const before = await serverList();
    // `=== false` leaves out entries that have no `read` at all. The ids become strings because
    // the confirmations carry them as strings, and `toEqual` does not take 5 for '5'.
    const unread = before.filter((n) => n.read === false).map((n) => String(n.id));
    expect(unread.length).toBeGreaterThan(0);
    confirmations.length = 0;
    await openEventsTab();
    await expect.poll(() => cards().count()).toBe(before.length);
    // Compares order as well as content: the first card must hold the first title of the server's
    // list, and so on.
    expect(await cards().locator('.notification-title').allTextContents()).toEqual(
      before.map((n) => expect.stringContaining(n.title) as unknown as string),
    );

    // Hashtags in the title and in the text.
    const exams = card('جدول امتحانات الفصل الأول');
    expect(await exams.locator('.notification-title .hl-hashtag').allTextContents()).toEqual(['#إعلان']);
    expect(await exams.locator('.mk-hashtag').allTextContents()).toEqual(['#امتحانات', '#الفصل_الأول']);
    expect(await exams.locator('.notification-date').textContent()).toBe('2026-10-14 09:30');

    // Every rule, marks removed.
    const rules = card('تعليمات تنسيق التقارير');
    const styled = async (cls: string) => rules.locator(`.notification-text .${cls}`).allTextContents();
    expect(await styled('mk-bold')).toEqual(['النقاط المهمة بخط عريض']);
    expect(await styled('mk-italic')).toEqual(['الملاحظات بخط مائل']);
    expect(await styled('mk-code')).toEqual(['RPT-2026-10']);
    expect(await styled('mk-quote')).toEqual(['بين علامتي تنصيص']);
    expect(await styled('mk-underline')).toEqual(['بخط مسطر']);
    expect(await styled('mk-link')).toEqual(['https://moe.example.sy/reports/monthly', 'www.moe.example.sy']);
    // The `href` property is the address as the browser resolved it, so the link written without a
    // scheme must come out with https and a closing slash.
    expect(await rules.locator('.mk-link').evaluateAll((links) => links.map((a) => (a as HTMLAnchorElement).href))).toEqual([
      'https://moe.example.sy/reports/monthly',
      'https://www.moe.example.sy/',
    ]);
    const shown = (await rules.getByTestId('notification-text').textContent()) ?? '';
    // Hashtags keep their "_"; no other mark is left.
    expect(shown.replace(/#[\w\u0600-\u06FF]+/g, '')).not.toMatch(/[*`"_]/);

    // Markup in the text is text.
    const warning = card('تنبيه أمني');
    expect(await warning.getByTestId('notification-text').textContent()).toContain('<script>alert(1)</script>');
    expect(await warning.getByTestId('notification-text').textContent()).toContain('<img src=x onerror=alert(1)>');
    expect(await warning.locator('script, img').count()).toBe(0);

    // The preview of the server's own page; none for a picture address.
    const preview = exams.getByTestId('preview-card');
    await expect.poll(() => preview.locator('.preview-title').textContent(), { timeout: 15000 }).toBe(PREVIEW_PAGE.title);
    expect(await preview.locator('.preview-description').textContent()).toBe(PREVIEW_PAGE.description);
    const image = preview.locator('img.preview-image');
    expect(await image.getAttribute('src')).toBe(`${app.url}api/pages/${PREVIEW_PAGE_SLUG}/image.svg`);
    // `naturalWidth` stays 0 while a picture is loading and also when it fails or is blocked, so a
    // positive value shows that it really arrived.
    await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // `count` does not wait. The absence means something only because the preview above has
    // already appeared.
    expect(await card('صور حفل تكريم المتفوقين').getByTestId('preview-card').count()).toBe(0);
    expect(await cards().getByTestId('preview-card').count()).toBe(1);

    // Each unread card confirmed once; a missing "read" never.
    await expect.poll(() => [...confirmations].sort()).toEqual([...unread].sort());
    const after = await serverList();
    expect(after.filter((n) => n.read === false)).toEqual([]);
    // An entry that came without `read` must still lack the key afterwards, not merely be
    // unconfirmed.
    expect(after.filter((n) => !('read' in n)).map((n) => n.id)).toEqual(before.filter((n) => !('read' in n)).map((n) => n.id));

    // The preview's page and picture come in under the app's policy.
    expect(violations).toEqual([]);
    const report = await checkThumb(page, screen(page));
    // Links inside a sentence are exempt from the target size, as WCAG's inline exception has it.
    expect(report.problems.filter((p) => !p.startsWith('target a.mk-link'))).toEqual([]);
  });

  it('collapses a 20-line text to 15 lines with "عرض المزيد", and opens and closes it', async () => {
    const plan = card('خطة الأسبوع الأول');
    const text = plan.getByTestId('notification-text');
    await plan.scrollIntoViewIfNeeded();
    // Needs a line height that computes to pixels; the keyword `normal` would give NaN. With 24px,
    // for example, a box 360px high counts as 360 / 24 = 15 lines.
    const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    const collapsed = (await text.boundingBox())!.height;
    expect(Math.round(collapsed / lineHeight)).toBe(15);
    const toggle = plan.locator('.notification-text-toggle');
    expect(await toggle.textContent()).toBe('… عرض المزيد');
    expect((await plan.getByRole('button', { name: 'عرض المزيد' }).boundingBox())!.height).toBeGreaterThanOrEqual(44);

    await plan.getByRole('button', { name: 'عرض المزيد' }).click();
    // Polled because the layout changes after the click. The line height measured earlier still
    // serves as the divisor.
    await expect.poll(async () => Math.round((await text.boundingBox())!.height / lineHeight)).toBe(20);
    expect(await toggle.textContent()).toBe('  إخفاء');
    await plan.getByRole('button', { name: 'إخفاء' }).scrollIntoViewIfNeeded();
    await plan.getByRole('button', { name: 'إخفاء' }).click();
    await expect.poll(async () => Math.round((await text.boundingBox())!.height / lineHeight)).toBe(15);

    // A short text has no link at all.
    expect(await card('تنبيه أمني').locator('.notification-text-toggle').count()).toBe(0);
  });

  it('opens a link of the text as https, and the preview card its page', async () => {
    const rules = card('تعليمات تنسيق التقارير');
    // Waiting starts before the click, since a page that opens before anyone listens would be
    // missed.
    const popup = context.waitForEvent('page');
    await rules.locator('.mk-link', { hasText: 'www.moe.example.sy' }).click();
    const site = await popup;
    await site.waitForLoadState();
    // The address is answered by the context's route in `beforeAll`, so this holds without a
    // network.
    expect(site.url()).toBe('https://www.moe.example.sy/');
    await site.close();

    const again = context.waitForEvent('page');
    await card('جدول امتحانات الفصل الأول').getByTestId('preview-card').click();
    const previewPage = await again;
    await previewPage.waitForLoadState();
    expect(previewPage.url()).toBe(`${app.url}api/pages/${PREVIEW_PAGE_SLUG}`);
    await previewPage.close();
  });

  it('pull to refresh shows a notification that npm run notify added meanwhile', async () => {
    // Arguments go as an array without a shell, so `*`, `#` and spaces reach the script unchanged.
    // `DATA_DIR` makes it write to the running app's data, and a failing exit code rejects the
    // promise and fails the test.
    await promisify(execFile)(
      resolve(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      ['server/notify.ts', '--user', 'headmaster', '--title', 'اجتماع طارئ #اجتماع', '--text', 'يعقد *اليوم* في الساعة _الثانية عشرة_ #عاجل'],
      { cwd: resolve(__dirname, '..'), env: { ...process.env, DATA_DIR: app.demo.dataDir } },
    );
    const list = screen(page).getByTestId('notifications');
    // The pull has to start with the list at its top; earlier tests may have left it scrolled
    // down.
    await list.evaluate((el) => (el as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
    // Counted after the script has finished: a list that had already picked up the new entry by
    // itself would miss the `count + 1` below.
    const count = await cards().count();
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // Twelve moves of 25px drag the pointer 300px down, from 20px to 320px below the list's upper
    // edge, as a run of moves and not one jump.
    for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 20 + step * 25);
    await page.mouse.up();
    await expect.poll(() => cards().count(), { timeout: 15000 }).toBe(count + 1);
    const fresh = cards().first();
    expect(await fresh.locator('.notification-title').textContent()).toContain('اجتماع طارئ #اجتماع');
    expect(await fresh.locator('.mk-bold').textContent()).toBe('اليوم');
    expect(await fresh.locator('.mk-underline').textContent()).toBe('الثانية عشرة');
  });
});
