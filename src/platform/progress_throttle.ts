/** At most about four reports a second: enough for a line of text, cheap beside the download. */
export const PROGRESS_INTERVAL_MS = 250;

/**
 * Passes a report on to `tell` when the last one passed at least `intervalMs` ago, or when the
 * caller says it must be seen (a new phase, the end of one).
 */
export function throttled<T>(tell: (value: T) => void, intervalMs = PROGRESS_INTERVAL_MS): (value: T, mustShow?: boolean) => void {
  let last = -Infinity;
  return (value, mustShow = false) => {
    const now = performance.now();
    if (!mustShow && now - last < intervalMs) return;
    last = now;
    tell(value);
  };
}
