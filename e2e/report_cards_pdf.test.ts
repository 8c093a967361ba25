// The HTML-to-PDF converter in Chromium, on report cards built from records: the pages it writes,
// what they look like beside Chromium's own rendering of the same HTML, and the preview's display
// of a failed conversion.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GRADE_NAMES, subjectsOfGrade } from '../server/seed_data';
import { startDemoServer, type DemoServer } from '../server/testing';
import { buildPage } from '../src/testing/build_page';
import { launchChromium, PHONE } from '../src/testing/chromium';
import { divisionFixture as division, type DivisionFixture as Fixture } from '../src/testing/report_cards_fixture';
import { chromiumShot, compareImages, inkOf, pagePng, pdfFacts } from './pdf_check';
import { keepIfFailed } from './support';
import { checkThumb } from './thumb';

let built: string;
let host: DemoServer;
let browser: Browser;

beforeAll(async () => {
  built = mkdtempSync(join(tmpdir(), 'orvane-pdf-page-'));
  await buildPage(resolve(__dirname, 'pdf_page'), built);
  host = await startDemoServer({ staticDir: built, studentsPerSchool: 1 });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
  rmSync(built, { recursive: true, force: true });
});

async function converterPage(initScript?: () => void): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(host.url);
  await page.waitForFunction(() => 'pdfPage' in window);
  return page;
}

type Format = { size: string; orientation: string };
const studentHtml = (page: Page, f: Fixture, paper?: Format) =>
  page.evaluate(([f, p]) => (window as any).pdfPage.studentHtml(f, p), [f, paper] as const) as Promise<string>;
const divisionHtml = (page: Page, f: Fixture, paper?: Format) =>
  page.evaluate(([f, p]) => (window as any).pdfPage.divisionHtml(f, p), [f, paper] as const) as Promise<string>;

async function convert(page: Page, html: string, name: string, format?: Format) {
  const out = await page.evaluate(([h, n, f]) => (window as any).pdfPage.convert(h, n, f), [html, name, format] as const);
  return { ...out, bytes: new Uint8Array(Buffer.from(out.pdf, 'base64')) } as { path: string; progress: [number, number][]; bytes: Uint8Array };
}

const A4 = [595.3, 841.9];

// The most subjects a card of the demo school holds.
const SEED_SUBJECTS = Math.max(...GRADE_NAMES.map((_, grade) => subjectsOfGrade(grade + 1).length));

describe('the converter', () => {
  it("writes a division of 30 as one A4 PDF of 30 pages, each card on a page of its own, at 150 dpi", async () => {
    const page = await converterPage();
    const f = division(30);
    const out = await convert(page, await divisionHtml(page, f), `${f.className}_${f.divisionName}`);
    expect(out.path).toBe('/documents/الصف السابع_شعبة 1.pdf');
    const facts = await pdfFacts(out.bytes);
    expect(facts.pages).toBe(30);
    expect(new Set(facts.sizes.map((s) => s.join('x')))).toEqual(new Set([A4.join('x')]));
    expect(Math.min(...facts.dpi)).toBeGreaterThanOrEqual(150 - 1e-9);
    expect(out.progress.at(0)).toEqual([0, 30]);
    expect(out.progress.at(-1)).toEqual([30, 30]);

    // Every page starts with a card's title: the top of each page looks like the top of the first.
    const first = pagePng(out.bytes, 1, 40);
    for (const n of [2, 7, 16, 30]) {
      const other = pagePng(out.bytes, n, 40);
      expect((await compareImages(page, first, other, { bottom: 0.09 })).meanDifference, `page ${n}`).toBeLessThan(1);
    }
    // ...and the card on each page is that student's: the table grows with the subjects.
    const lowest = async (n: number) => (await inkOf(page, pagePng(out.bytes, n, 30), { top: 0.3, bottom: 0.8 })).columns;
    expect(await lowest(1)).not.toEqual(await lowest(2));
  });

  it('lays a card out as Chromium shows its HTML: right to left, shaped, the whole table on the page', async () => {
    const page = await converterPage();
    const f = division(1, () => 12);
    const html = await studentHtml(page, f);
    const out = await convert(page, html, String(f.students[0].id));
    expect(out.path).toBe('/documents/5000.pdf');
    const pdfPage = pagePng(out.bytes, 1, 96);
    keepIfFailed('converted', pdfPage);
    const shown = await chromiumShot(browser, host.url, html, 794, 1123);
    keepIfFailed('chromium', shown);
    const mirrored = await chromiumShot(browser, host.url, html.replace('<html lang="ar" dir="rtl">', '<html lang="ar" dir="ltr">'), 794, 1123);
    const same = (await compareImages(page, pdfPage, shown)).meanDifference;
    const unlike = (await compareImages(page, pdfPage, mirrored)).meanDifference;
    // Measured: about 1.5 for the same layout, 5 without the document's fonts, above 10 mirrored.
    expect(same).toBeLessThan(2.5);
    expect(unlike).toBeGreaterThan(4 * same);

    const ink = await inkOf(page, pdfPage);
    // The single card's teal rule along the top.
    expect(ink.tealTop).toBeGreaterThan(0.8);
    // Nothing is cut off at the foot of the page.
    expect(ink.lowestInk).toBeLessThan(0.97);
  });

  it.each([
    ['without video frames, as older web views are', () => void delete (window as any).VideoFrame],
    ['without workers', () => void delete (window as any).Worker],
  ])('writes the same pages %s', async (_name, initScript) => {
    const page = await converterPage(initScript);
    const f = division(3, () => 12);
    const html = await divisionHtml(page, f);
    const out = await convert(page, html, 'older');
    expect((await pdfFacts(out.bytes)).pages).toBe(3);
    const cardHtml = await studentHtml(page, { ...f, students: [f.students[2]], marks: f.marks.filter((m) => m.student_id === f.students[2].id) });
    const shown = await chromiumShot(browser, host.url, cardHtml.replace(/\.report-page \{ border-top[^}]*\}/, ''), 794, 1123);
    expect((await compareImages(page, pagePng(out.bytes, 3, 96), shown)).meanDifference).toBeLessThan(2.5);
  });

  it('converts card after card on the same workers, each page as the card alone would give it', async () => {
    const page = await converterPage(() => {
      const Native = window.Worker;
      let made = 0;
      (window as any).workersMade = () => made;
      window.Worker = class extends Native {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args);
          made++;
        }
      };
    });
    // Shorter tables one after the other: anything left of the card before would show.
    const f = division(3, (i) => 12 - 4 * i);
    const cards = f.students.map((student) => ({ ...f, students: [student], marks: f.marks.filter((m) => m.student_id === student.id) }));
    const made: number[] = [];
    let last: Uint8Array = new Uint8Array(0);
    for (const [i, card] of cards.entries()) {
      last = (await convert(page, await studentHtml(page, card), `card-${i}`)).bytes;
      made.push(await page.evaluate(() => (window as any).workersMade()));
    }
    expect(made[0]).toBeGreaterThan(0);
    expect(made).toEqual([made[0], made[0], made[0]]);
    const fresh = await converterPage();
    const alone = (await convert(fresh, await studentHtml(fresh, cards[2]), 'alone')).bytes;
    expect((await compareImages(page, pagePng(last, 1, 96), pagePng(alone, 1, 96))).meanDifference).toBe(0);
  });

  it.each([
    ['a document that does not ask to be shrunk', 40, (html: string) => html.split(':root { --page-fit: shrink; }').join('')],
    ['a card too long to be shrunk readably', 120, (html: string) => html],
  ])('gives %s as many pages as it needs; the next card still starts a page', async (_name, subjects, edit) => {
    const page = await converterPage();
    const f = division(2, (i) => (i === 0 ? subjects : 3));
    const html = await divisionHtml(page, f);
    expect(html).toContain(':root { --page-fit: shrink; }');
    const out = await convert(page, edit(html), 'long');
    const facts = await pdfFacts(out.bytes);
    expect(facts.pages).toBeGreaterThanOrEqual(3);
    expect(out.progress.at(-1)).toEqual([2, 2]);
    const first = pagePng(out.bytes, 1, 40);
    // The long card is drawn at its own size: its title is the next card's.
    expect((await compareImages(page, first, pagePng(out.bytes, facts.pages, 40), { bottom: 0.09 })).meanDifference).toBeLessThan(1);
    expect((await compareImages(page, first, pagePng(out.bytes, 2, 40), { bottom: 0.09 })).meanDifference).toBeGreaterThan(5);
  });

  it.each([
    [{ size: 'A4', orientation: 'landscape' }, [841.9, 595.3]],
    [{ size: 'Letter', orientation: 'portrait' }, [612, 792]],
    [{ size: 'Letter', orientation: 'landscape' }, [792, 612]],
  ])('writes the pages in %j as %j points, a card of the demo school on one of them', async (format, size) => {
    const page = await converterPage();
    const out = await convert(page, await studentHtml(page, division(1, () => SEED_SUBJECTS), format), 'format', format);
    const facts = await pdfFacts(out.bytes);
    expect(facts.sizes).toEqual([size]);
    expect(Math.min(...facts.dpi)).toBeGreaterThanOrEqual(150 - 1e-9);
  });

  it('prints a name holding markup as text in the document', async () => {
    const page = await converterPage();
    const f = division(1);
    f.students[0].first_name = '<img src=x onerror="window.injected=1">';
    const html = await studentHtml(page, f);
    const cell = await page.evaluate((h) => {
      const doc = new DOMParser().parseFromString(h, 'text/html');
      const td = doc.querySelector('.student-band tbody td')!;
      return { text: td.textContent, elements: td.children.length, images: doc.images.length };
    }, html);
    expect(cell).toEqual({ text: '<img src=x onerror="window.injected=1"> أحمد الحسن0', elements: 0, images: 0 });
    await convert(page, html, 'markup');
    expect(await page.evaluate(() => (window as any).injected)).toBeUndefined();
  });
});

describe('one card, one page', () => {
  it.each([
    ['portrait', SEED_SUBJECTS, 'as many subjects as the demo school has'],
    ['landscape', SEED_SUBJECTS, 'as many subjects as the demo school has'],
    ['portrait', 40, 'forty subjects'],
    ['landscape', 40, 'forty subjects'],
  ])('in A4 %s, a card of %i subjects (%s) is one page, alone and in a division', async (orientation, subjects) => {
    const page = await converterPage();
    const format = { size: 'A4', orientation };
    const size = orientation === 'portrait' ? A4 : [...A4].reverse();
    const alone = division(1, () => subjects);
    const single = await convert(page, await studentHtml(page, alone, format), 'alone', format);
    const f = division(4, (i) => [subjects, 1, 7, subjects][i]);
    const cards = await convert(page, await divisionHtml(page, f, format), 'division', format);

    for (const [out, count] of [[single, 1], [cards, 4]] as const) {
      const facts = await pdfFacts(out.bytes);
      expect(facts.pages).toBe(count);
      expect(facts.sizes).toEqual(new Array(count).fill(size));
      for (let n = 1; n <= count; n++) {
        const { lowestInk } = await inkOf(page, pagePng(out.bytes, n, 40));
        // The head-teacher's name is the lowest ink: at the foot of the page, and not cut off.
        expect(lowestInk, `page ${n} of ${count}`).toBeGreaterThan(0.8);
        expect(lowestInk, `page ${n} of ${count}`).toBeLessThan(0.97);
      }
    }
    // A card that fits as it is keeps its size: the card of one subject is drawn as Chromium shows it.
    const oneSubject = { ...f, students: [f.students[1]], marks: f.marks.filter((m) => m.student_id === f.students[1].id) };
    const [width, height] = orientation === 'portrait' ? [794, 1123] : [1123, 794];
    const shown = await chromiumShot(browser, host.url, await divisionHtml(page, oneSubject, format), width, height);
    expect((await compareImages(page, pagePng(cards.bytes, 2, 96), shown)).meanDifference).toBeLessThan(2.5);
  });
});

describe('the PDF preview', () => {
  async function previewPage(html: string): Promise<Page> {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, locale: 'ar' });
    await context.addInitScript((h) => ((window as any).initialPreviewHtml = h), html);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${host.url}#preview`);
    return page;
  }

  it('shows a failed conversion with its reason, and builds again on request', async () => {
    const good = await studentHtml(await converterPage(), division(1));
    const broken = good.replace('<div class="report-page">', '<div class="report-page"><img src="missing-logo.png" alt="">');
    const page = await previewPage(broken);
    const failed = page.getByTestId('pdf-failed');
    await expect.poll(() => failed.textContent(), { timeout: 30000 }).toContain('تعذر إنشاء المستند');
    expect(await failed.textContent()).toContain('missing-logo.png: 404');

    await page.evaluate((h) => ((window as any).pdfPage.previewHtml = h), good);
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    const pages = page.getByTestId('pdf-pages');
    await expect.poll(() => pages.getAttribute('data-page-count'), { timeout: 30000 }).toBe('1');
    await expect.poll(() => page.locator('canvas.pdf-page[data-drawn]').count()).toBe(1);
    expect(await failed.count()).toBe(0);
  });

  it('rebuilds the document for another paper and orientation, and passes the thumb check', async () => {
    const page = await previewPage(await studentHtml(await converterPage(), division(1)));
    const pages = page.getByTestId('pdf-pages');
    await expect.poll(() => page.locator('canvas.pdf-page[data-drawn]').count(), { timeout: 30000 }).toBe(1);
    const ratio = () => page.locator('canvas.pdf-page').evaluate((c) => c.getBoundingClientRect().height / c.getBoundingClientRect().width);
    expect(await ratio()).toBeCloseTo(297 / 210, 2);

    await page.getByLabel('حجم الورق').selectOption('Letter');
    await expect.poll(ratio, { timeout: 30000 }).toBeCloseTo(279.4 / 215.9, 2);
    await page.getByLabel('اتجاه الصفحة').selectOption('landscape');
    await expect.poll(ratio, { timeout: 30000 }).toBeCloseTo(215.9 / 279.4, 2);
    expect(await page.evaluate(() => (window as any).pdfPage.previewBuilds)).toEqual([
      { size: 'A4', orientation: 'portrait' },
      { size: 'Letter', orientation: 'portrait' },
      { size: 'Letter', orientation: 'landscape' },
    ]);
    expect(await pages.getAttribute('data-page-count')).toBe('1');
    const facts = await pdfFacts(new Uint8Array(Buffer.from(await page.evaluate(() => (window as any).pdfPage.readDocument('/documents/preview.pdf')), 'base64')));
    expect(facts.sizes).toEqual([[792, 612]]);

    // Printing shows the pages as pictures in a hidden frame, titled with the name it is printed under.
    await page.getByRole('button', { name: 'طباعة' }).click();
    const frame = page.getByTestId('print-frame');
    await expect.poll(() => frame.count()).toBe(1);
    const printed = await frame.evaluate((f: HTMLIFrameElement) => {
      const doc = f.contentDocument!;
      return { title: doc.title, pages: Array.from(doc.images, (img) => [img.naturalWidth > img.naturalHeight, img.complete]) };
    });
    expect(printed).toEqual({ title: 'معاينة', pages: [[true, true]] });

    const report = await checkThumb(page, page.locator('.pdf-toolbar'));
    expect(report.controls.length).toBeGreaterThanOrEqual(4);
    expect(report.problems).toEqual([]);
  });
});
