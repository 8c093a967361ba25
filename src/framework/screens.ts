import type { ComponentType } from 'react';
import type { RouteEntry } from './navigator';

/** Props every screen or dialog receives from the host, beside its own. */
export interface EntryProps {
  entry: RouteEntry;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

const screens = new Map<string, AnyScreen>();

/** Names a screen so that controllers can navigate to it without importing React. */
export function registerScreen(name: string, component: AnyScreen): void {
  screens.set(name, component);
}

export function screenFor(name: string): AnyScreen | undefined {
  return screens.get(name);
}
