// The main thread's tasks in a Chromium trace (devtools.timeline's RunTask slices).
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

/** The longest of the page's main-thread tasks running at any time between two moments, in ms. */
function longestTaskBetween(events: readonly TraceEvent[], at: TraceEvent, from: number, to: number): number {
  let longest = -1;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.pid !== at.pid || e.tid !== at.tid) continue;
    if (e.ts + (e.dur ?? 0) < from || e.ts > to) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  // A trace without the page's tasks measured nothing.
  if (longest < 0) throw new Error('no main-thread task in the trace');
  return longest;
}

const markIn = (events: readonly TraceEvent[], mark: string): TraceEvent => {
  const at = events.find((e) => e.name === mark);
  if (!at) throw new Error(`no ${mark} mark in the trace`);
  return at;
};

/**
 * The longest task of the page's main thread from navigation start to the mark set when the input
 * became editable, in ms; tasks are the renderer's RunTask slices.
 */
export function longestTaskBeforeMark(events: readonly TraceEvent[], mark: string): number {
  const at = markIn(events, mark);
  const navigation = events
    .filter((e) => e.name === 'navigationStart' && e.pid === at.pid && e.ts <= at.ts)
    .reduce<TraceEvent | null>((last, e) => (!last || e.ts > last.ts ? e : last), null);
  if (!navigation) throw new Error('no navigation start before the mark');
  return longestTaskBetween(events, at, navigation.ts, at.ts);
}

/** The longest task of the page's main thread between two marks, and the time between them, in ms. */
export function longestTaskBetweenMarks(events: readonly TraceEvent[], from: string, to: string): { longestMs: number; betweenMs: number } {
  const start = markIn(events, from);
  const end = markIn(events, to);
  if (end.ts < start.ts) throw new Error(`${to} comes before ${from}`);
  return { longestMs: longestTaskBetween(events, start, start.ts, end.ts), betweenMs: (end.ts - start.ts) / 1000 };
}
