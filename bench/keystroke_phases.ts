// A keystroke's main-thread time in a Chromium trace, by phase: a figure that load on the machine
// stretches far less than the wall time from the input to the painted frame.
import type { CDPSession } from 'playwright-core';
import type { TraceEvent } from './main_thread_tasks';

export interface TracedEvent extends TraceEvent {
  args?: { data?: { type?: string } };
}

export interface KeystrokePhases {
  /** The page's main-thread tasks from the input event to the end of its frame's commit. */
  all: number;
  style: number;
  layout: number;
  paint: number;
  /** What is left: the handlers, React, MobX and the tasks' own cost. */
  script: number;
}

const PHASE_OF: Record<string, 'style' | 'layout' | 'paint'> = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
};

const endOf = (e: TraceEvent) => e.ts + (e.dur ?? 0);

/**
 * Each input event's main-thread time, in ms, up to the first commit after it (or the next input
 * when no frame came): tasks clipped to that span, and inside them the outermost style, layout and
 * paint slices (a paint slice holds paint slices of its own).
 */
export function keystrokePhases(events: readonly TracedEvent[]): KeystrokePhases[] {
  const inputs = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'input').sort((a, b) => a.ts - b.ts);
  return inputs.map((input, k) => {
    const next = inputs[k + 1]?.ts ?? Infinity;
    const main = events
      .filter((e) => e.pid === input.pid && e.tid === input.tid && e.ph === 'X' && e.ts >= input.ts && e.ts < next)
      .sort((a, b) => a.ts - b.ts);
    const commit = main.find((e) => e.name === 'Commit' && e.ts >= input.ts);
    const end = commit ? endOf(commit) : Math.min(next, Math.max(...main.map(endOf)));
    const within = main.filter((e) => e.ts < end);
    // The input's own task started before the event did.
    const tasks = events.filter((e) => e.name === 'RunTask' && e.pid === input.pid && e.tid === input.tid && endOf(e) > input.ts && e.ts < end);
    const all = tasks.reduce((sum, e) => sum + Math.min(end, endOf(e)) - Math.max(input.ts, e.ts), 0);
    const phases = within.filter((e) => PHASE_OF[e.name]);
    const times = { style: 0, layout: 0, paint: 0 };
    for (const e of phases) {
      if (phases.some((outer) => outer !== e && outer.ts <= e.ts && endOf(e) <= endOf(outer))) continue;
      times[PHASE_OF[e.name]] += e.dur ?? 0;
    }
    const ms = (us: number) => us / 1000;
    return {
      all: ms(all),
      style: ms(times.style),
      layout: ms(times.layout),
      paint: ms(times.paint),
      script: ms(all - times.style - times.layout - times.paint),
    };
  });
}

/** The trace of the main thread's timeline while `run` acts on the page. */
export async function timelineOf(cdp: CDPSession, run: () => Promise<void>): Promise<TracedEvent[]> {
  const events: TracedEvent[] = [];
  const take = ({ value }: { value: object[] }) => void events.push(...(value as TracedEvent[]));
  cdp.on('Tracing.dataCollected', take);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] }, transferMode: 'ReportEvents' });
  try {
    await run();
  } finally {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', take);
  }
  return events;
}
