// Browser tests: the built app served by the demo server on a free loopback port, driven in the
// system's Chromium at phone size.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { DEMO_PASSWORD, DEMO_HEADMASTER, DEMO_NO_RIGHTS } from '../server/testing';

export { DEMO_HEADMASTER, DEMO_NO_RIGHTS, DEMO_PASSWORD };

export const PHONE = { width: 390, height: 844 };

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
}

export interface AppUnderTest {
  url: string;
  apiBase: string;
  /** The demo server's data directory, for commands run beside it. */
  dataDir: string;
  browser: Browser;
  newPhone(): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export const BUILT_APP = resolve(__dirname, '..', 'dist');

export async function startApp(options: { studentsPerSchool?: number; staticDir?: string } = {}): Promise<AppUnderTest> {
  const staticDir = options.staticDir ?? BUILT_APP;
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error('build the app first (npm run build)');
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
  const server = buildServer({
    dataDir,
    staticDir,
    studentsPerSchool: options.studentsPerSchool ?? 60,
    loginAttemptsPerMinute: 1000,
    demoPassword: DEMO_PASSWORD,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const url = `http://127.0.0.1:${address.port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const contexts: BrowserContext[] = [];
  return {
    url,
    apiBase: `${url}api/`,
    dataDir,
    browser,
    async newPhone() {
      const context = await browser.newContext({ viewport: PHONE, locale: 'ar', deviceScaleFactor: 1 });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Types the account into the login screen and presses the button. */
export async function signIn(page: Page, who: { username: string; password: string } = DEMO_HEADMASTER): Promise<void> {
  await page.getByTestId('login-username').locator('input').fill(who.username);
  await page.getByTestId('login-password').locator('input').fill(who.password);
  await page.locator('ion-button', { hasText: 'تسجيل الدخول' }).click();
}

/** The visible screen (the top of the navigator's stack). */
export const screen = (page: Page) => page.locator('.app-screen:not(.ion-page-hidden)');
