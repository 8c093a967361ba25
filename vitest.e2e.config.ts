import { defineConfig } from 'vitest/config';
import { browserTestWorkers } from './e2e/chromium_pool';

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
    globalSetup: ['e2e/chromium_pool.ts'],
    setupFiles: ['e2e/failure_pictures.ts'],
  },
});
