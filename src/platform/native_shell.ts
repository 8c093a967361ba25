/** True inside the phone's Capacitor shell, false in a browser (and in Node). */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}

/**
 * True inside the Android app, as the Capacitor bridge reports it. Read from the bridge's global
 * rather than `@capacitor/core`, so the browser's first load does not carry the core for this.
 */
export function onAndroid(): boolean {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return typeof cap?.getPlatform === 'function' && cap.getPlatform() === 'android';
}
