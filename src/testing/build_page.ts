// Builds a small page of its own (an index.html and what it imports) with Vite, apart from the
// app's configuration: the benchmarks' empty page, the browser tests' fixture pages. Ionic is
// tree-shaken as in the app's build unless asked otherwise.
import { build } from 'vite';
import { ionicTreeShaking } from '../../vite.ionic';

export async function buildPage(root: string, outDir: string, { shakeIonic = true }: { shakeIonic?: boolean } = {}): Promise<void> {
  await build({
    root,
    configFile: false,
    envDir: false,
    logLevel: 'warn',
    base: './',
    oxc: { jsx: { runtime: 'automatic' } },
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
      rollupOptions: shakeIonic ? { treeshake: ionicTreeShaking } : {},
    },
  });
}
