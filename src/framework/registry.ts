import { navigator, type RouteEntry } from './navigator';

type Constructor<T> = new () => T;

interface Registered {
  instance: unknown;
  /** The route that was on top when the instance was made; null before any route exists. */
  ownerId: number | null;
}

const instances = new Map<Constructor<unknown>, Registered>();

/**
 * The one instance of a controller class, made on first use and tied to the route on top at that
 * moment, or to `owner` (a screen built ahead of its push is not on top): when that route leaves
 * the stack, the instance is dropped, so the next screen that asks gets a fresh one with empty lists.
 */
export function find<T>(cls: Constructor<T>, owner?: RouteEntry): T {
  const found = instances.get(cls);
  if (found) return found.instance as T;
  const instance = new cls();
  instances.set(cls, { instance, ownerId: (owner ?? navigator.top)?.id ?? null });
  return instance;
}

/** Whether an instance of the class is registered now. */
export function isRegistered(cls: Constructor<unknown>): boolean {
  return instances.has(cls);
}

/** Drops the instance of a class, if any. */
export function remove(cls: Constructor<unknown>): void {
  const found = instances.get(cls);
  instances.delete(cls);
  disposeOf(found?.instance);
}

function disposeOf(instance: unknown): void {
  const dispose = (instance as { onClose?: () => void } | undefined)?.onClose;
  if (typeof dispose === 'function') dispose.call(instance);
}

navigator.onRemoved((entry) => {
  for (const [cls, registered] of [...instances]) {
    if (registered.ownerId === entry.id) {
      instances.delete(cls);
      disposeOf(registered.instance);
    }
  }
});

/** Drops every instance (tests). */
export function resetRegistryForTests(): void {
  instances.clear();
}
