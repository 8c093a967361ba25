// The built app registers its service worker, which keeps the app's files for starts without a
// connection. The development server has no worker.
export function registerOfflineShell(): void {
  const env = (import.meta as unknown as { env?: { PROD?: boolean } }).env;
  if (!env?.PROD || typeof window === 'undefined' || !('serviceWorker' in window.navigator)) return;
  window.navigator.serviceWorker.register('./sw.js').catch((error) => {
    console.warn('offline shell not installed', error);
  });
}
