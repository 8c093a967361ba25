import { action, makeObservable, observableRef, observableShallow } from 'mobx';

/** Icon names understood by the toast and dialog widgets (see framework/icons). */
export type IconName = 'error' | 'check' | 'notification' | 'location' | 'info' | 'warning';

export type ToastKind = 'standard' | 'short' | 'top';

export interface Toast {
  readonly id: number;
  readonly kind: ToastKind;
  readonly title: string;
  readonly message: string;
  /** None shows no icon and no coloured accent bar. */
  readonly icon: IconName | null;
  readonly color: string | null;
  readonly durationMs: number;
}

export type ToastRequest = Omit<Toast, 'id'>;

/**
 * The toasts shown at the bottom of the screen and the bar at its top. A standard toast replaces
 * the visible one; a short toast waits behind it; each removes itself after its duration.
 */
class Toasts {
  visible: Toast | null = null;
  queue: Toast[] = [];
  topBar: Toast | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private topTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, {
      visible: observableRef,
      queue: observableShallow,
      topBar: observableRef,
      show: action,
      dismiss: action,
      dismissTopBar: action,
      closeForBack: action,
      clear: action,
    });
  }

  show(request: ToastRequest): Toast {
    const toast: Toast = { ...request, id: this.nextId++ };
    if (toast.kind === 'top') {
      this.topBar = toast;
      if (this.topTimer) clearTimeout(this.topTimer);
      this.topTimer = setTimeout(() => this.dismissTopBar(toast.id), toast.durationMs);
      return toast;
    }
    if (toast.kind === 'standard' || this.visible === null) {
      this.display(toast);
    } else {
      this.queue.push(toast);
    }
    return toast;
  }

  private display(toast: Toast): void {
    if (this.timer) clearTimeout(this.timer);
    this.visible = toast;
    this.timer = setTimeout(() => this.dismiss(toast.id), toast.durationMs);
  }

  /** Closes the visible toast (by id, so a late timer cannot close its successor). */
  dismiss(id?: number): void {
    if (this.visible === null || (id !== undefined && this.visible.id !== id)) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.visible = null;
    const next = this.queue.shift();
    if (next) this.display(next);
  }

  /** The back step closes the bottom toast first, then the bar at the top; false when neither shows. */
  closeForBack(): boolean {
    if (this.visible !== null) {
      this.dismiss();
      return true;
    }
    if (this.topBar !== null) {
      this.dismissTopBar();
      return true;
    }
    return false;
  }

  dismissTopBar(id?: number): void {
    if (this.topBar === null || (id !== undefined && this.topBar.id !== id)) return;
    this.topBar = null;
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    if (this.topTimer) clearTimeout(this.topTimer);
    this.timer = this.topTimer = null;
    this.visible = null;
    this.topBar = null;
    this.queue.splice(0, this.queue.length);
  }
}

export const toasts = new Toasts();
export type { Toasts };
