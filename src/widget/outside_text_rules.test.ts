/*
 * Runs a table of texts through withoutBidiControls and compares each result exactly. Embeddings,
 * overrides, isolates and directional marks must vanish, while letters, spaces, digits and joiners
 * stay in their places. The controls are written as escapes because they would be invisible in the
 * source.
 */
import { describe, expect, it } from 'vitest';
import { withoutBidiControls } from './outside_text_rules';

describe('withoutBidiControls', () => {
  it.each<[string, string, string]>([
    ['a right-to-left override around an address', '\u202Egnp.exe\u202C', 'gnp.exe'],
    ['a left-to-right override before an Arabic name', '\u202Dمدرسة النور', 'مدرسة النور'],
    ['both embeddings', '\u202Aab\u202C \u202Bجـ\u202C', 'ab جـ'],
    ['the four isolates', '\u2066a\u2069\u2067b\u2069\u2068c\u2069', 'abc'],
    ['the three marks', 'x\u200Ey\u200Fz\u061C', 'xyz'],
    ['an Arabic text with digits and no controls', 'الصف 3 - الشعبة ٢', 'الصف 3 - الشعبة ٢'],
    ['joiners, which shape letters, not order', 'ك\u200Dـ\u200C', 'ك\u200Dـ\u200C'],
    ['the empty text', '', ''],
  ])('%s', (_case, text, shown) => {
    expect(withoutBidiControls(text)).toBe(shown);
  });
});
