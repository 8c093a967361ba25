import { computed } from 'mobx';
import { useState } from 'react';
import { navigator, type RouteEntry } from './navigator';

/**
 * Whether `entry` is the screen on top, for an observer: it renders again only when that answer
 * changes, not at every push and back above it.
 */
export function useIsTopScreen(entry: RouteEntry): boolean {
  const [onTop] = useState(() => computed(() => navigator.topScreen?.id === entry.id));
  return onTop.get();
}
