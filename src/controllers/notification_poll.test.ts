import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POLL_MINUTES, startPolling, type PollConditions } from './notification_poll';

const MINUTE = 60_000;
const EVERY = POLL_MINUTES * MINUTE;

/** The app's surroundings as the test sets them: in the foreground, online, no refresh running. */
function surroundings() {
  const state = { foreground: true, online: true, busy: false };
  const listeners = new Set<(inForeground: boolean) => void>();
  const conditions: PollConditions = {
    isOnline: () => state.online,
    isInForeground: () => state.foreground,
    isBusy: () => state.busy,
    onForegroundChange: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
  };
  const setForeground = (foreground: boolean) => {
    state.foreground = foreground;
    for (const listener of [...listeners]) listener(foreground);
  };
  return { state, conditions, setForeground, listeners };
}

/** A load the test settles by hand; counts its calls. */
function loads() {
  const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(() => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })));
  return { load, settleAll: async (failing = false) => {
    for (const p of pending.splice(0)) {
      if (failing) p.reject(new Error('no connection'));
      else p.resolve();
    }
    // The load's own continuation clears the running mark.
    await vi.advanceTimersByTimeAsync(0);
  } };
}

let stop: (() => void) | null = null;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  stop?.();
  stop = null;
  vi.useRealTimers();
});

describe('asking for the notifications where no push arrives', () => {
  it('asks at once, then every few minutes while in the foreground and online', async () => {
    const { conditions } = surroundings();
    const { load, settleAll } = loads();
    stop = startPolling(load, conditions);
    expect(load).toHaveBeenCalledTimes(1);
    await settleAll();
    await vi.advanceTimersByTimeAsync(EVERY - 1);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    await settleAll();
    await vi.advanceTimersByTimeAsync(EVERY);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it.each<[string, (s: ReturnType<typeof surroundings>['state']) => void]>([
    ['offline', (s) => (s.online = false)],
    ['while a refresh of the school runs', (s) => (s.busy = true)],
  ])('asks nothing %s, and asks at the next turn once that is over', async (_name, hold) => {
    const { state, conditions } = surroundings();
    const { load, settleAll } = loads();
    stop = startPolling(load, conditions);
    await settleAll();
    hold(state);
    await vi.advanceTimersByTimeAsync(EVERY * 3);
    expect(load).toHaveBeenCalledTimes(1);
    Object.assign(state, { online: true, busy: false });
    await vi.advanceTimersByTimeAsync(EVERY);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('never asks in the background; coming back asks at once and starts the turns anew', async () => {
    const { setForeground, conditions } = surroundings();
    const { load, settleAll } = loads();
    stop = startPolling(load, conditions);
    await settleAll();
    await vi.advanceTimersByTimeAsync(EVERY - MINUTE);
    setForeground(false);
    await vi.advanceTimersByTimeAsync(EVERY * 5);
    expect(load).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);

    setForeground(true);
    expect(load).toHaveBeenCalledTimes(2);
    await settleAll();
    await vi.advanceTimersByTimeAsync(EVERY - 1);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('started in the background, waits for the foreground', async () => {
    const { state, setForeground, conditions } = surroundings();
    state.foreground = false;
    const { load } = loads();
    stop = startPolling(load, conditions);
    await vi.advanceTimersByTimeAsync(EVERY * 2);
    expect(load).not.toHaveBeenCalled();
    setForeground(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a load still running is not doubled; a failed one is tried again at the next turn only', async () => {
    const { setForeground, conditions } = surroundings();
    const { load, settleAll } = loads();
    stop = startPolling(load, conditions);
    // Still running at the turn and when the app comes back: nothing more is sent.
    await vi.advanceTimersByTimeAsync(EVERY);
    setForeground(true);
    expect(load).toHaveBeenCalledTimes(1);
    await settleAll(true);
    await vi.advanceTimersByTimeAsync(EVERY - 1);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('stopped, asks nothing more and listens no more', async () => {
    const { listeners, conditions } = surroundings();
    const { load, settleAll } = loads();
    const stopNow = startPolling(load, conditions);
    await settleAll();
    stopNow();
    await vi.advanceTimersByTimeAsync(EVERY * 3);
    expect(load).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
  });
});
