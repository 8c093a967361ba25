// Reading written PDFs back as a person would look at them: their pages, their size, each page
// turned into a picture by poppler's pdftoppm, and pictures compared with what Chromium itself
// shows for the same HTML.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, PDFName, PDFNumber, PDFDict, PDFRawStream } from 'pdf-lib';
import type { Browser, Page } from 'playwright-core';

export interface PdfFacts {
  pages: number;
  /** Width and height of each page in points. */
  sizes: [number, number][];
  /** Dots per inch of the picture on each page (its pixels over the page's width in inches). */
  dpi: number[];
  title: string | undefined;
}

export async function pdfFacts(bytes: Uint8Array): Promise<PdfFacts> {
  const doc = await PDFDocument.load(bytes);
  const pages = doc.getPages();
  const dpi = pages.map((page) => {
    const resources = page.node.Resources();
    const objects = resources?.lookup(PDFName.of('XObject'), PDFDict);
    let widest = 0;
    for (const [, ref] of objects?.entries() ?? []) {
      const image = doc.context.lookup(ref);
      if (image instanceof PDFRawStream) {
        const width = image.dict.lookup(PDFName.of('Width'), PDFNumber).asNumber();
        widest = Math.max(widest, width);
      }
    }
    return widest / (page.getWidth() / 72);
  });
  return {
    pages: pages.length,
    sizes: pages.map((p) => [Math.round(p.getWidth() * 10) / 10, Math.round(p.getHeight() * 10) / 10]),
    dpi,
    title: doc.getTitle(),
  };
}

/** Page `n` (from 1) as a PNG, `dpi` dots to the inch. */
export function pagePng(bytes: Uint8Array, n: number, dpi: number): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-pdftoppm-'));
  try {
    const pdf = join(dir, 'in.pdf');
    writeFileSync(pdf, bytes);
    execFileSync('pdftoppm', ['-png', '-r', String(dpi), '-f', String(n), '-l', String(n), '-singlefile', pdf, join(dir, 'page')]);
    return readFileSync(join(dir, 'page.png'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * What Chromium shows for an HTML page at the given size, as a PNG. The page is opened at
 * `origin` first, so that the fonts it names load as they do for the app.
 */
export async function chromiumShot(browser: Browser, origin: string, html: string, width: number, height: number): Promise<Buffer> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
  try {
    // The origin's page is only the document's base: its own scripts (the app's start, which
    // would go on adding its styles to the document set below) do not run.
    await context.route(/\.m?js(\?.*)?$/, (route) => route.abort());
    const page = await context.newPage();
    await page.goto(origin);
    await page.setContent(html, { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready.then(() => true));
    return await page.screenshot({ clip: { x: 0, y: 0, width, height } });
  } finally {
    await context.close();
  }
}

export interface Compared {
  /** Mean absolute difference of grey levels, 0 (same) to 255. */
  meanDifference: number;
}

/**
 * Compares two pictures scaled to the same size in grey levels, over the rows from `top` to
 * `bottom` (fractions of the height), inside the page that runs it.
 */
export async function compareImages(page: Page, a: Buffer, b: Buffer, region: { top?: number; bottom?: number } = {}): Promise<Compared> {
  return page.evaluate(
    async ({ a, b, top, bottom }) => {
      const load = async (base64: string) => createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
      const [first, second] = await Promise.all([load(a), load(b)]);
      const width = 100;
      const height = Math.round((width * first.height) / first.width);
      const grey = (bitmap: ImageBitmap) => {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d')!;
        context.imageSmoothingQuality = 'high';
        context.fillStyle = '#fff';
        context.fillRect(0, 0, width, height);
        context.drawImage(bitmap, 0, 0, width, height);
        const { data } = context.getImageData(0, 0, width, height);
        const out = new Float32Array(width * height);
        for (let i = 0; i < out.length; i++) out[i] = 0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2];
        return out;
      };
      const [ga, gb] = [grey(first), grey(second)];
      const y0 = Math.floor(top * height);
      const y1 = Math.ceil(bottom * height);
      let sum = 0;
      for (let y = y0; y < y1; y++) for (let x = 0; x < width; x++) sum += Math.abs(ga[y * width + x] - gb[y * width + x]);
      return { meanDifference: sum / ((y1 - y0) * width) };
    },
    { a: a.toString('base64'), b: b.toString('base64'), top: region.top ?? 0, bottom: region.bottom ?? 1 },
  );
}

export interface Ink {
  /** The lowest row with dark ink, as a fraction of the height from the top. */
  lowestInk: number;
  /** Per tenth of the width (from the left), the share of its pixels that are dark or teal. */
  columns: number[];
  /** The share of the top 1% of rows that is teal. */
  tealTop: number;
}

/** Where the ink of a page is, read from its picture in the page that runs it. */
export async function inkOf(page: Page, png: Buffer, rows: { top: number; bottom: number } = { top: 0, bottom: 1 }): Promise<Ink> {
  return page.evaluate(
    async ({ png, top, bottom }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const { width, height } = bitmap;
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, width, height);
      const at = (x: number, y: number) => (y * width + x) * 4;
      const dark = (i: number) => data[i] + data[i + 1] + data[i + 2] < 300;
      const teal = (i: number) => data[i + 1] > data[i] + 40 && data[i + 2] > data[i] + 30 && data[i + 1] < 200;
      let lowest = 0;
      const columns = new Array(10).fill(0);
      const y0 = Math.floor(top * height);
      const y1 = Math.ceil(bottom * height);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = at(x, y);
          if (dark(i)) lowest = y;
          if (y >= y0 && y < y1 && (dark(i) || teal(i))) columns[Math.min(9, Math.floor((x * 10) / width))]++;
        }
      }
      let tealTop = 0;
      const topRows = Math.max(1, Math.round(height / 100));
      for (let y = 0; y < topRows; y++) for (let x = 0; x < width; x++) if (teal(at(x, y))) tealTop++;
      const perColumn = (width / 10) * (y1 - y0);
      return { lowestInk: lowest / height, columns: columns.map((c) => c / perColumn), tealTop: tealTop / (topRows * width) };
    },
    { png: png.toString('base64'), ...rows },
  );
}
