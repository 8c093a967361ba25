/** At most about four reports a second: enough for a line of text, cheap beside the download. */
export const PROGRESS_INTERVAL_MS = 250;

/**
 * A report passed on at most once per interval, unless it must be seen (a new phase, the end of
 * one); `due()` says whether one made now would pass, so that a caller told of every piece builds
 * only the reports that go out.
 */
export interface Throttled<T> {
  (value: T, mustShow?: boolean): void;
  due(): boolean;
}

/** Passes a report on to `tell` when the last one passed at least `intervalMs` ago, or when it must be seen. */
export function throttled<T>(tell: (value: T) => void, intervalMs = PROGRESS_INTERVAL_MS): Throttled<T> {
  let last = -Infinity;
  const report = (value: T, mustShow = false) => {
    const now = performance.now();
    if (!mustShow && now - last < intervalMs) return;
    last = now;
    tell(value);
  };
  return Object.assign(report, { due: () => performance.now() - last >= intervalMs });
}
