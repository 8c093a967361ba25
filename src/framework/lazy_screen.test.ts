/*
 * Checks `lazyScreen` by rendering to a string, which does not wait for a suspended component: the
 * output holds the fallback or the greeting, and so tells whether the render suspended.
 */
import { createElement, Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { codeLoaded, lazyScreen, preloadCode, type LazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return createElement('p', null, `مرحبا ${name}`);
}

const shown = (screen: LazyScreen<typeof Greeting>) =>
  renderToString(createElement(Suspense, { fallback: createElement('i', null, 'loading') }, createElement(screen, { name: 'سلمى' })));

describe('lazyScreen', () => {
  // The first render already starts the load. `preload` and `preloadCode` join that same one, so
  // the count stays at 1.
  it('renders without suspending once its code was asked for ahead, and loads it once', async () => {
    let loads = 0;
    const screen = lazyScreen(async () => {
      loads++;
      return { default: Greeting };
    });
    expect(shown(screen)).toContain('loading');
    expect(codeLoaded(screen)).toBe(false);
    await screen.preload();
    await preloadCode(screen);
    expect(codeLoaded(screen)).toBe(true);
    expect(shown(screen)).toContain('مرحبا سلمى');
    expect(loads).toBe(1);
  });

  // A plain component has neither `loaded` nor `preload`.
  it('takes any other component as loaded', async () => {
    expect(codeLoaded(Greeting)).toBe(true);
    await expect(preloadCode(Greeting)).resolves.toBeUndefined();
  });

  it('loads again when shown after a load asked for ahead failed', async () => {
    let loads = 0;
    const screen = lazyScreen(async () => {
      if (++loads === 1) throw new Error('chunk failed');
      return { default: Greeting };
    });
    // The failed load still settles without an error; the next render starts the second one.
    await expect(screen.preload()).resolves.toBeUndefined();
    expect(screen.loaded()).toBe(false);
    expect(shown(screen)).toContain('loading');
    // A timer turn lets the second load's promises settle before the count and the next render.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loads).toBe(2);
    expect(shown(screen)).toContain('مرحبا سلمى');
  });
});
