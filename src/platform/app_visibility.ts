// Whether the app is in the foreground: the page's visibility, which the phone's web view follows
// too when the app goes to the background.
type Listener = (visible: boolean) => void;

export function isInForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Called with the new state each time the app comes to the foreground or leaves it. */
export function onForegroundChange(listener: Listener): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const changed = () => listener(isInForeground());
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
