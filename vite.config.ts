import { defineConfig } from 'vite';
import { iconsPerImporter } from './vite.icons';
import { ionicTreeShaking } from './vite.ionic';
import { offlineShell } from './vite.offline';
import { preloadStartChunks } from './vite.preload';

export default defineConfig({
  base: './',
  plugins: [
    iconsPerImporter(),
    preloadStartChunks({ first: ['react-dom/client', '/src/views/first_login.tsx'], later: ['@ionic/react', '/src/main.tsx'] }),
    offlineShell(),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rollupOptions: { treeshake: ionicTreeShaking },
  },
  worker: { format: 'es' },
  // The SQLite package loads its own wasm file next to itself; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: 5173, proxy: { '/api': 'http://127.0.0.1:8080' } },
});
