import { observable, runInAction } from 'mobx';

/** A box on the screen, in CSS pixels of the viewport. */
export interface ScreenBox {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

/**
 * Where the bottom toast lies on the screen while one shows, null otherwise. Whatever floats at the
 * bottom of a screen (the floating menu's button) keeps clear of it, so taps meant for it reach it.
 */
export const bottomToastArea = observable.box<ScreenBox | null>(null, { deep: false });

export function setBottomToastArea(box: ScreenBox | null): void {
  const old = bottomToastArea.get();
  if (old === box || (old && box && old.top === box.top && old.left === box.left && old.right === box.right && old.bottom === box.bottom)) return;
  runInAction(() => bottomToastArea.set(box));
}
