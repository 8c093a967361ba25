import { PDFDocument } from 'pdf-lib';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadedBytes, screen, signIn, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 20 });
});
afterAll(async () => app?.close());

const FIRST_SCHOOL = 'مدرسة ابن خلدون للتعليم الأساسي - الحلقة الأولى';
const SECOND_SCHOOL = 'مدرسة ابن خلدون للتعليم الأساسي - الحلقة الثانية';

const title = (page: Page) => screen(page).locator('ion-title').first().textContent();
const table = (page: Page) => screen(page).getByTestId('questions-table');
const rowOf = (page: Page, school: string, subject: string) =>
  table(page).locator('tbody tr').filter({ hasText: school }).filter({ has: page.locator('td', { hasText: new RegExp(`^${subject}$`) }) });

async function openQuestions(page: Page): Promise<void> {
  await page.goto(app.url);
  await signIn(page);
  await expect.poll(() => screen(page).locator('.school-tab').count(), { timeout: 30000 }).toBe(2);
  await screen(page).getByTestId('fab-menu-button').click();
  await screen(page).getByRole('button', { name: 'عرض الأسئلة المركزية' }).click();
  await expect.poll(() => title(page)).toBe('الأسئلة المركزية');
  await expect.poll(() => table(page).locator('tbody tr').count(), { timeout: 15000 }).toBe(8);
}

async function expectThumbSized(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  expect(box, 'control is laid out').not.toBeNull();
  expect(box!.width).toBeGreaterThanOrEqual(44);
  expect(box!.height).toBeGreaterThanOrEqual(44);
}

/** Pixels of the drawn first page: the photo's teal header band and the grey watermark, by quarter. */
async function firstPagePixels(page: Page) {
  return screen(page).getByTestId('pdf-page').first().evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const near = (i: number, [r, g, b]: number[], d: number) =>
      Math.abs(data[i] - r) <= d && Math.abs(data[i + 1] - g) <= d && Math.abs(data[i + 2] - b) <= d;
    // The watermark: 30% of its grey over the paper of the sheet.
    const mark = [0.7 * 250 + 0.3 * 76.5, 0.7 * 249 + 0.3 * 76.5, 0.7 * 244 + 0.3 * 76.5];
    const quarters = { topLeft: 0, topRight: 0, bottomLeft: 0, bottomRight: 0 };
    let bandTop = height;
    let bandBottom = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (near(i, [56, 125, 123], 8)) {
          bandTop = Math.min(bandTop, y);
          bandBottom = Math.max(bandBottom, y);
        }
        if (near(i, mark, 6)) {
          const key = `${y < height / 2 ? 'top' : 'bottom'}${x < width / 2 ? 'Left' : 'Right'}` as keyof typeof quarters;
          quarters[key]++;
        }
      }
    }
    return { width, height, cssWidth: canvas.getBoundingClientRect().width, bandTop: bandTop / height, bandBottom: bandBottom / height, quarters };
  });
}

describe('the central questions', () => {
  it('a head-teacher lists the papers from the school menu and reads one as a PDF, prints it and shares the file', async () => {
    const { page } = await app.newPhone();
    // Headless Chromium has no print dialog: count the calls instead, in every frame.
    await page.addInitScript(() => {
      window.print = () => {
        const top = window.top as Window & { printed?: string[] };
        top.printed = [...(top.printed ?? []), `${document.title}:${document.images.length}`];
      };
    });
    await openQuestions(page);

    expect(await table(page).locator('th').allTextContents()).toEqual(['المدرسة', 'الصف', 'المادة', 'عرض الأسئلة']);
    const firstRow = table(page).locator('tbody tr').first();
    expect((await firstRow.locator('td').allTextContents()).slice(0, 3)).toEqual([FIRST_SCHOOL, 'الصف السادس', 'اللغة العربية']);
    // Right to left: the school column stands at the right.
    const heads = await table(page).locator('th').evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().left));
    expect(heads).toEqual([...heads].sort((a, b) => b - a));
    for (const button of await table(page).locator('button').all()) await expectThumbSized(button);

    await rowOf(page, FIRST_SCHOOL, 'اللغة العربية').getByRole('button').click();
    await expect.poll(() => title(page)).toBe('الامتحانات المركزية');
    const pages = screen(page).getByTestId('pdf-page');
    await expect.poll(() => pages.count(), { timeout: 30000 }).toBe(3);
    await expect.poll(() => screen(page).locator('[data-testid="pdf-page"][data-rendered="true"]').count(), { timeout: 30000 }).toBe(3);
    expect(await screen(page).getByTestId('pdf-notice').count()).toBe(0);

    // pdf.js places glyphs by their left edge: a page drawn right to left scatters the watermark's letters.
    expect(await pages.evaluateAll((canvases) => canvases.map((c) => getComputedStyle(c).direction))).toEqual(['ltr', 'ltr', 'ltr']);
    const drawn = await firstPagePixels(page);
    // At most 700 wide, here the phone's width less the gutter; an A4 page's proportions.
    expect(drawn.cssWidth).toBeLessThanOrEqual(700);
    expect(drawn.cssWidth).toBeGreaterThan(300);
    expect(drawn.height / drawn.width).toBeCloseTo(841.89 / 595.28, 2);
    // The photo fills the page upright: its header band sits at the top.
    expect(drawn.bandTop).toBeLessThan(0.06);
    expect(drawn.bandBottom).toBeLessThan(0.2);
    // The watermark runs from the lower left up to the upper right.
    const { topLeft, topRight, bottomLeft, bottomRight } = drawn.quarters;
    expect(topRight).toBeGreaterThan(200);
    expect(bottomLeft).toBeGreaterThan(200);
    expect(topLeft + bottomRight).toBeLessThan((topRight + bottomLeft) / 4);

    const print = screen(page).locator('ion-button', { hasText: 'طباعة' });
    const share = screen(page).locator('ion-button', { hasText: 'مشاركة' });
    await expectThumbSized(print);
    await expectThumbSized(share);
    const fileName = `${FIRST_SCHOOL}_الصف السادس_اللغة العربية.pdf`;
    await print.click();
    await expect.poll(() => page.evaluate(() => (window as Window & { printed?: string[] }).printed), { timeout: 30000 }).toEqual([`${fileName}:3`]);

    // This browser has no share sheet for files: the file is downloaded under its name.
    const [download] = await Promise.all([page.waitForEvent('download'), share.click()]);
    expect(download.suggestedFilename()).toBe(fileName);
    const saved = await PDFDocument.load(await downloadedBytes(download));
    expect(saved.getPageCount()).toBe(3);
    expect(saved.getTitle()).toBe(fileName.replace(/\.pdf$/, ''));
    expect(saved.getAuthor()).toBe('Orvane headmaster');

    await screen(page).getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => title(page)).toBe('الأسئلة المركزية');
    expect(await table(page).locator('tbody tr').count()).toBe(8);
  });

  it('a paper with a damaged sheet shows its other sheets and a line for the damaged one; an unpublished paper has no pages', async () => {
    const { page } = await app.newPhone();
    await openQuestions(page);
    await rowOf(page, SECOND_SCHOOL, 'العلوم').getByRole('button').click();
    await expect.poll(() => screen(page).locator('[data-testid="pdf-page"][data-rendered="true"]').count(), { timeout: 30000 }).toBe(1);
    expect(await screen(page).getByTestId('pdf-notice').allTextContents()).toEqual([
      'الصورة رقم 2 صورة تالفة لا يمكن قراءتها، فلم تُضف إلى الملف',
    ]);

    await screen(page).getByRole('button', { name: 'رجوع' }).click();
    await rowOf(page, FIRST_SCHOOL, 'اللغة الإنكليزية').getByRole('button').click();
    await expect.poll(() => screen(page).locator('.pdfp-empty').textContent(), { timeout: 30000 }).toBe('لا توجد صفحات في هذا الملف');
    expect(await screen(page).getByTestId('pdf-page').count()).toBe(0);
    expect(await screen(page).locator('ion-button', { hasText: 'طباعة' }).getAttribute('disabled')).not.toBeNull();
  });

  it('a refresh without a connection shows the error toast and keeps the papers on screen', async () => {
    const { context, page } = await app.newPhone();
    await openQuestions(page);
    await context.setOffline(true);
    await screen(page).getByRole('button', { name: 'تحديث' }).click();
    await expect.poll(() => page.getByTestId('toast-standard').textContent(), { timeout: 15000 }).toContain('حدث خطأ');
    expect(await table(page).locator('tbody tr').count()).toBe(8);
    await context.setOffline(false);
  });
});
