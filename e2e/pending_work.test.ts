import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertNotification, notificationDate } from '../server/routes/notifications';
import { openMenuEntry, queueNewStudentOrder, screen, signedInPhone, startApp, type AppUnderTest } from './support';
import { checkThumb } from './thumb';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 20 });
});
afterAll(async () => app?.close());

const badge = (page: Page) => screen(page).getByTestId('pending-work-badge');
/** The badge's number, and what it says to a screen reader. */
const badgeSays = async (page: Page) =>
  (await badge(page).count()) === 0
    ? null
    : [await badge(page).locator('.count-badge').textContent(), await badge(page).getAttribute('aria-label')];
const sheet = (page: Page) => page.getByTestId('pending-work-sheet');
const standardToast = (page: Page) => page.getByTestId('toast-standard');
const back = (page: Page) => screen(page).getByRole('button', { name: 'رجوع' }).click();

async function thumb(page: Page, scope: ReturnType<Page['locator']>, what: string) {
  const report = await checkThumb(page, scope);
  expect([what, report.problems]).toEqual([what, []]);
}

/** Moves the first two students of the first division into the class's other division. */
async function moveTwoStudents(page: Page): Promise<void> {
  await openMenuEntry(page, 'عرض الصفوف');
  await screen(page).getByRole('button', { name: 'عرض الشعب' }).first().click();
  await screen(page).getByRole('button', { name: /^عرض طلاب / }).first().click();
  await screen(page).getByTestId('student-row').first().waitFor();
  await screen(page).getByRole('button', { name: 'نقل إلى شعبة' }).click();
  for (const i of [0, 1]) await screen(page).getByRole('button', { name: /^إضافة / }).nth(i).click();
  await screen(page).getByRole('button', { name: 'نقل', exact: true }).click();
  const queue = page.getByTestId('students-queue');
  const target = queue.getByTestId('move-target');
  await target.selectOption({ index: 1 });
  await queue.getByRole('button', { name: 'حفظ' }).click();
  await expect.poll(() => standardToast(page).textContent()).toContain('تم النقل بنجاح');
}


/** Back down the stack to the home screen. */
async function home(page: Page): Promise<void> {
  while ((await screen(page).locator('.home-tabs').count()) === 0) await back(page);
}

describe('the work waiting to be sent', () => {
  it('a move shows on the badge, which leads to the upload, and the upload takes it away', async () => {
    const { page } = await signedInPhone(app);
    // The first count has been read once the school's statistics are shown.
    await screen(page).getByText('عدد الطلاب').first().waitFor({ timeout: 30000 });
    expect(await badge(page).count()).toBe(0);

    await moveTwoStudents(page);
    await home(page);
    await expect.poll(() => badgeSays(page)).toEqual(['2', 'بانتظار الترحيل: 2']);
    await thumb(page, screen(page).locator('ion-header'), 'home header with the badge');
    // A refresh brings a new copy; the moves are still waiting, and counted.
    await screen(page).getByRole('button', { name: 'تحديث البيانات' }).click();
    await expect.poll(() => standardToast(page).textContent(), { timeout: 30000 }).toContain('تم تحديث البيانات بنجاح');
    await expect.poll(() => badgeSays(page)).toEqual(['2', 'بانتظار الترحيل: 2']);

    await badge(page).click();
    const rows = sheet(page).getByTestId('pending-work-row');
    await expect.poll(() => rows.allTextContents()).toEqual(['نقل طلاب بين الشعب2']);
    await thumb(page, sheet(page), 'pending work sheet');
    await rows.first().click();
    await expect.poll(() => screen(page).locator('ion-title').first().textContent()).toBe('عرض الصفوف');
    await screen(page).getByRole('button', { name: 'ترحيل توزيع الشعب إلى الأنترنت' }).click();
    await expect.poll(() => standardToast(page).textContent()).toContain('تم الترحيل بنجاح');
    await back(page);
    await expect.poll(() => badge(page).count()).toBe(0);
  });

  it('a queued order: counted, announced quietly when the connection comes back, sent only by the tap', async () => {
    const { context, page } = await signedInPhone(app);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url() === `${app.apiBase}addOrder`) sent.push(request.postData() ?? '');
    });
    await queueNewStudentOrder(page, 'ريم');
    await home(page);
    await expect.poll(() => badgeSays(page)).toEqual(['1', 'بانتظار الترحيل: 1']);

    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await context.setOffline(false);
    const quiet = page.getByTestId('toast-short');
    await expect.poll(() => quiet.textContent()).toContain('عاد الاتصال');
    expect(await quiet.textContent()).toContain('بانتظار الترحيل: 1');
    await thumb(page, quiet, 'the quiet toast');
    expect(sent).toEqual([]);

    await badge(page).click();
    await sheet(page).getByRole('button', { name: /طلبات إضافة طالب/ }).click();
    await screen(page).getByTestId('queued-order').first().waitFor({ timeout: 15000 });
    await screen(page).getByTestId('orders-send').click();
    await expect.poll(() => standardToast(page).textContent(), { timeout: 15000 }).toContain('تم الترحيل بنجاح');
    expect(sent).toHaveLength(1);
    await back(page);
    await expect.poll(() => badge(page).count()).toBe(0);
  });
});

describe('unread notifications in the browser', () => {
  const unreadCount = (page: Page) => screen(page).getByTestId('unread-count');
  const foreground = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const userId = () => app.demo.db.prepare("SELECT id FROM users WHERE username = 'headmaster'").pluck().get() as number;
  const serverUnread = () =>
    app.demo.db.prepare('SELECT count(*) FROM notifications WHERE user_id = ? AND read = 0').pluck().get(userId()) as number;

  it('are counted on the tab, a new one found on coming back shows as a push would, a failed ask says nothing', async () => {
    const { page } = await signedInPhone(app);
    await expect.poll(() => unreadCount(page).textContent(), { timeout: 15000 }).toBe(String(serverUnread()));

    // The server cannot be reached: the ask fails, and nobody is told.
    await page.route('**/api/getNotification', (route) => route.abort());
    const given = page.waitForEvent('console', (m) => m.text().startsWith('notifications not polled'));
    await foreground(page);
    await given;
    expect(await page.locator('[data-testid^="toast-"]', { hasText: 'الرجاء التحقق من الاتصال' }).count()).toBe(0);
    const title = 'اجتماع المديرين';
    insertNotification(app.demo.db, { userId: userId(), title, text: 'يعقد غدا في التاسعة', url: null, date: notificationDate(new Date()), read: false });
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/getNotification'));
    await page.unroute('**/api/getNotification');

    // Back in the foreground with the server in reach: the new one, once.
    await foreground(page);
    await answered;
    await expect.poll(() => standardToast(page).textContent()).toContain(title);
    expect(await standardToast(page).textContent()).toContain('يعقد غدا في التاسعة');
    expect(await unreadCount(page).textContent()).toBe(String(serverUnread()));

    // Read on the tab, the count goes.
    await page.getByRole('button', { name: 'آخر الأحداث' }).click();
    await expect.poll(() => unreadCount(page).count(), { timeout: 15000 }).toBe(0);
    await thumb(page, screen(page).locator('.home-tabs'), 'tabs');
  });
});
