// The built app registers its service worker, which keeps the app's files for starts without a
// connection. The development server has no worker. In the browser an update is the newer web
// build the server serves: its worker takes over and the page starts again on it.
import { isNewerVersion } from '../config';
import { onAndroid } from './native_shell';

const BUILD_INFO = 'build.json';

let reloading = false;

function reloadOnce(): void {
  if (reloading) return;
  reloading = true;
  window.location.reload();
}

export function registerOfflineShell(): void {
  const env = (import.meta as unknown as { env?: { PROD?: boolean } }).env;
  if (!env?.PROD || typeof window === 'undefined' || !('serviceWorker' in window.navigator)) return;
  // The Android app carries its files in its package: a worker's cache would outlive an update.
  if (onAndroid()) return;
  const workers = window.navigator.serviceWorker;
  // A page of the old build must not ask the new worker for files only the old cache held: every
  // page that ran under a worker starts again when another takes over. The first worker's claim
  // of a page that had none is not such a change.
  let controlled = workers.controller !== null;
  workers.addEventListener('controllerchange', () => {
    if (controlled) reloadOnce();
    controlled = true;
  });
  workers.register('./sw.js').catch((error) => {
    console.warn('offline shell not installed', error);
  });
}

/** What became of a request to move onto a newer web build. */
export type WebBuildOutcome = 'reloading' | 'none-newer';

export interface WebBuildUpdater {
  /** Moves the page onto the build the server serves when it is newer than `runningVersion`. */
  moveToNewer(runningVersion: string): Promise<WebBuildOutcome>;
}

/** The application version of the build the server serves now; null when it names none. */
async function servedVersion(): Promise<string | null> {
  const response = await fetch(new URL(BUILD_INFO, document.baseURI), { cache: 'no-store' });
  if (!response.ok) return null;
  const body = (await response.json()) as { version?: unknown } | null;
  return typeof body?.version === 'string' ? body.version : null;
}

/** Long enough for any install on a slow phone; past it the page starts again without a worker. */
const TAKE_OVER_MS = 30_000;

function changeOfController(workers: ServiceWorkerContainer): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the newer service worker did not take over')), TAKE_OVER_MS);
    workers.addEventListener('controllerchange', () => (clearTimeout(timer), resolve()), { once: true });
  });
}

/** Resolves once `worker` holds every file of its build, fails when its install fails. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated') {
        worker.removeEventListener('statechange', check);
        resolve();
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', check);
        reject(new Error('the newer service worker did not install'));
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Installs the newer worker and lets it take over. Where that fails, the worker is unregistered,
 * so the reload fetches the newer build from the server itself.
 */
async function takeOverByNewerWorker(): Promise<void> {
  const workers = window.navigator.serviceWorker;
  const registration = workers ? await workers.getRegistration() : undefined;
  if (!registration) return;
  try {
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (!worker) throw new Error('the server serves no other service worker');
    await installed(worker);
    // Another page of the app may have let it take over already.
    if (workers.controller === worker) return;
    const changed = changeOfController(workers);
    worker.postMessage({ type: 'take-over' });
    await changed;
  } catch (error) {
    console.warn('service worker not updated; starting again without it', error);
    await registration.unregister().catch(() => false);
  }
}

export const browserWebBuildUpdater: WebBuildUpdater = {
  async moveToNewer(runningVersion) {
    let served: string | null;
    try {
      served = await servedVersion();
    } catch (error) {
      console.warn('the served build was not read', error);
      return 'none-newer';
    }
    if (served === null || !isNewerVersion(served, runningVersion)) return 'none-newer';
    await takeOverByNewerWorker();
    reloadOnce();
    return 'reloading';
  },
};

let updater: WebBuildUpdater | null = null;

export const webBuildUpdater = (): WebBuildUpdater => updater ?? browserWebBuildUpdater;

/** Installs another updater (Node, which has no service worker); null brings back the browser's. */
export function setWebBuildUpdater(next: WebBuildUpdater | null): void {
  updater = next;
}
