/*
 * Drives the navigator, the toasts and the registry together, as they share state: a back step
 * goes first to a toast on show, then to an interceptor, and only then closes the top entry, while
 * an entry that leaves takes with it the registry instances tied to it. All three live at module
 * level, so they are emptied before each test. Each test then builds its own stack and reads the
 * outcome from `navigator.stack`, `navigator.prepared`, `toasts.visible` or the registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, type RouteRequest } from './navigator';
import { find, isRegistered, resetRegistryForTests } from './registry';
import { toasts } from './toasts';
import { showToast } from './show_toast';

// Without this, entries, instances and toasts of one test would still be there in the next.
beforeEach(() => {
  navigator.resetForTests();
  resetRegistryForTests();
  toasts.clear();
});

describe('toasts', () => {
  // Fake time lets these tests check a toast's end to the millisecond without waiting for it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The replaced toast must not wait in the queue: after the second one's 5000 ms nothing is left
  // to show.
  it('a standard toast replaces the one shown', () => {
    showToast('أول', 'عنوان 1');
    showToast('ثان', 'عنوان 2');
    expect(toasts.visible?.message).toBe('ثان');
    expect(toasts.queue).toHaveLength(0);
    vi.advanceTimersByTime(5000);
    expect(toasts.visible).toBeNull();
  });

  // A short toast with no duration lasts 3000 ms: at 2999 the first is still there, one more
  // millisecond brings the second, which then gets a full 3000 of its own.
  it('short toasts queue: the second shows once the first has gone', () => {
    showToast('أول', 'خطأ', { kind: 'short', color: '#f00', icon: 'error' });
    showToast('ثان', 'خطأ', { kind: 'short', color: '#f00', icon: 'error' });
    expect(toasts.visible?.message).toBe('أول');
    vi.advanceTimersByTime(2999);
    expect(toasts.visible?.message).toBe('أول');
    vi.advanceTimersByTime(1);
    expect(toasts.visible?.message).toBe('ثان');
    vi.advanceTimersByTime(3000);
    expect(toasts.visible).toBeNull();
  });

  // `duration` is in seconds and counts from when the toast shows, not from when it was queued.
  // The short one appears at 5000 ms, is still there at 6999 and goes at 7000.
  it('a short toast waits behind a standard one, whose late timer cannot close it', () => {
    showToast('رسالة', 'عنوان');
    showToast('قصير', 'خطأ', { kind: 'short', color: '#f00', icon: 'error', duration: 2 });
    vi.advanceTimersByTime(5000);
    expect(toasts.visible?.message).toBe('قصير');
    vi.advanceTimersByTime(1999);
    expect(toasts.visible?.message).toBe('قصير');
    vi.advanceTimersByTime(1);
    expect(toasts.visible).toBeNull();
  });

  // `toMatchObject` checks just the fields named. A duration of 60 seconds is kept as 60000 ms.
  it('a standard toast with only message and title has no icon and no accent colour', () => {
    showToast('م', 'ع');
    expect(toasts.visible).toMatchObject({ icon: null, color: null, durationMs: 5000 });
    showToast('م', 'ع', { color: '#0f0', icon: 'check', duration: 60 });
    expect(toasts.visible).toMatchObject({ icon: 'check', color: '#0f0', durationMs: 60000 });
  });
});

describe('navigator', () => {
  // Two steps close the two dialogs, newest first. The third returns false and leaves Home in
  // place, which is how a caller learns that the step was not used.
  it('back closes the top entry whatever its kind, never the last screen', () => {
    navigator.push({ name: 'Home' });
    navigator.pushForTests({ name: 'Form', kind: 'dialog' });
    navigator.pushForTests({ name: 'ResultDialog', kind: 'dialog' });
    expect(navigator.back()).toBe(true);
    expect(navigator.back()).toBe(true);
    expect(navigator.stack.map((e) => e.name)).toEqual(['Home']);
    expect(navigator.canGoBack()).toBe(false);
    expect(navigator.back()).toBe(false);
    expect(navigator.stack.map((e) => e.name)).toEqual(['Home']);
  });

  it('replace swaps the top, replaceAll empties the stack first', () => {
    navigator.push({ name: 'Login' });
    navigator.replace({ name: 'Home' });
    navigator.pushForTests({ name: 'Classes' });
    expect(navigator.stack.map((e) => e.name)).toEqual(['Home', 'Classes']);
    navigator.replaceAll({ name: 'Login' });
    expect(navigator.stack.map((e) => e.name)).toEqual(['Login']);
  });

  // The interceptor returns true to take the step and false to let it through. The first step
  // closes its menu and leaves two entries; the second finds the menu closed and removes School.
  it('an interceptor takes the back step until it lets go', () => {
    navigator.push({ name: 'Home' });
    navigator.pushForTests({ name: 'School' });
    let open = true;
    const release = navigator.interceptBack(() => {
      if (!open) return false;
      open = false;
      return true;
    });
    navigator.back();
    expect(navigator.stack).toHaveLength(2);
    navigator.back();
    expect(navigator.stack).toHaveLength(1);
    release();
  });
});

describe('a screen built ahead', () => {
  const student = { id: 7 };
  // Builds a new props object on each call but passes the student through as it is, so two calls
  // with the same student differ only in the outer object.
  const marksOf = (s: object) => ({ name: 'ShowMark', props: { student: s, className: 'الأول', divisionName: 'أ' } }) as RouteRequest;

  it('is taken by the push that asks for the same screen with the same props, and only by it', () => {
    const home = navigator.push({ name: 'Home' });
    navigator.prepare(marksOf(student));
    const prepared = navigator.prepared!;
    expect(navigator.stack.map((e) => e.name)).toEqual(['Home']);
    // Props are compared one by one, not as one object: a menu builds them anew each time.
    expect(navigator.push(marksOf(student))).toBe(prepared);
    expect(navigator.prepared).toBeNull();
    expect(navigator.stack).toEqual([home, prepared]);
  });

  // The first row's student has the same id but is another object, so it does not match: prop
  // values are compared by identity, not by content. The `remove` row takes Classes off, not the
  // screen ahead, and that one is still dropped.
  it.each<[string, () => void]>([
    ['a push of another student', () => navigator.push(marksOf({ id: 7 }))],
    ['a push of another screen', () => navigator.push({ name: 'Notifications' })],
    ['pop', () => navigator.pop()],
    ['replace', () => navigator.replace({ name: 'Notifications' })],
    ['replaceAll', () => navigator.replaceAll({ name: 'Login' })],
    ['remove', () => navigator.remove(navigator.top!)],
  ])('is dropped by %s', (_, change) => {
    navigator.push({ name: 'Home' });
    navigator.pushForTests({ name: 'Classes' });
    navigator.prepare(marksOf(student));
    const ahead = navigator.prepared!;
    change();
    expect(navigator.prepared).toBeNull();
    expect(navigator.stack).not.toContain(ahead);
  });

  // Asking for a dialog is ignored rather than clearing what was built: the ShowMark screen for
  // student 8 stays prepared.
  it('is built once for the same request, again for another, and never for a dialog', () => {
    navigator.push({ name: 'Home' });
    navigator.prepare(marksOf(student));
    const first = navigator.prepared;
    navigator.prepare(marksOf(student));
    expect(navigator.prepared).toBe(first);
    navigator.prepare(marksOf({ id: 8 }));
    expect(navigator.prepared).not.toBe(first);
    navigator.prepare({ name: 'ResultDialog', kind: 'dialog', props: { icon: 'info', iconColor: '#000', message: 'م' } });
    expect(navigator.prepared?.name).toBe('ShowMark');
  });
});

describe('back with a toast showing', () => {
  it.each([
    ['a standard toast', () => showToast('رسالة', 'عنوان')],
    ['a short toast', () => showToast('رسالة', 'خطأ', { kind: 'short', color: '#f00', icon: 'error' })],
    ['the bar at the top', () => showToast('رسالة', 'عنوان', { kind: 'top', icon: 'check', color: '#0f0' })],
  ])('%s is closed first and the screen stays', (_name, show) => {
    navigator.push({ name: 'Home' });
    navigator.pushForTests({ name: 'Classes' });
    show();
    // This step is spent on the toast, so Classes leaves only with the next one.
    expect(navigator.back()).toBe(true);
    expect([toasts.visible, toasts.topBar]).toEqual([null, null]);
    expect(navigator.stack.map((e) => e.name)).toEqual(['Home', 'Classes']);
    navigator.back();
    expect(navigator.stack.map((e) => e.name)).toEqual(['Home']);
  });

  it('closes the toast even on the last screen, then before a menu that takes the step', () => {
    navigator.pushForTests({ name: 'UpdateAppView' });
    showToast('رسالة', 'عنوان');
    // True although this is the only screen, because there was a toast to close. With it gone, the
    // same call returns false.
    expect(navigator.back()).toBe(true);
    expect(toasts.visible).toBeNull();
    expect(navigator.back()).toBe(false);

    navigator.pushForTests({ name: 'School' });
    let menuOpen = true;
    const release = navigator.interceptBack(() => {
      if (!menuOpen) return false;
      menuOpen = false;
      return true;
    });
    showToast('رسالة', 'عنوان');
    navigator.back();
    // One step does one thing: the toast has closed and the interceptor was not asked, so the menu
    // is still open. The next step closes the menu and both entries stay.
    expect([toasts.visible, menuOpen]).toEqual([null, true]);
    navigator.back();
    expect([menuOpen, navigator.stack.length]).toEqual([false, 2]);
    release();
  });

  // No fake clock runs here, so the second toast shows because `back()` closed the first, not
  // because time passed.
  it('a queued short toast shows once back has closed the one before it', () => {
    showToast('أول', 'خطأ', { kind: 'short', color: '#f00', icon: 'error' });
    showToast('ثان', 'خطأ', { kind: 'short', color: '#f00', icon: 'error' });
    navigator.back();
    expect(toasts.visible?.message).toBe('ثان');
  });

  it('pop leaves toasts and menus alone and closes the top entry', () => {
    navigator.push({ name: 'Home' });
    navigator.pushForTests({ name: 'Form', kind: 'dialog' });
    // This interceptor would take every back step, so the dialog can close only if `pop` does not
    // ask it.
    const release = navigator.interceptBack(() => true);
    showToast('رسالة', 'عنوان');
    expect(navigator.pop()).toBe(true);
    expect(navigator.stack.map((e) => e.name)).toEqual(['Home']);
    expect(toasts.visible?.message).toBe('رسالة');
    expect(navigator.pop()).toBe(false);
    release();
  });
});

describe('registry', () => {
  class Counter {
    items: number[] = [];
  }

  // The instance belongs to the entry that was on top when `find` first made it. Finding it again
  // while Students is on top does not move it there, so it outlives Students and goes with
  // Classes.
  it('gives one instance until the route that made it leaves the stack', () => {
    navigator.push({ name: 'Home' });
    const classes = navigator.pushForTests({ name: 'Classes' });
    const first = find(Counter);
    first.items.push(1);
    expect(find(Counter)).toBe(first);
    navigator.pushForTests({ name: 'Students' });
    navigator.back(); // Students leaves: the instance belongs to Classes
    expect(find(Counter)).toBe(first);
    navigator.remove(classes);
    expect(isRegistered(Counter)).toBe(false);
    const second = find(Counter);
    expect(second).not.toBe(first);
    expect(second.items).toEqual([]);
  });

  it('ties an instance made for a screen built ahead to that screen, pushed or dropped', () => {
    navigator.push({ name: 'Home' });
    const marks = { name: 'ShowMark', props: { student: { id: 1 } } } as RouteRequest;
    navigator.prepare(marks);
    // The screen ahead is not on the stack yet, so its entry is passed as the owner. The push
    // keeps that same entry, and with it the instance.
    const built = find(Counter, navigator.prepared!);
    navigator.push(marks);
    expect(find(Counter)).toBe(built);
    navigator.pop();
    expect(isRegistered(Counter)).toBe(false);

    navigator.prepare(marks);
    find(Counter, navigator.prepared!);
    // Pushing another screen drops the one ahead, and its instance goes too although it was never
    // shown.
    navigator.push({ name: 'Notifications' });
    expect(isRegistered(Counter)).toBe(false);
  });

  it('drops the instances of every screen that replaceAll removes', () => {
    navigator.push({ name: 'Home' });
    const controller = find(Counter);
    navigator.replaceAll({ name: 'Login' });
    expect(find(Counter)).not.toBe(controller);
  });
});
