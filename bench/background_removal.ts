// Background removal: a 12-megapixel and a 2-megapixel camera photo taken through the photo step
// of the registration form in Chromium (crop confirmed as the frame shows it, then the worker's
// cut-out): the time to the processed photo, the renderer processes' peak memory above their
// resting level, and the longest stretch the page's own thread was held. Beside it, the code the
// registration screens load before the photo step, and what the photo step adds.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_HEADMASTER, startDemoServer } from '../server/testing';
import { benchPort } from './ports';
import { figurePng } from '../src/testing/pictures';
import { launchChromium, PHONE } from '../src/testing/chromium';
import { atMost, fixed, median, ratio, type Table } from './support';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const RUNS = 3;
const SIZES = { '12 MP': [4000, 3000], '2 MP': [1632, 1224] } as const;
const KB = 1024;
const MB = 1024 * 1024;

/** Every process started by this one, with its command line. */
function descendants(): { pid: number; cmdline: string }[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const mine = new Set([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (!mine.has(pid) && mine.has(parent)) {
        mine.add(pid);
        grew = true;
      }
    }
  }
  mine.delete(process.pid);
  return [...mine].flatMap((pid) => {
    try {
      return [{ pid, cmdline: readFileSync(`/proc/${pid}/cmdline`, 'utf8') }];
    } catch {
      return [];
    }
  });
}

/** Resident memory of Chromium's renderer processes together, in bytes. */
function rendererRss(): number {
  let total = 0;
  for (const { pid, cmdline } of descendants()) {
    if (!cmdline.includes('--type=renderer')) continue;
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) total += Number(rss[1]) * KB;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** A camera-like JPEG of the figure at the given size, with sensor noise so it does not compress to nothing. */
async function cameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(await figurePng(300, 400)).toString('base64');
  const base64 = await page.evaluate(
    async ({ png, width, height }) => {
      const source = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.drawImage(source, 0, 0, width, height);
      for (let y = 0; y < height; y += 64) {
        const rows = context.getImageData(0, y, width, Math.min(64, height - y));
        for (let i = 0; i < rows.data.length; i += 4) {
          const n = ((i * 2654435761) >>> 24) % 13 - 6;
          rows.data[i] += n;
          rows.data[i + 1] += n;
          rows.data[i + 2] += n;
        }
        context.putImageData(rows, 0, y);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { png, width, height },
  );
  return Buffer.from(base64, 'base64');
}

interface Loaded {
  url: string;
  bytes: number;
}

async function openForm(context: BrowserContext, appUrl: string, loaded: Loaded[]): Promise<Page> {
  const page = await context.newPage();
  page.on('response', async (response) => {
    const url = response.url();
    if (!/\.(js|wasm|tflite|css)$/.test(new URL(url).pathname)) return;
    const body = await response.body().catch(() => null);
    if (body) loaded.push({ url, bytes: body.length });
  });
  await page.goto(appUrl);
  await page.getByTestId('login-username').locator('input').fill(DEMO_HEADMASTER.username);
  await page.getByTestId('login-password').locator('input').fill(DEMO_HEADMASTER.password);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  const shown = page.locator('.app-screen:not(.ion-page-hidden)');
  await shown.getByTestId('fab-menu-button').click({ timeout: 60000 });
  await shown.getByRole('button', { name: 'التسجيل لامتحان الشهادات' }).click();
  await shown.getByTestId('period-card').filter({ hasText: 'الدورة الأولى لامتحان شهادة التعليم الأساسي' }).getByRole('button', { name: 'تسجيل طالب جديد' }).click();
  await shown.getByTestId('unregistered-student').first().locator('.student-tile-add').click();
  await shown.getByTestId('registration-form').waitFor();
  // Long tasks of the page's own thread from here on.
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: 'longtask' });
  });
  return page;
}

interface Run {
  ms: number;
  peakBytes: number;
  longestTaskMs: number;
}

async function photoStep(page: Page, file: string): Promise<Run> {
  const shown = page.locator('.app-screen:not(.ion-page-hidden)');
  await shown.getByRole('button', { name: 'اختيار صورة' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'معرض الصور' }).click();
  await (await chooser).setFiles(file);
  await page.getByTestId('crop-stage').waitFor();
  await page.waitForTimeout(500);
  await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks = []));
  const resting = rendererRss();
  let peak = resting;
  const sampler = setInterval(() => (peak = Math.max(peak, rendererRss())), 20);
  const start = performance.now();
  // A photo shown before is replaced by the new one: wait for the processing to begin and end.
  await page.getByTestId('crop-done').click();
  await shown.getByRole('progressbar', { name: 'جاري معالجة الصورة' }).waitFor({ state: 'detached', timeout: 120000 });
  await shown.getByTestId('chosen-photo').waitFor({ timeout: 120000 });
  const ms = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, rendererRss());
  const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  return { ms, peakBytes: peak - resting, longestTaskMs: Math.max(0, ...longTasks) };
}

const isPhotoStepFile = (url: string) => /photo_worker|selfie_segmentation|image_cropper/.test(url);

export async function backgroundRemoval(): Promise<Table> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-photo-'));
  const app = await startDemoServer({ staticDir: DIST, studentsPerSchool: 60, port: await benchPort() });
  let browser: Browser | null = null;
  try {
    const appUrl = app.url;
    browser = await launchChromium();
    // The offline cache would fetch every file of the build at once; the page's own loading is measured.
    const context = await browser.newContext({ viewport: PHONE, locale: 'ar', serviceWorkers: 'block' });
    const loaded: Loaded[] = [];
    const page = await openForm(context, appUrl, loaded);
    const beforePhoto = loaded.splice(0);

    const files: Record<string, string> = {};
    for (const [label, [w, h]] of Object.entries(SIZES)) {
      files[label] = join(dataDir, `${label.replace(' ', '')}.jpg`);
      writeFileSync(files[label], await cameraJpeg(page, w, h));
    }
    // One photo first, not counted: the worker starts and reads the model.
    await photoStep(page, files['2 MP']);
    const photoStepFiles = loaded.splice(0);
    const runs: Record<string, Run[]> = { '12 MP': [], '2 MP': [] };
    for (let i = 0; i < RUNS; i++) for (const label of i % 2 ? ['2 MP', '12 MP'] : ['12 MP', '2 MP']) runs[label].push(await photoStep(page, files[label]));

    const summary = (label: string) => ({
      ms: median(runs[label].map((r) => r.ms)),
      peak: median(runs[label].map((r) => r.peakBytes)),
      longest: Math.max(...runs[label].map((r) => r.longestTaskMs)),
    });
    const big = summary('12 MP');
    const small = summary('2 MP');
    const sum = (list: Loaded[]) => list.reduce((n, l) => n + l.bytes, 0);
    const modelBefore = beforePhoto.filter((l) => isPhotoStepFile(l.url));
    return {
      title: `Background removal in Chromium (medians of ${RUNS}; the photo step of the registration form)`,
      header: ['photo', 'file', 'time ms', 'peak renderer MB', 'longest page task ms'],
      rows: [
        ['12 MP (4000x3000)', `${fixed(readFileSync(files['12 MP']).length / MB, 1)} MB`, fixed(big.ms, 0), fixed(big.peak / MB, 1), big.longest ? fixed(big.longest, 0) : '< 50'],
        ['2 MP (1632x1224)', `${fixed(readFileSync(files['2 MP']).length / MB, 1)} MB`, fixed(small.ms, 0), fixed(small.peak / MB, 1), small.longest ? fixed(small.longest, 0) : '< 50'],
        ['12 MP / 2 MP', '', ratio(big.ms, small.ms), ratio(big.peak, small.peak), ''],
      ],
      notes: [
        `aim: 12 MP under 3x the time of 2 MP; no task of the page's thread over 100 ms (long tasks are those over 50 ms)`,
        `code loaded up to the open registration form: ${fixed(sum(beforePhoto) / KB, 0)} KB in ${beforePhoto.length} files; ` +
          `the model or its runtime among them: ${modelBefore.length ? modelBefore.map((l) => l.url).join(', ') : 'none'}`,
        `the first photo step adds: ${fixed(sum(photoStepFiles) / KB, 0)} KB (${photoStepFiles.map((l) => new URL(l.url).pathname.split('/').pop()).join(', ')}), ` +
          `${ratio(sum(photoStepFiles), sum(beforePhoto))} of the code before it`,
      ],
      // No long task at all is below the 50-ms threshold the browser reports: counted as 0.
      aims: [
        atMost('background removal, 12 MP vs 2 MP time', big.ms / small.ms, 3),
        atMost("background removal, longest page task, 12 MP", big.longest, 100, ' ms', 0),
        atMost("background removal, longest page task, 2 MP", small.longest, 100, ' ms', 0),
      ],
    };
  } finally {
    await browser?.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
