import { toasts, type IconName } from '../framework/toasts';

/** Colours that callers pass with their toasts. */
export const Colors = {
  red: '#D32F2F',
  green: '#2E7D32',
  primary: '#387D7B',
  blue: '#1565C0',
} as const;

export type { IconName } from '../framework/toasts';

export interface StandardToastOptions {
  color?: string | null;
  /** Seconds; 5 by default. */
  duration?: number;
  iconData?: IconName | null;
}

/**
 * The standard toast: closes the one shown, then shows this one at the bottom of the screen.
 */
export function showToast(message: string, title: string, options: StandardToastOptions = {}): void {
  const icon = options.iconData ?? null;
  toasts.show({
    kind: 'standard',
    title,
    message,
    icon,
    color: icon === null && options.color === undefined ? null : (options.color ?? null),
    durationMs: (options.duration ?? 5) * 1000,
  });
}

/** The error toast most controllers show: red error icon. */
export function showErrorToast(message: string, title: string): void {
  showToast(message, title, { color: Colors.red, iconData: 'error' });
}

/** The success toast: green check icon. */
export function showSuccessToast(message: string, title = 'تم'): void {
  showToast(message, title, { color: Colors.green, iconData: 'check' });
}

/** The confirmation bar at the top of the screen. */
export function showTopBar(message: string, title: string, icon: IconName, color: string, duration = 3): void {
  toasts.show({ kind: 'top', title, message, icon, color, durationMs: duration * 1000 });
}
