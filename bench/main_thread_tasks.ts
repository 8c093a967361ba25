// The main thread's tasks in a Chromium trace (devtools.timeline's RunTask slices).
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

/**
 * The longest task of the page's main thread from navigation start to the mark set when the input
 * became editable, in ms; tasks are the renderer's RunTask slices.
 */
export function longestTaskBeforeMark(events: readonly TraceEvent[], mark: string): number {
  const at = events.find((e) => e.name === mark);
  if (!at) throw new Error(`no ${mark} mark in the trace`);
  const navigation = events
    .filter((e) => e.name === 'navigationStart' && e.pid === at.pid && e.ts <= at.ts)
    .reduce<TraceEvent | null>((last, e) => (!last || e.ts > last.ts ? e : last), null);
  if (!navigation) throw new Error('no navigation start before the mark');
  let longest = -1;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.pid !== at.pid || e.tid !== at.tid) continue;
    if (e.ts + (e.dur ?? 0) < navigation.ts || e.ts > at.ts) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  // A trace without the page's tasks measured nothing.
  if (longest < 0) throw new Error('no main-thread task in the trace');
  return longest;
}
