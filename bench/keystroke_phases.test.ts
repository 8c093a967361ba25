import { describe, expect, it } from 'vitest';
import { keystrokePhases, type TracedEvent } from './keystroke_phases';

const PAGE = { pid: 7, tid: 1 };
const slice = (name: string, ts: number, dur: number, where = PAGE): TracedEvent => ({ name, ph: 'X', ts, dur, ...where });
const input = (ts: number, dur: number): TracedEvent => ({ ...slice('EventDispatch', ts, dur), args: { data: { type: 'input' } } });

describe('a keystroke\'s main-thread time by phase', () => {
  it.each<[string, TracedEvent[], { all: number; style: number; layout: number; paint: number; script: number }[]]>([
    [
      'from the input to its frame\'s commit: the forced layout in the handler, the frame\'s paint',
      [
        slice('RunTask', 900, 4100), input(1000, 4000), slice('UpdateLayoutTree', 2000, 500), slice('Layout', 2500, 1500),
        slice('RunTask', 9000, 3000), slice('PrePaint', 9100, 800), slice('Paint', 10_000, 1000), slice('Commit', 11_000, 1000),
      ],
      [{ all: 7, style: 0.5, layout: 1.5, paint: 2.8, script: 2.2 }],
    ],
    [
      'a paint slice inside a paint slice counts once',
      [slice('RunTask', 1000, 3000), input(1000, 500), slice('Paint', 2000, 1000), slice('Paint', 2100, 400), slice('Commit', 3000, 1000)],
      [{ all: 3, style: 0, layout: 0, paint: 2, script: 1 }],
    ],
    [
      'each input up to its own commit; another thread, and what follows the commit, do not count',
      [
        slice('RunTask', 1000, 2000), input(1000, 1000), slice('Commit', 2500, 500), slice('RunTask', 3000, 5000), slice('Layout', 1000, 9000, { pid: 7, tid: 2 }),
        slice('RunTask', 10_000, 1000), input(10_000, 500), slice('Layout', 10_500, 250), slice('Commit', 10_750, 250),
      ],
      [{ all: 2, style: 0, layout: 0, paint: 0.5, script: 1.5 }, { all: 1, style: 0, layout: 0.25, paint: 0.25, script: 0.5 }],
    ],
  ])('%s', (_case, events, expected) => {
    expect(keystrokePhases(events)).toEqual(expected);
  });
});
