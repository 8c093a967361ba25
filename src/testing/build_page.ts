// Builds a small page of its own (an index.html and what it imports) with Vite, apart from the
// app's configuration but with its tree-shaking of Ionic: the benchmarks' empty page, the browser tests' fixture pages.
import { build } from 'vite';
import { ionicTreeShaking } from '../../vite.ionic';

export async function buildPage(root: string, outDir: string): Promise<void> {
  await build({
    root,
    configFile: false,
    envDir: false,
    logLevel: 'warn',
    base: './',
    oxc: { jsx: { runtime: 'automatic' } },
    build: { target: 'es2022', outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 2000, rollupOptions: { treeshake: ionicTreeShaking } },
  });
}
