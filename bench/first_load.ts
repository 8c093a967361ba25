// First load: what the login screen costs to reach, beside an empty Ionic React page built with
// the same tools in the same run, both served by the demo server. Gzipped JS + CSS received until
// interactive, and the time from navigation start to an editable input, medians of cold loads in
// fresh browser contexts; then, in loads of their own under a trace, the longest main-thread task
// before the input takes input.
import { existsSync, mkdirSync, mkdtempSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../server/testing';
import { benchPort } from './ports';
import { buildPage } from '../src/testing/build_page';
import { launchChromium, PHONE } from '../src/testing/chromium';
import { longestTaskBeforeMark, longestTaskBetweenMarks, type TraceEvent } from './main_thread_tasks';
import { atMost, fixed, median, ratio, type Table } from './support';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..');
const DIST = join(ROOT, 'dist');
const OUT = join(HERE, 'out');

const RUNS = 5;
/** Traced loads of each page: tracing slows a load, so these are not timed. */
const TRACED_RUNS = 3;
const EDITABLE_MARK = 'input-editable';
const TAKEN_OVER_MARK = 'app-took-over';

const APP_INPUT = '[data-testid=login-username] input';
const EMPTY_INPUT = '[data-testid=empty-input]';

const EMPTY_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>empty</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`;

const EMPTY_MAIN = `import '@ionic/react/css/core.css';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonHeader>
      <IonToolbar>
        <IonTitle>empty</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent>
      <input data-testid="empty-input" />
    </IonContent>
  </IonApp>,
);
`;

/** Builds the empty page into a fresh folder under bench/out/: by default as the app is built. */
async function buildEmptyPage(shakeIonic = true): Promise<{ dir: string; dist: string }> {
  mkdirSync(OUT, { recursive: true });
  const dir = mkdtempSync(join(OUT, 'empty-page-'));
  writeFileSync(join(dir, 'index.html'), EMPTY_HTML);
  writeFileSync(join(dir, 'main.tsx'), EMPTY_MAIN);
  const dist = join(dir, 'dist');
  await buildPage(dir, dist, { shakeIonic });
  return { dir, dist };
}

interface Load {
  gzipBytes: number;
  files: number;
  ms: number;
}

const isScriptOrStyle = (url: string, contentType: string) =>
  /javascript|ecmascript|text\/css/.test(contentType) || /\.(m?js|css)$/.test(new URL(url).pathname);

/** One cold load in a fresh context: no cache, no service worker; traced, it also gives its longest task. */
interface Handover {
  /** From the field taking input to the app's login screen in its place. */
  afterMs: number;
  /** The longest main-thread task meanwhile: what typing in the first form may wait for. */
  longestTaskMs: number;
}

/**
 * One cold load in a fresh context: no cache, no service worker; traced, it also gives its longest
 * task, and for the app the handover to its own login screen.
 */
async function coldLoad(browser: Browser, url: string, selector: string, traced = false): Promise<Load & { longestTaskMs: number; handover: Handover | null }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, serviceWorkers: 'block' });
  try {
    const bodies: Promise<number>[] = [];
    context.on('response', (response) => {
      if (!isScriptOrStyle(response.url(), response.headers()['content-type'] ?? '')) return;
      bodies.push(
        response.body().then(
          (body) => gzipSync(body, { level: 9 }).length,
          () => 0,
        ),
      );
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error (${url}):`, error.message));
    if (traced) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
    await page.goto(url, { waitUntil: 'commit' });
    // The moment the input is visible (a box, not visibility:hidden) and editable, read in the
    // page on each frame: time since navigation start.
    const handle = await page.waitForFunction(
      ({ sel, mark }) => {
        const el = document.querySelector(sel) as HTMLInputElement | null;
        if (!el || !el.isConnected) return false;
        if (!el.checkVisibility({ checkVisibilityCSS: true })) return false;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        if (el.disabled || el.readOnly) return false;
        performance.mark(mark);
        return performance.now();
      },
      { sel: selector, mark: EDITABLE_MARK },
      { polling: 'raf', timeout: 30_000 },
    );
    const ms = (await handle.jsonValue()) as number;
    const received = bodies.slice();
    let longestTaskMs = NaN;
    let handover: Handover | null = null;
    if (traced) {
      const app = selector === APP_INPUT;
      // The app's own login screen is on the page and the form drawn before the app has gone.
      if (app) {
        await page.waitForFunction(
          (mark) => {
            if (document.querySelector('[data-testid=first-login]') || !document.querySelector('.app-screen [data-testid=login-username] input')) return false;
            performance.mark(mark);
            return true;
          },
          TAKEN_OVER_MARK,
          { polling: 'raf', timeout: 30_000 },
        );
      }
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
      longestTaskMs = longestTaskBeforeMark(trace.traceEvents, EDITABLE_MARK);
      if (app) {
        const { longestMs, betweenMs } = longestTaskBetweenMarks(trace.traceEvents, EDITABLE_MARK, TAKEN_OVER_MARK);
        handover = { afterMs: betweenMs, longestTaskMs: longestMs };
      }
    }
    if (!(await page.locator(selector).isEditable())) throw new Error(`${selector} is not editable`);
    const sizes = await Promise.all(received);
    return { gzipBytes: sizes.reduce((a, b) => a + b, 0), files: sizes.length, ms, longestTaskMs, handover };
  } finally {
    await context.close();
  }
}

export async function firstLoad(): Promise<Table> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run vite build first');
  let empty: { dir: string; dist: string } | null = null;
  let unshaken: { dir: string; dist: string } | null = null;
  let app: DemoServer | null = null;
  let emptyServer: DemoServer | null = null;
  let unshakenServer: DemoServer | null = null;
  let browser: Browser | null = null;
  try {
    app = await startDemoServer({ staticDir: DIST, studentsPerSchool: 20, port: await benchPort() });
    empty = await buildEmptyPage();
    // The same server for both pages: headers and caching cannot make the difference.
    emptyServer = await startDemoServer({ staticDir: empty.dist, studentsPerSchool: 1, port: await benchPort() });
    // For scale only: the same empty page as Ionic's packages build by default, every component in.
    unshaken = await buildEmptyPage(false);
    unshakenServer = await startDemoServer({ staticDir: unshaken.dist, studentsPerSchool: 1, port: await benchPort() });
    browser = await launchChromium();
    const appUrl = app.url;
    const emptyUrl = emptyServer.url;

    // One load of each first, not counted: the browser process itself warms up.
    await coldLoad(browser, appUrl, APP_INPUT);
    await coldLoad(browser, emptyUrl, EMPTY_INPUT);
    const appLoads: Load[] = [];
    const emptyLoads: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      appLoads.push(await coldLoad(browser, appUrl, APP_INPUT));
      emptyLoads.push(await coldLoad(browser, emptyUrl, EMPTY_INPUT));
    }
    const appTasks: number[] = [];
    const emptyTasks: number[] = [];
    const handovers: Handover[] = [];
    for (let i = 0; i < TRACED_RUNS; i++) {
      const traced = await coldLoad(browser, appUrl, APP_INPUT, true);
      appTasks.push(traced.longestTaskMs);
      if (traced.handover) handovers.push(traced.handover);
      emptyTasks.push((await coldLoad(browser, emptyUrl, EMPTY_INPUT, true)).longestTaskMs);
    }
    const unshakenLoad = await coldLoad(browser, unshakenServer.url, EMPTY_INPUT);
    const kib = (loads: Load[]) => median(loads.map((l) => l.gzipBytes)) / 1024;
    const ms = (loads: Load[]) => median(loads.map((l) => l.ms));
    const files = (loads: Load[]) => median(loads.map((l) => l.files));
    return {
      title: `First load: login screen vs empty Ionic React page (medians of ${RUNS} cold loads, interleaved)`,
      header: ['figure', 'app', 'empty', 'ratio'],
      rows: [
        ['JS+CSS gzip -9 until interactive (KiB)', fixed(kib(appLoads)), fixed(kib(emptyLoads)), ratio(kib(appLoads), kib(emptyLoads))],
        ['JS+CSS files until interactive', String(files(appLoads)), String(files(emptyLoads)), ratio(files(appLoads), files(emptyLoads))],
        ['navigation start -> input editable (ms)', fixed(ms(appLoads)), fixed(ms(emptyLoads)), ratio(ms(appLoads), ms(emptyLoads))],
        [`longest main-thread task before input (ms, median of ${TRACED_RUNS} traced)`, fixed(median(appTasks)), fixed(median(emptyTasks)), ratio(median(appTasks), median(emptyTasks))],
      ],
      notes: [
        `app times (ms): ${appLoads.map((l) => fixed(l.ms, 0)).join(', ')}`,
        `empty times (ms): ${emptyLoads.map((l) => fixed(l.ms, 0)).join(', ')}`,
        `both pages are built with Ionic's unused components left out; the empty page built as Ionic's packages are by default: ${fixed(unshakenLoad.gzipBytes / 1024)} KiB, ${fixed(unshakenLoad.ms, 0)} ms (one load; the app is ${ratio(kib(appLoads), unshakenLoad.gzipBytes / 1024)} its bytes)`,
        `app longest tasks (ms): ${appTasks.map((t) => fixed(t, 0)).join(', ')}; empty: ${emptyTasks.map((t) => fixed(t, 0)).join(', ')}`,
        `the app's login screen took the first form's place ${handovers.map((h) => fixed(h.afterMs, 0)).join(', ')} ms after its field took input (traced); longest task meanwhile (ms): ${handovers.map((h) => fixed(h.longestTaskMs, 0)).join(', ')}`,
      ],
      aims: [
        atMost('first load, JS+CSS bytes vs the empty page', kib(appLoads) / kib(emptyLoads), 1.1),
        atMost('first load, time to an editable login field vs the empty page', ms(appLoads) / ms(emptyLoads), 1.2),
        atMost('first load, longest main-thread task before the login field takes input', median(appTasks), 50, ' ms', 0),
      ],
    };
  } finally {
    await browser?.close().catch(() => undefined);
    await emptyServer?.close().catch(() => undefined);
    await unshakenServer?.close().catch(() => undefined);
    await app?.close().catch(() => undefined);
    for (const page of [empty, unshaken]) if (page) rmSync(page.dir, { recursive: true, force: true });
    try {
      rmdirSync(OUT); // only when nothing else is in it
    } catch {
      // not empty, or already gone
    }
  }
}
