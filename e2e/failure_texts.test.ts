import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_REPLY_TEXT } from '../src/provider/reply_rule';
import { schoolTabs, screen, signedInPhone, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 5 });
});
afterAll(async () => {
  await app?.close();
});

const title = (page: Page) => screen(page).locator('ion-title').first().textContent();
const toastMessages = (page: Page) => page.locator('.app-toast-message').allTextContents();

/** Waits until no toast covers the screen, so the next one read is the next action's. */
async function noToast(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.app-toast').count(), { timeout: 20000 }).toBe(0);
}

async function openMenuEntry(page: Page, entry: string, screenTitle: string): Promise<void> {
  await screen(page).getByTestId('fab-menu-button').click();
  await screen(page).getByRole('button', { name: entry }).click();
  await expect.poll(() => title(page), { timeout: 20000 }).toBe(screenTitle);
}

/** The toast the action brings, once it shows the no-reply text. */
async function toastAfter(page: Page, act: () => Promise<void>): Promise<string> {
  await noToast(page);
  await act();
  await expect.poll(async () => (await toastMessages(page)).some((m) => m.includes(NO_REPLY_TEXT)), { timeout: 20000 }).toBe(true);
  return (await toastMessages(page)).find((m) => m.includes(NO_REPLY_TEXT))!;
}

describe('without a connection', () => {
  it('the refresh, the central questions, the registration periods and corrections, the orders and the correction requests say the same Arabic text', async () => {
    const { context, page } = await signedInPhone(app);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await context.setOffline(true);

    const shown: [string, string][] = [];
    shown.push(['refresh', await toastAfter(page, () => screen(page).getByRole('button', { name: 'تحديث البيانات' }).click())]);
    await expect.poll(() => schoolTabs(page).count(), { timeout: 20000 }).toBe(2);

    const screens: [string, string, string][] = [
      ['questions', 'عرض الأسئلة المركزية', 'الأسئلة المركزية'],
      ['periods', 'التسجيل لامتحان الشهادات', 'التسجيل لامتحان الشهادات'],
      ['registration corrections', 'عرض طلبات تصحيح بيانات التسجيل', 'عرض طلبات تصحيح بيانات التسجيل'],
      ['orders', 'عرض كل الطلبات', 'حالة الطلبات'],
      ['student corrections', 'عرض طلبات تصحيح بيانات الطالب', 'عرض طلبات تصحيح بيانات الطالب'],
    ];
    for (const [name, entry, screenTitle] of screens) {
      shown.push([name, await toastAfter(page, () => openMenuEntry(page, entry, screenTitle))]);
      await noToast(page);
      await screen(page).getByRole('button', { name: 'رجوع' }).first().click();
      await expect.poll(() => title(page)).toBe('Orvane');
    }
    await context.setOffline(false);

    expect(shown).toEqual([
      ['refresh', `حدث خطأ اثناء استيراد البيانات ${NO_REPLY_TEXT}`],
      ['questions', NO_REPLY_TEXT],
      ['periods', NO_REPLY_TEXT],
      ['registration corrections', NO_REPLY_TEXT],
      ['orders', `حدث خطأ ${NO_REPLY_TEXT}`],
      ['student corrections', `حدث خطأ ${NO_REPLY_TEXT}`],
    ]);
  });
});
