// Which shell the page runs in, as the Capacitor bridge reports it. Read from the bridge's global
// rather than `@capacitor/core`, so the browser's first load does not carry the core for this.

interface Bridge {
  getPlatform?: () => string;
  isNativePlatform?: () => boolean;
}

const bridge = (): Bridge | undefined => (globalThis as { Capacitor?: Bridge }).Capacitor;

/** The page runs inside the Android app. */
export function onAndroid(): boolean {
  const cap = bridge();
  return typeof cap?.getPlatform === 'function' && cap.getPlatform() === 'android';
}

/** The page runs inside a native shell of any kind. */
export function isNativeShell(): boolean {
  const cap = bridge();
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
}
