import { defineConfig } from 'vitest/config';
import { availableParallelism } from 'node:os';

/**
 * BROWSER_TEST_WORKERS when set to a whole number of at least 1, else half the cores: every file
 * runs a Chromium and a demo server beside its worker, so a worker per core would starve them.
 */
export function browserTestWorkers(env: Record<string, string | undefined> = process.env, cores = availableParallelism()): number {
  const configured = env.BROWSER_TEST_WORKERS?.trim();
  if (configured) {
    const n = Number(configured);
    if (!Number.isInteger(n) || n < 1) throw new Error(`BROWSER_TEST_WORKERS must be a whole number of at least 1, not "${configured}"`);
    return n;
  }
  return Math.max(1, Math.floor(cores / 2));
}

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/e2e.json' },
    testTimeout: 120000,
    hookTimeout: 180000,
    // Files run side by side, each with its own demo server, data dir and browser contexts.
    maxWorkers: browserTestWorkers(),
    // Files share the machine: a condition a page meets in a blink alone may take seconds beside
    // six other Chromiums. A poll still ends the moment its condition holds.
    expect: { poll: { timeout: 10000 } },
    globalSetup: ['e2e/chromium_pool.ts'],
    setupFiles: ['e2e/failure_pictures.ts'],
  },
});
