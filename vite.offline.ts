import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * Emits sw.js: a service worker that keeps every file of this build in a cache named after the
 * build, so the app starts without a connection. A new build installs into its own cache and only
 * takes over once no page of the old one is open: a page never mixes old and new files.
 */
export function offlineShell(): Plugin {
  return {
    name: 'orvane-offline-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => name !== 'sw.js').sort();
      const hash = createHash('sha256');
      for (const name of files) {
        const item = bundle[name];
        hash.update(name);
        hash.update(item.type === 'chunk' ? item.code : typeof item.source === 'string' ? item.source : Buffer.from(item.source));
      }
      const version = hash.digest('hex').slice(0, 16);
      const source = SERVICE_WORKER.replace('__VERSION__', JSON.stringify(version)).replace(
        '__FILES__',
        JSON.stringify(['./', ...files.map((f) => `./${f}`)]),
      );
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

const SERVICE_WORKER = `// Generated at build time.
const VERSION = __VERSION__;
const FILES = __FILES__;
const CACHE = 'orvane-shell-' + VERSION;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) =>
      Promise.all(names.filter((n) => n.startsWith('orvane-shell-') && n !== CACHE).map((n) => caches.delete(n))),
    ).then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.includes('/api/')) return;
  const scope = new URL(self.registration.scope);
  const inScope = url.pathname.startsWith(scope.pathname);
  if (!inScope) return;
  event.respondWith(
    caches.open(CACHE).then(async (cache) => {
      // Pages are the app's one page; everything else by its own address.
      const key = request.mode === 'navigate' ? new URL('./', scope).href : request.url;
      const hit = await cache.match(key, { ignoreSearch: request.mode === 'navigate' });
      return hit || fetch(request);
    }),
  );
});
`;
