import { beforeEach, describe, expect, it } from 'vitest';
import { Colors, showErrorToast, showSuccessToast, showToast } from './show_toast';
import { toasts, type Toast } from './toasts';

beforeEach(() => toasts.clear());

const shown = (): Toast | null => toasts.topBar ?? toasts.visible;

describe('showToast and its presets', () => {
  it.each([
    ['standard, bare', () => showToast('م', 'ع'), { kind: 'standard', icon: null, color: null, durationMs: 5000 }],
    ['short', () => showToast('م', 'ع', { kind: 'short', icon: 'check', color: '#0f0' }), { kind: 'short', icon: 'check', color: '#0f0', durationMs: 3000 }],
    ['top bar', () => showToast('م', 'ع', { kind: 'top', icon: 'info', color: Colors.green }), { kind: 'top', icon: 'info', color: Colors.green, durationMs: 3000 }],
    ['error', () => showErrorToast('م', 'ع'), { kind: 'standard', icon: 'error', color: Colors.red, durationMs: 5000 }],
    ['short error, 2 s', () => showErrorToast('م', 'ع', { kind: 'short', duration: 2 }), { kind: 'short', icon: 'error', color: Colors.red, durationMs: 2000 }],
    ['success, default title', () => showSuccessToast('م'), { kind: 'standard', title: 'تم', icon: 'check', color: Colors.green, durationMs: 5000 }],
  ] as const)('%s', (_name, show, expected) => {
    show();
    expect(shown()).toMatchObject({ message: 'م', title: 'ع', ...expected });
  });
});
