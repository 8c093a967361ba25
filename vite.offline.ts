import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { appVersionOf } from './src/config';

/** Every file under `dir`, as a path relative to it with forward slashes. */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

const PUSH_ENTRY = 'src/service_worker_push.ts';

/**
 * Says which version this build is. Never kept by the service worker, so that a page always
 * learns from the server which build it serves now.
 */
export const BUILD_INFO_FILE = 'build.json';

/** The background push configuration of this build, as the worker receives it; null when absent. */
function backgroundPushConfiguration(env: Record<string, unknown>): Record<string, string> | null {
  const read = (name: string) => (typeof env[`VITE_PUSH_BACKGROUND_${name}`] === 'string' ? (env[`VITE_PUSH_BACKGROUND_${name}`] as string) : '');
  const configuration = { apiKey: read('API_KEY'), appId: read('APP_ID'), messagingSenderId: read('SENDER_ID'), projectId: read('PROJECT_ID') };
  return Object.values(configuration).every((v) => v !== '') ? configuration : null;
}

/** The worker's push code as one classic script defining `orvanePush` (no imports in a service worker). */
async function buildPushWorker(root: string, mode: string): Promise<string> {
  const output = (await build({
    configFile: false,
    root,
    mode,
    logLevel: 'warn',
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2022',
      minify: true,
      lib: { entry: resolve(root, PUSH_ENTRY), formats: ['iife'], name: 'orvanePush', fileName: () => 'push.js' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = Array.isArray(output) ? output : [output];
  const chunk = outputs.flatMap((o) => o.output).find((item): item is Rollup.OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error('the service worker push code did not build');
  return chunk.code;
}

/**
 * Emits sw.js: a service worker that keeps every file of this build in a cache named after the
 * build, so the app starts without a connection. A new build installs into its own cache and only
 * takes over once no page of the old one is open: a page never mixes old and new files.
 * The files copied from the public folder (the web app manifest and its icons) are kept too.
 * A page may ask a waiting worker to take over at once (the update screen does, then reloads).
 * The worker also holds the push background handler, with the build's background configuration.
 * `build.json` gives the build's application version.
 */
export function offlineShell(): Plugin {
  let publicDir = '';
  let root = '';
  let mode = 'production';
  let background: Record<string, string> | null = null;
  let appVersion = '';
  return {
    name: 'orvane-offline-shell',
    apply: 'build',
    // After Vite's own hooks: they drop the chunks that only carried a style sheet, which must
    // not be listed (a listed file that is missing fails the whole install).
    enforce: 'post',
    configResolved(config) {
      publicDir = config.build.copyPublicDir ? config.publicDir : '';
      root = config.root;
      mode = config.mode;
      background = backgroundPushConfiguration(config.env);
      appVersion = appVersionOf(config.env as Record<string, string | undefined>);
    },
    // After Vite's own hooks, which drop the chunks that held only styles: a listed file that
    // is never written would keep the service worker from installing.
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const contents = new Map<string, string | Uint8Array>();
        for (const [name, item] of Object.entries(bundle)) {
          if (name !== 'sw.js') contents.set(name, item.type === 'chunk' ? item.code : item.source);
        }
        for (const name of publicDir ? filesUnder(publicDir) : []) {
          if (!contents.has(name)) contents.set(name, readFileSync(join(publicDir, name)));
        }
        const files = [...contents.keys()].filter((name) => name !== 'sw.js' && name !== BUILD_INFO_FILE).sort();
        const hash = createHash('sha256');
        for (const name of files) {
          hash.update(name);
          hash.update(contents.get(name)!);
        }
        const version = hash.digest('hex').slice(0, 16);
        const push = await buildPushWorker(root, mode);
        const source =
          SERVICE_WORKER.replace('__VERSION__', JSON.stringify(version))
            .replace('__APP_VERSION__', JSON.stringify(appVersion))
            .replace('__BUILD_INFO__', JSON.stringify(BUILD_INFO_FILE))
            .replace('__FILES__', JSON.stringify(['./', ...files.map((f) => `./${f}`)])) +
          `\n// Push messages in the background.\nconst BACKGROUND_PUSH = ${JSON.stringify(background)};\n${push}\norvanePush.startBackgroundPush(BACKGROUND_PUSH);\n`;
        this.emitFile({ type: 'asset', fileName: 'sw.js', source });
        this.emitFile({ type: 'asset', fileName: BUILD_INFO_FILE, source: `${JSON.stringify({ version: appVersion })}\n` });
      },
    },
  };
}

const SERVICE_WORKER = `// Generated at build time.
const VERSION = __VERSION__;
const APP_VERSION = __APP_VERSION__;
const BUILD_INFO = __BUILD_INFO__;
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

// A page asks which application version this worker was built with; the update screen, once it
// has seen that the server serves this newer build, has it take over now.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'take-over') self.skipWaiting();
  if (event.data && event.data.type === 'app-version' && event.ports[0]) event.ports[0].postMessage(APP_VERSION);
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.includes('/api/')) return;
  const scope = new URL(self.registration.scope);
  const inScope = url.pathname.startsWith(scope.pathname);
  if (!inScope || url.pathname === new URL(BUILD_INFO, scope).pathname) return;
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
