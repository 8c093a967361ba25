import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { BUILT_APP, screen, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;
let served: string;

beforeAll(async () => {
  served = mkdtempSync(join(tmpdir(), 'orvane-served-'));
  cpSync(BUILT_APP, served, { recursive: true });
  app = await startApp({ staticDir: served, studentsPerSchool: 5 });
});
afterAll(async () => {
  await app?.close();
  rmSync(served, { recursive: true, force: true });
});

/**
 * Deploys "another build" in place: every asset under a new name, the old ones gone, and every
 * file that names an asset (the page, the service worker, chunks importing chunks) naming the new
 * one, as a build whose code changed would. Its entry says which build it is. Returns the entry's name.
 */
function deployNextBuild(): string {
  const assets = join(served, 'assets');
  const renamed = new Map(readdirSync(assets).map((name) => [name, name.replace(/^([^-]+)-/, '$1-next-')]));
  const named = new RegExp(`(?<![\\w.-])(${[...renamed.keys()].map((name) => name.replace(/[.]/g, '\\.')).join('|')})`, 'g');
  const rename = (text: string) => text.replace(named, (name) => renamed.get(name)!);
  const entry = [...renamed.keys()].find((name) => /^index-.*\.js$/.test(name))!;
  for (const [from, to] of renamed) {
    const path = join(assets, from);
    if (/\.(js|css)$/.test(from)) {
      const text = rename(readFileSync(path, 'utf8'));
      writeFileSync(join(assets, to), from === entry ? `window.__build = 'next';\n${text}` : text);
    } else {
      cpSync(path, join(assets, to));
    }
    rmSync(path);
  }
  for (const file of ['index.html', 'sw.js']) {
    const text = rename(readFileSync(join(served, file), 'utf8'));
    writeFileSync(join(served, file), file === 'sw.js' ? text.replace(/const VERSION = "([^"]+)"/, 'const VERSION = "$1-next"') : text);
  }
  return renamed.get(entry)!;
}

const entryScript = (page: import('playwright-core').Page) =>
  page.evaluate(() => (document.querySelector('script[type=module]') as HTMLScriptElement | null)?.src ?? '');

it('a new build waits until no page of the old one is open, so no page mixes the two', async () => {
  const { context, page } = await app.newPhone();
  await page.goto(app.url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const oldEntry = await entryScript(page);

  const next = deployNextBuild();
  await page.reload();
  await expect.poll(() => screen(page).locator('h1').textContent()).toBe('تسجيل الدخول');
  // The old build, whole: its entry script is served from the old cache though the server lost it.
  expect(await entryScript(page)).toBe(oldEntry);
  expect(await page.evaluate(() => (window as { __build?: string }).__build ?? 'old')).toBe('old');
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
  // The new worker precaches the whole build before it waits: on a busy machine that takes seconds.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)), { timeout: 30000 }).toBe(true);

  // Once no page of the old build is open, the next one takes over, whole.
  await page.close();
  const fresh = await context.newPage();
  await expect
    .poll(async () => {
      await fresh.goto(app.url);
      return fresh.evaluate(() => (window as { __build?: string }).__build ?? 'old');
    }, { timeout: 30000 })
    .toBe('next');
  expect(await entryScript(fresh)).toContain(next);
  await expect.poll(() => screen(fresh).locator('h1').textContent()).toBe('تسجيل الدخول');
});
