/*
 * Tests how far the floating button rises for toasts at different places around one fixed button
 * box.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenBox } from '../framework/toast_area';
import { liftAboveToast } from './floating_menu_rules';

// The phone's button at rest: 56 px, 10 px from the right of a 390 px screen, above the tab bar.
const button: ScreenBox = { left: 324, right: 380, top: 728, bottom: 784 };
/**
 * The default sides, 12 to 378, overlap the button's 324 to 380, so such rows differ in height
 * alone.
 */
const toast = (top: number, bottom: number, left = 12, right = 378): ScreenBox => ({ top, bottom, left, right });

describe('liftAboveToast', () => {
  // The lift is the button's bottom minus the toast's top less the gap of 8: a top of 700 gives
  // 784 - 692 = 92, and 790 gives 784 - 782 = 2. In the last row the toast ends at 324, where the
  // button begins, and touching sides do not count as meeting.
  it.each<[string, ScreenBox | null, number]>([
    ['no toast: the button stays', null, 0],
    ['a toast over the button: it rises to 8 px above the toast', toast(700, 780), 92],
    ['a toast over its top edge only', toast(760, 800), 32],
    ['a toast wholly above the button: it stays', toast(600, 720), 0],
    ['a toast just below it: it rises to keep the gap', toast(790, 840), 2],
    ['a toast well below it: it stays', toast(800, 840), 0],
    ['a narrow toast beside the button (a wide screen)', toast(700, 780, 12, 324), 0],
  ])('%s', (_what, area, lift) => {
    expect(liftAboveToast(button, area)).toBe(lift);
  });
});
