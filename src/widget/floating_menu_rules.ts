import type { ScreenBox } from '../framework/toast_area';

/** Room kept between the floating button and a toast above its place. */
export const TOAST_GAP = 8;

/**
 * How far the floating button rises from its place so that it stands above a toast that would lie
 * over it, as a button does above a snackbar; 0 when no toast shows or the two do not meet.
 */
export function liftAboveToast(button: ScreenBox, toast: ScreenBox | null, gap = TOAST_GAP): number {
  if (!toast) return 0;
  const besides = button.right <= toast.left || button.left >= toast.right;
  const clearAbove = button.bottom <= toast.top - gap;
  const below = button.top >= toast.bottom;
  if (besides || clearAbove || below) return 0;
  return Math.ceil(button.bottom - (toast.top - gap));
}
