import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'lint/**/*.test.ts', 'bench/**/*.test.ts', 'android_checks/**/*.test.ts', 'build_checks/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
    setupFiles: ['src/platform/node/setup.ts'],
    testTimeout: 30000,
    // The reset's debug line is expected in many tests; it only hides the rest.
    onConsoleLog: (log) => !log.startsWith('database deleted'),
    hookTimeout: 60000,
  },
});
