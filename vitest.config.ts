import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/platform/node/setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
