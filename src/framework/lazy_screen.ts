import { createElement, lazy, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';

/** A screen whose code loads on demand, and can be asked for ahead of its first showing. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LazyScreen<T extends ComponentType<any>> = ((props: ComponentProps<T>) => ReactNode) & {
  /** Loads the screen's code; settles when it has come (or failed: the showing then tries again). */
  preload(): Promise<void>;
  /** Whether its code has come: it then renders without suspending. */
  loaded(): boolean;
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

/** Whether a component renders without waiting for its code: any but a `lazyScreen` whose code has not come. */
export function codeLoaded(component: AnyComponent): boolean {
  const screen = component as Partial<LazyScreen<AnyComponent>>;
  return !screen.loaded || screen.loaded();
}

/** Loads a `lazyScreen`'s code ahead of its showing; settles at once for any other component, and either way. */
export function preloadCode(component: AnyComponent): Promise<void> {
  const screen = component as Partial<LazyScreen<AnyComponent>>;
  return screen.preload?.() ?? Promise.resolve();
}

/**
 * `React.lazy` that renders at once when its code came before the first render. `lazy` suspends
 * that render anyway, and React then keeps the fallback in view for a few hundred milliseconds
 * (it throttles the reveal), so a screen asked for ahead would still come late.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyScreen<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): LazyScreen<T> {
  let loaded: T | null = null;
  let loading: Promise<{ default: T }> | null = null;
  const loadOnce = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        // A load asked for ahead that failed is tried again when the screen is shown.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Suspending = lazy(loadOnce);
  function Screen(props: ComponentProps<T>) {
    // Chosen once per showing: a change of type would mount the screen anew and lose its state.
    const [chosen] = useState(() => ({ component: (loaded ?? Suspending) as ComponentType<ComponentProps<T>> }));
    return createElement(chosen.component, props);
  }
  return Object.assign(Screen, {
    loaded: () => loaded !== null,
    preload: () =>
      loadOnce().then(
        () => undefined,
        () => undefined,
      ),
  });
}
