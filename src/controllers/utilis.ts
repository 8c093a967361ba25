import { toasts } from '../framework/toasts';
import type { IconName } from './constant';

/** The short toast: waits behind a toast already shown instead of closing it. */
export function showToast(
  iconColor: string,
  icon: IconName,
  message: string,
  title: string,
  options: { duration?: number } = {},
): void {
  toasts.show({
    kind: 'short',
    title,
    message,
    icon,
    color: iconColor,
    durationMs: (options.duration ?? 3) * 1000,
  });
}
