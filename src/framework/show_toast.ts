import { toasts, type IconName, type ToastKind } from './toasts';

export type { IconName, ToastKind } from './toasts';

/** Colours that callers pass with their toasts. */
export const Colors = {
  red: '#D32F2F',
  green: '#2E7D32',
  primary: '#387D7B',
  blue: '#1565C0',
} as const;

export interface ToastOptions {
  /**
   * `standard` closes the toast shown; `short` waits behind it; `top` is the confirmation bar at
   * the top of the screen.
   */
  kind?: ToastKind;
  /** None shows no icon and no coloured accent. */
  icon?: IconName | null;
  color?: string | null;
  /** Seconds: 5 for the standard toast, 3 for the others, by default. */
  duration?: number;
}

const DEFAULT_SECONDS: Record<ToastKind, number> = { standard: 5, short: 3, top: 3 };

/** Every toast of the app: message, then title, then how it shows. */
export function showToast(message: string, title: string, options: ToastOptions = {}): void {
  const kind = options.kind ?? 'standard';
  toasts.show({
    kind,
    title,
    message,
    icon: options.icon ?? null,
    color: options.color ?? null,
    durationMs: (options.duration ?? DEFAULT_SECONDS[kind]) * 1000,
  });
}

type PresetOptions = Pick<ToastOptions, 'kind' | 'duration'>;

/** A failure: red error icon. */
export function showErrorToast(message: string, title: string, options: PresetOptions = {}): void {
  showToast(message, title, { ...options, color: Colors.red, icon: 'error' });
}

/** A success: green check icon, titled "تم" unless told otherwise. */
export function showSuccessToast(message: string, title = 'تم', options: PresetOptions = {}): void {
  showToast(message, title, { ...options, color: Colors.green, icon: 'check' });
}
