import { describe, expect, it } from 'vitest';
import { longestTaskBeforeMark, longestTaskBetweenMarks, type TraceEvent } from './main_thread_tasks';

const PAGE = { pid: 7, tid: 1 };
const task = (ts: number, dur: number, where = PAGE): TraceEvent => ({ name: 'RunTask', ph: 'X', ts, dur, ...where });
const navigation = (ts: number): TraceEvent => ({ name: 'navigationStart', ph: 'R', ts, ...PAGE });
const mark = (ts: number): TraceEvent => ({ name: 'editable', ph: 'R', ts, ...PAGE });

describe('longest main-thread task before the mark', () => {
  it.each<[string, TraceEvent[], number]>([
    ['the longest of the page\'s tasks in between', [navigation(1000), task(2000, 30_000), task(40_000, 61_000), mark(150_000)], 61],
    ['a task still running at navigation start counts', [task(500, 70_000), navigation(1000), task(2000, 1000), mark(90_000)], 70],
    ['tasks after the mark do not count', [navigation(1000), task(2000, 5000), mark(10_000), task(20_000, 90_000)], 5],
    ['the latest navigation is the start', [navigation(0), task(100, 80_000), navigation(100_000), task(100_500, 4000), mark(200_000)], 4],
    ['other threads and processes do not count', [navigation(0), task(10, 9000), task(10, 99_000, { pid: 7, tid: 2 }), task(10, 99_000, { pid: 8, tid: 1 }), mark(150_000)], 9],
  ])('%s', (_case, events, longestMs) => {
    expect(longestTaskBeforeMark(events, 'editable')).toBe(longestMs);
  });

  it.each<[string, TraceEvent[]]>([
    ['no mark', [navigation(0), task(10, 9000)]],
    ['no navigation start', [task(10, 9000), mark(20_000)]],
    ['no task of the page', [navigation(0), task(10, 9000, { pid: 9, tid: 1 }), mark(20_000)]],
  ])('refuses a trace with %s', (_case, events) => {
    expect(() => longestTaskBeforeMark(events, 'editable')).toThrow();
  });
});

describe('longest main-thread task between two marks', () => {
  const taken = (ts: number): TraceEvent => ({ name: 'taken', ph: 'R', ts, ...PAGE });
  it('counts the tasks running between them, and says how far apart they are', () => {
    const events = [navigation(0), task(1000, 90_000), mark(100_000), task(99_000, 12_000), task(120_000, 25_000), taken(150_000), task(160_000, 80_000)];
    expect(longestTaskBetweenMarks(events, 'editable', 'taken')).toEqual({ longestMs: 25, betweenMs: 50 });
  });

  it('refuses marks in the wrong order', () => {
    expect(() => longestTaskBetweenMarks([navigation(0), taken(10), task(20, 5), mark(30)], 'editable', 'taken')).toThrow();
  });
});
