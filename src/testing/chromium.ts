// The one Chromium of the browser tests and the benchmarks: the system's own, never a download.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

/** The phone the screens are designed for, in CSS pixels. */
export const PHONE = { width: 390, height: 844 } as const;

// No GPU on these machines, and nothing may reach the network behind the tests' back.
export const CHROMIUM_FLAGS = [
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

/** Set by the browser tests' global set-up: one Chromium per worker, in the order of the workers. */
export const WORKER_ENDPOINTS = 'CHROMIUM_WORKER_ENDPOINTS';

/**
 * This test worker's Chromium when the runner started one per worker (closing it then only drops
 * the connection and its contexts), else a Chromium of its own.
 */
export function launchChromium(env: Record<string, string | undefined> = process.env): Promise<Browser> {
  const endpoints = env[WORKER_ENDPOINTS]?.split(' ').filter(Boolean) ?? [];
  const worker = Number(env.VITEST_POOL_ID);
  if (endpoints.length) {
    const endpoint = endpoints[worker - 1];
    if (!endpoint) throw new Error(`no Chromium started for test worker ${env.VITEST_POOL_ID} (${endpoints.length} started)`);
    return chromium.connect(endpoint);
  }
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
}
