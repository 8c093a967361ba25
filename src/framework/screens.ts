import type { ComponentType } from 'react';
import { preloadCode } from './lazy_screen';
import type { RouteEntry } from './navigator';
import type { ScreenName, ScreenProps } from './screen_props';

/** Props every screen or dialog receives from the host, beside its own. */
export interface EntryProps {
  entry: RouteEntry;
}

/** A component that can show the screen `N`: it takes that screen's props and the host's. */
export type ScreenComponent<N extends ScreenName> = ComponentType<ScreenProps[N] & EntryProps>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

const screens = new Map<string, AnyScreen>();

/** Names a screen so that controllers can navigate to it without importing React. */
export function registerScreen<N extends ScreenName>(name: N, component: ScreenComponent<N>): void {
  screens.set(name, component);
}

/** Every screen of the app with its component. */
export type ScreenComponents = { [N in ScreenName]: ScreenComponent<N> };

export function registerScreens(components: Partial<ScreenComponents>): void {
  for (const [name, component] of Object.entries(components)) screens.set(name, component);
}

/** Registers a component under any name (pages built for one test, with screens of their own). */
export function registerScreenForTests(name: string, component: AnyScreen): void {
  screens.set(name, component);
}

export function screenFor(name: ScreenName): AnyScreen | undefined {
  return screens.get(name);
}

/** Loads the code of a screen that loads on demand (`lazyScreen`) ahead of its showing; settles either way. */
export function preloadScreen(name: ScreenName): Promise<void> {
  const screen = screens.get(name);
  return screen ? preloadCode(screen) : Promise.resolve();
}
