import { createElement, Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { lazyScreen, type LazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return createElement('p', null, `مرحبا ${name}`);
}

const shown = (screen: LazyScreen<typeof Greeting>) =>
  renderToString(createElement(Suspense, { fallback: createElement('i', null, 'loading') }, createElement(screen, { name: 'سلمى' })));

describe('lazyScreen', () => {
  it('renders without suspending once its code was asked for ahead, and loads it once', async () => {
    let loads = 0;
    const screen = lazyScreen(async () => {
      loads++;
      return { default: Greeting };
    });
    expect(shown(screen)).toContain('loading');
    await screen.preload();
    await screen.preload();
    expect(shown(screen)).toContain('مرحبا سلمى');
    expect(loads).toBe(1);
  });

  it('loads again when shown after a load asked for ahead failed', async () => {
    let loads = 0;
    const screen = lazyScreen(async () => {
      if (++loads === 1) throw new Error('chunk failed');
      return { default: Greeting };
    });
    await expect(screen.preload()).resolves.toBeUndefined();
    expect(shown(screen)).toContain('loading');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loads).toBe(2);
    expect(shown(screen)).toContain('مرحبا سلمى');
  });
});
