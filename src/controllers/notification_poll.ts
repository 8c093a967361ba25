// When the app asks the server for the notifications where no push brings them.

/** Minutes between two asks while the app stays open, in the foreground and online. */
export const POLL_MINUTES = 3;

export interface PollConditions {
  isOnline(): boolean;
  isInForeground(): boolean;
  /** Called with the new state each time the app comes to the foreground or leaves it. */
  onForegroundChange(listener: (inForeground: boolean) => void): () => void;
  /** True while a refresh of the school runs: the poll waits for its next turn. */
  isBusy(): boolean;
}

/**
 * Runs `load` now, each time the app comes back to the foreground, and every few minutes while it
 * stays there; never in the background, offline, while busy, or beside a load still running. A
 * failed load is only tried again at the next turn. Gives the way to stop.
 */
export function startPolling(load: () => Promise<unknown>, conditions: PollConditions, everyMs = POLL_MINUTES * 60_000): () => void {
  let timer: ReturnType<typeof setInterval> | null = null;
  let running = false;
  let stopped = false;

  const poll = () => {
    if (stopped || running || !conditions.isInForeground() || !conditions.isOnline() || conditions.isBusy()) return;
    running = true;
    load()
      .catch(() => undefined)
      .finally(() => (running = false));
  };
  const stopTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  // The turns count from the last time the app came to the foreground.
  const resume = () => {
    stopTimer();
    poll();
    timer = setInterval(poll, everyMs);
  };

  const offForeground = conditions.onForegroundChange((inForeground) => (inForeground ? resume() : stopTimer()));
  if (conditions.isInForeground()) resume();
  return () => {
    stopped = true;
    stopTimer();
    offForeground();
  };
}
