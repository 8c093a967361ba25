/*
 * Checks menu placement with plain numbers: the side it opens to, the flip upwards, and the push
 * back inside the edges.
 */
import { describe, expect, it } from 'vitest';
import { EDGE, menuPosition } from './context_menu_rules';

const SCREEN = { width: 390, height: 844 };
const MENU = { width: 220, height: 110 };

describe('where a menu opened at a touch point goes', () => {
  // On the 390 by 844 screen, a right-to-left touch at 120 gives 120 - 220 = -100, raised to 8. At
  // y 800 the menu would end at 910, past 836, so it opens upwards from 690.
  it.each<[string, { x: number; y: number }, boolean, { x: number; y: number }]>([
    ['right to left: it opens towards the left of the finger', { x: 300, y: 200 }, true, { x: 80, y: 200 }],
    ['left to right: towards the right', { x: 100, y: 200 }, false, { x: 100, y: 200 }],
    ['near the left edge it is pushed back in', { x: 120, y: 200 }, true, { x: EDGE, y: 200 }],
    ['near the right edge (left to right) likewise', { x: 300, y: 200 }, false, { x: 390 - 220 - EDGE, y: 200 }],
    ['near the bottom it opens upwards', { x: 300, y: 800 }, true, { x: 80, y: 690 }],
    ['at the very top it stays below the edge', { x: 300, y: 2 }, true, { x: 80, y: EDGE }],
  ])('%s', (_, at, rtl, expected) => {
    expect(menuPosition(at, MENU, SCREEN, rtl)).toEqual(expected);
  });
});
