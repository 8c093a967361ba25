// Report cards: a division of 40 students converted as one document, beside 40 conversions of one
// student's card, in Chromium on the report-card page (e2e/pdf_page). Time, the renderer
// process's peak memory above the loaded page, and the size of the PDF per page.
import { mkdirSync, mkdtempSync, readFileSync, rmdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from 'pdf-lib';
import type { Browser, Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../server/testing';
import { benchPort } from './ports';
import { buildPage } from '../src/testing/build_page';
import { launchChromium, PHONE } from '../src/testing/chromium';
import { divisionFixture, type DivisionFixture } from '../src/testing/report_cards_fixture';
import { atMost, fixed, median, ratio, type Table } from './support';

const HERE = dirname(fileURLToPath(import.meta.url));
const OUT = join(HERE, 'out');
const STUDENTS = 40;
const RUNS = 2;
const MB = 1024 * 1024;

interface Run {
  ms: number;
  /** Peak resident memory of the page's renderer processes above what they held once loaded. */
  peakMb: number;
  bytes: number;
  pages: number;
}

/** Resident and peak resident memory of a process, from Linux's /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

async function rendererPids(browser: Browser): Promise<Set<number>> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    return new Set(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
  } finally {
    await cdp.detach();
  }
}

/**
 * A fresh page in a context of its own, with the renderer processes that came with it (its own,
 * and any spare one the browser starts beside it, which grows by nothing).
 */
async function freshPage(browser: Browser, url: string): Promise<{ page: Page; pids: number[]; close: () => Promise<void> }> {
  const before = await rendererPids(browser);
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'pdfPage' in window);
  const pids = [...(await rendererPids(browser))].filter((pid) => !before.has(pid));
  if (pids.length === 0) throw new Error('the page has no renderer process of its own');
  return { page, pids, close: () => context.close() };
}

const html = (page: Page, kind: 'studentHtml' | 'divisionHtml', f: DivisionFixture) =>
  page.evaluate(([k, f]) => (window as any).pdfPage[k](f), [kind, f] as const) as Promise<string>;

/** Converts in the page; the file stays there until `written` fetches it, after the memory is read. */
async function convert(page: Page, document: string, name: string): Promise<{ ms: number; path: string }> {
  return page.evaluate(([h, n]) => (window as any).pdfPage.convertOnly(h, n), [document, name] as const);
}

async function written(page: Page, path: string): Promise<Buffer> {
  return Buffer.from(await page.evaluate((p) => (window as any).pdfPage.readDocument(p), path), 'base64');
}

/** One student's part of the division. */
function alone(f: DivisionFixture, index: number): DivisionFixture {
  const student = f.students[index];
  return { ...f, students: [student], marks: f.marks.filter((m) => m.student_id === student.id) };
}

async function measure(browser: Browser, url: string, work: (page: Page) => Promise<{ ms: number; paths: string[] }>): Promise<Run> {
  const { page, pids, close } = await freshPage(browser, url);
  try {
    // The converter's code and fonts are loaded once per page, as in the app: not counted.
    await convert(page, await html(page, 'studentHtml', alone(divisionFixture(1), 0)), 'warm');
    const base = pids.map((pid) => memoryOf(pid).rss);
    const { ms, paths } = await work(page);
    const grown = pids.reduce((sum, pid, i) => sum + Math.max(0, memoryOf(pid).peak - base[i]), 0);
    const bytes: Buffer[] = [];
    for (const path of paths) bytes.push(await written(page, path));
    let pages = 0;
    for (const b of bytes) pages += (await PDFDocument.load(b)).getPageCount();
    return { ms, peakMb: grown / MB, bytes: bytes.reduce((n, b) => n + b.length, 0), pages };
  } finally {
    await close();
  }
}

export async function reportCards(): Promise<Table> {
  mkdirSync(OUT, { recursive: true });
  const dir = mkdtempSync(join(OUT, 'pdf-page-'));
  let host: DemoServer | null = null;
  let browser: Browser | null = null;
  try {
    await buildPage(resolve(HERE, '..', 'e2e', 'pdf_page'), dir);
    host = await startDemoServer({ staticDir: dir, studentsPerSchool: 1, port: await benchPort() });
    browser = await launchChromium();
    const f = divisionFixture(STUDENTS, () => 12);
    const division: Run[] = [];
    const singles: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      division.push(
        await measure(browser, host.url, async (page) => {
          const { ms, path } = await convert(page, await html(page, 'divisionHtml', f), `${f.className}_${f.divisionName}`);
          return { ms, paths: [path] };
        }),
      );
      singles.push(
        await measure(browser, host.url, async (page) => {
          let ms = 0;
          const paths: string[] = [];
          for (let i = 0; i < STUDENTS; i++) {
            const one = alone(f, i);
            const out = await convert(page, await html(page, 'studentHtml', one), String(one.students[0].id));
            ms += out.ms;
            paths.push(out.path);
          }
          return { ms, paths };
        }),
      );
    }
    for (const r of [...division, ...singles]) {
      if (r.pages !== STUDENTS) throw new Error(`expected ${STUDENTS} pages, got ${r.pages}`);
    }
    const ms = (runs: Run[]) => median(runs.map((r) => r.ms));
    const mb = (runs: Run[]) => median(runs.map((r) => r.peakMb));
    const kbPerPage = (runs: Run[]) => median(runs.map((r) => r.bytes / r.pages / 1024));
    return {
      title: `Report cards: a division of ${STUDENTS} as one PDF vs ${STUDENTS} single cards (12 subjects each; medians of ${RUNS} runs)`,
      header: ['figure', 'division', `${STUDENTS} singles`, 'ratio'],
      rows: [
        ['conversion time (ms)', fixed(ms(division), 0), fixed(ms(singles), 0), ratio(ms(division), ms(singles))],
        ['renderer peak memory above the page (MB)', fixed(mb(division)), fixed(mb(singles)), ratio(mb(division), mb(singles))],
        ['PDF size per page (KB)', fixed(kbPerPage(division)), fixed(kbPerPage(singles)), ratio(kbPerPage(division), kbPerPage(singles))],
      ],
      notes: [
        'aims: time ratio at most 1.20x; at most 150 KB a page',
        `division times (ms): ${division.map((r) => fixed(r.ms, 0)).join(', ')}; singles: ${singles.map((r) => fixed(r.ms, 0)).join(', ')}`,
      ],
      aims: [
        atMost(`report cards, division of ${STUDENTS} vs ${STUDENTS} single cards, time`, ms(division) / ms(singles), 1.2),
        atMost('report cards, division PDF size per page', kbPerPage(division), 150, ' KB', 1),
      ],
    };
  } finally {
    await browser?.close().catch(() => undefined);
    await host?.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
    try {
      rmdirSync(OUT); // only when nothing else is in it
    } catch {
      // not empty, or already gone
    }
  }
}
