/*
 * Drives the result dialog through the real navigator and compares the names left on its stack.
 * Closing must take the dialog and a form dialog directly beneath it, but leave a screen in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../framework/navigator';
import { closeResultDialog, showResultDialog } from './result_dialog_state';
import { showToast } from '../framework/show_toast';

/**
 * Bottom entry first, so the last name is the one on top.
 */
const names = () => navigator.stack.map((e) => e.name);

// The navigator is shared by the tests, so each starts again from a single screen.
beforeEach(() => {
  navigator.resetForTests();
  navigator.pushForTests({ name: 'Staff' });
});

describe('result dialog', () => {
  it('is a dialog entry carrying icon, colour and message', () => {
    const entry = showResultDialog({ icon: 'check', iconColor: '#a9c6c4', message: 'تم انشاء الحساب بنجاح' });
    expect(navigator.top).toMatchObject({
      id: entry.id,
      name: 'ResultDialog',
      kind: 'dialog',
      props: { icon: 'check', iconColor: '#a9c6c4', message: 'تم انشاء الحساب بنجاح' },
    });
  });

  it('"تم" over a form dialog closes both, even with a toast showing; a second tap closes nothing more', () => {
    navigator.pushForTests({ name: 'CreateAccountDialog', kind: 'dialog' });
    showToast('رسالة', 'تنبيه');
    const entry = showResultDialog({ icon: 'error', iconColor: '#D32F2F', message: '[]' });
    closeResultDialog(entry);
    expect(names()).toEqual(['Staff']);
    // With a new screen on top, closing the same entry again finds it gone from the stack and
    // returns before the pop; otherwise 'Other' could be lost.
    navigator.pushForTests({ name: 'Other' });
    closeResultDialog(entry);
    expect(names()).toEqual(['Staff', 'Other']);
  });

  // Covers both cases over one screen: without a form, just the result dialog goes; with one, the
  // form goes too, and 'Other' remains both times.
  it('"تم" over a screen, its form dialog closed while the request ran, leaves the screen', () => {
    navigator.pushForTests({ name: 'Other' });
    closeResultDialog(showResultDialog({ icon: 'check', iconColor: '#a9c6c4', message: 'تم انشاء الحساب بنجاح' }));
    expect(names()).toEqual(['Staff', 'Other']);
    navigator.pushForTests({ name: 'ResetPasswordDialog', kind: 'dialog' });
    closeResultDialog(showResultDialog({ icon: 'error', iconColor: '#D32F2F', message: 'x' }));
    expect(names()).toEqual(['Staff', 'Other']);
  });
});
