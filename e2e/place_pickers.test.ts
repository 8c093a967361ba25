import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openNewStudentForm, PHONE, screen, signIn, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 20 });
});
afterAll(async () => app?.close());

type Press = 'click' | 'tap';

/** A signed-in touch phone: taps go through the touch path, clicks through the mouse. */
async function touchPhone(): Promise<Page> {
  const context = await app.browser.newContext({ viewport: PHONE, locale: 'ar', deviceScaleFactor: 1, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(app.url);
  await signIn(page);
  await screen(page).locator('.school-tab').first().waitFor({ timeout: 30000 });
  return page;
}

const press = (target: Locator, how: Press) => (how === 'tap' ? target.tap() : target.click());

/** From the school screen to the new-student form of the first division of the first class. */
async function openForm(page: Page) {
  await openNewStudentForm(page);
  await screen(page).getByTestId('student-add-form').waitFor({ timeout: 30000 });
}

const picker = (page: Page, level: string) => screen(page).getByTestId(`place-${level}`);
const suggestions = (page: Page) => screen(page).getByRole('listbox');

/** Opens a picker, narrows it by the typed text and presses its first suggestion. */
async function choose(page: Page, level: string, how: Press, typed = ''): Promise<string> {
  const input = picker(page, level).locator('input');
  await press(input, how);
  if (typed) await input.fill(typed);
  const option = picker(page, level).getByRole('option').first();
  const name = (await option.textContent()) ?? '';
  await press(option, how);
  return name;
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

describe('the place pickers of the new-student form', () => {
  let page: Page;
  beforeAll(async () => {
    page = await touchPhone();
    await openForm(page);
  });

  it.each<Press>(['click', 'tap'])('a Damascus address can be finished, and each choice closes its list (%s)', async (how) => {
    const chosen = [await choose(page, 'state', how, 'دمشق')];
    expect(chosen[0]).toBe('دمشق');
    for (const level of ['area', 'nahia', 'town']) {
      await expect.poll(() => suggestions(page).count()).toBe(0);
      chosen.push(await choose(page, level, how));
    }
    await expect.poll(() => suggestions(page).count()).toBe(0);
    const texts = await Promise.all(['state', 'area', 'nahia', 'town'].map((l) => picker(page, l).locator('input').inputValue()));
    expect(texts).toEqual(chosen);
    expect(chosen.every((name) => name.length > 0)).toBe(true);
  });

  it.each<Press>(['click', 'tap'])('the list closes when the field loses focus to the page around it (%s)', async (how) => {
    await press(picker(page, 'state').locator('input'), how);
    await expect.poll(() => suggestions(page).count()).toBe(1);
    await press(screen(page).locator('.sa-heading'), how);
    await expect.poll(() => suggestions(page).count()).toBe(0);
  });

  it.each<Press>(['click', 'tap'])('an open list never covers "إضافة", and pressing it reaches the button (%s)', async (how) => {
    await choose(page, 'state', how, 'حلب');
    await choose(page, 'area', how);
    await choose(page, 'nahia', how);
    const town = picker(page, 'town').locator('input');
    await press(town, how);
    await expect.poll(() => picker(page, 'town').getByRole('option').count()).toBeGreaterThan(1);
    const add = screen(page).getByTestId('order-add');
    const list = await suggestions(page).boundingBox();
    const button = await add.boundingBox();
    expect(list && button && overlaps(list, button)).toBe(false);

    // The empty form is refused: the press reached the button and chose no place by the way.
    await press(add, how);
    await expect.poll(() => page.getByTestId('toast-standard').textContent()).toContain('توجد حقول مطلوبة لم يتم تعبئتها');
    await expect.poll(() => suggestions(page).count()).toBe(0);
    expect(await town.inputValue()).toBe('');
  });

  it('the hint inside an empty picker is readable: contrast at least 4.5:1', async () => {
    const ratio = await picker(page, 'state').locator('input').evaluate((input) => {
      const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const lum = (css: string) => {
        const [r, g, b] = rgb(css).map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const hint = getComputedStyle(input, '::placeholder').color;
      const back = getComputedStyle(input.closest('.ac-box')!).backgroundColor;
      const [a, b] = [lum(hint), lum(back)].sort((x, y) => y - x);
      return (a + 0.05) / (b + 0.05);
    });
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});
