import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, screen, signIn, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 20 });
});
afterAll(async () => app?.close());

const ENTRIES = [
  'عرض الكوادر',
  'عرض الصفوف',
  'طلب إضافة شعبة',
  'طلبات إضافة طالب',
  'عرض كل الطلبات',
  'عرض طلبات تصحيح بيانات الطالب',
  'التسجيل لامتحان الشهادات',
  'عرض طلبات تصحيح بيانات التسجيل',
  'عرض الأسئلة المركزية',
];

/** A phone of the given width at the school screen, right after the login; touch taps. */
async function schoolScreen(width: number): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width, height: PHONE.height }, locale: 'ar', deviceScaleFactor: 1, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(app.url);
  await signIn(page);
  return page;
}

const menuButton = (page: Page) => screen(page).getByTestId('fab-menu-button').first();
const toast = (page: Page) => page.getByTestId('toast-standard');

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the floating menu of the school screen', () => {
  it.each([390, 360])('every entry shows its whole label, and no two read the same (%i px wide)', async (width) => {
    const page = await schoolScreen(width);
    await menuButton(page).waitFor({ timeout: 30000 });
    await toast(page).waitFor({ state: 'detached', timeout: 20000 });
    await menuButton(page).tap();
    const menu = screen(page).locator('.hfm-open .hfm-menu').first();
    await menu.waitFor();
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    const labels = await menu.locator('.hfm-item').evaluateAll((items, screenWidth) =>
      items.map((item) => {
        const label = item.querySelector<HTMLElement>('.hfm-item-label')!;
        const range = document.createRange();
        range.selectNodeContents(label);
        const text = range.getBoundingClientRect();
        const box = label.getBoundingClientRect();
        const style = getComputedStyle(label);
        return {
          text: label.textContent,
          // Every line of the text fits across the label, the label across the screen.
          whole: text.left >= box.left - 0.5 && text.right <= box.right + 0.5 && label.scrollWidth <= label.clientWidth
            && box.left >= 0 && box.right <= screenWidth,
          faded: style.maskImage !== 'none' || style.webkitMaskImage !== 'none' || style.textOverflow === 'ellipsis',
        };
      }), width);
    expect(labels.map((l) => l.text)).toEqual(ENTRIES);
    expect(labels.filter((l) => !l.whole).map((l) => `cut: ${l.text}`)).toEqual([]);
    expect(labels.filter((l) => l.faded).map((l) => `faded: ${l.text}`)).toEqual([]);
    await page.context().close();
  });

  it('right after the login the button stands above the toast, and the first tap opens the menu', async () => {
    const page = await schoolScreen(PHONE.width);
    await toast(page).waitFor({ timeout: 30000 });
    await menuButton(page).waitFor();
    const rest = (await screen(page).getByTestId('fab-menu').first().boundingBox())!;
    await expect.poll(async () => {
      const [button, shown] = [await menuButton(page).boundingBox(), await toast(page).boundingBox()];
      return button && shown ? overlaps(button, shown) : 'no toast';
    }).toBe(false);
    // A tap where the button is lands on it: it is the top element there.
    const hit = await menuButton(page).evaluate((button) => {
      const box = button.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('[data-testid="fab-menu-button"]') === button;
    });
    expect(hit).toBe(true);
    await menuButton(page).tap();
    expect(await toast(page).count()).toBe(1);
    await screen(page).locator('.hfm-open').first().waitFor();

    // With the menu open over the toast, its last entry is reachable too.
    const last = screen(page).getByRole('button', { name: 'عرض الأسئلة المركزية' });
    expect(overlaps((await last.boundingBox())!, (await toast(page).boundingBox())!)).toBe(false);
    await menuButton(page).tap();

    // Once the toast has gone, the button is back at its place: 10 px from the page's corner.
    await toast(page).waitFor({ state: 'detached', timeout: 20000 });
    await expect.poll(async () => {
      const button = (await menuButton(page).boundingBox())!;
      return [Math.round(rest.x + rest.width - button.x - button.width), Math.round(rest.y + rest.height - button.y - button.height)];
    }).toEqual([10, 10]);
    await page.context().close();
  });
});
