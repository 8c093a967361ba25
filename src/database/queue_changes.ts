// Tells whoever counts the work waiting on the device that it may have changed: every write of
// the two queues, and every reset or refresh of the copy (which decides what is shown of them).
type Listener = () => void;

const listeners = new Set<Listener>();

export function onQueuesChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Called once a write that touched the queues, or the copy they are read against, committed. */
export function queuesChanged(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.warn('queue listener failed', error);
    }
  }
}
