import { action, makeObservable, observable } from 'mobx';
import { navigator } from '../framework/navigator';

/**
 * Opens and closes a floating menu. While it is open the back action only closes it, so the
 * screen beneath stays.
 */
export class FloatingMenuController {
  isOpen = false;
  private releaseBack: (() => void) | null = null;

  constructor() {
    makeObservable(this, { isOpen: observable, open: action, close: action });
  }

  open(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.releaseBack = navigator.interceptBack(() => {
      this.close();
      return true;
    });
  }

  close(): void {
    this.isOpen = false;
    this.releaseBack?.();
    this.releaseBack = null;
  }

  toggle(): void {
    if (this.isOpen) this.close();
    else this.open();
  }

  /** An entry was tapped: the menu closes first, then the entry's action runs. */
  select(run: () => void): void {
    this.close();
    run();
  }
}
