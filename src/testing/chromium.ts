// The one Chromium of the browser tests and the benchmarks: the system's own, never a download.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

/** The phone the screens are designed for, in CSS pixels. */
export const PHONE = { width: 390, height: 844 } as const;

// No GPU on these machines, and nothing may reach the network behind the tests' back.
const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** CHROMIUM_PATH when set, else the first Chromium on PATH. */
export function chromiumPath(env: Record<string, string | undefined> = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: FLAGS });
}
