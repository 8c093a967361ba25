import { defineConfig } from 'vite';
import { offlineShell } from './vite.offline';

export default defineConfig({
  base: './',
  plugins: [offlineShell()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: 'es' },
  // The SQLite package loads its own wasm file next to itself; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: 5173, proxy: { '/api': 'http://127.0.0.1:8080' } },
});
