import type { IconName } from '../framework/toasts';
import { navigator, type RouteEntry } from '../framework/navigator';

/** What the result dialog shows. */
export interface ResultDialogProps {
  icon: IconName;
  iconColor: string;
  message: string;
}

/** Shows the result dialog over whatever is on top (usually a form dialog). */
export function showResultDialog(props: ResultDialogProps): RouteEntry {
  return navigator.push({ name: 'ResultDialog', kind: 'dialog', props: { ...props } });
}

/**
 * The dialog's "تم": closes the dialog and then the form dialog beneath it. Does nothing once the
 * dialog has gone, so a second tap cannot close a further screen; a form closed while its request
 * ran leaves a screen beneath, which stays.
 */
export function closeResultDialog(entry: RouteEntry): void {
  if (!navigator.isOnStack(entry)) return;
  navigator.remove(entry);
  if (navigator.top && navigator.top.kind !== 'screen') navigator.pop();
}
