// Chromium as on a phone: a fresh profile on disk, so the app's OPFS files are real files. A
// context without a profile keeps OPFS in memory, where a 30,000-student first download takes
// several times as long as on disk; that is the browser's test mode, not the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath, PHONE } from '../src/testing/chromium';

export interface PhoneBrowser {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function openPhoneBrowser(): Promise<PhoneBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'orvane-bench-profile-'));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
      viewport: PHONE,
      deviceScaleFactor: 1,
      locale: 'ar',
    });
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return {
    context,
    page,
    async close() {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
