/*
 * Tests the splitting of texts into hashtags and plain parts, comparing a compact bracketed form
 * of the segments.
 */
import { describe, expect, it } from 'vitest';
import { hashtagSegments } from './highlighted_text_rules';

// Hashtags in [brackets], plain text as is.
function shape(text: string): string[] {
  return hashtagSegments(text).map((s) => (s.hashtag ? `[${s.text}]` : s.text));
}

describe('hashtagSegments', () => {
  // In '##x' the first sign has no tag character after it, so it stays text. The 'é' lies outside
  // the accepted ranges, so '#été' holds no hashtag.
  it.each<[string, string[]]>([
    ['', []],
    ['نص عادي', ['نص عادي']],
    ['اجتماع #المدرسة غدا', ['اجتماع ', '[#المدرسة]', ' غدا']],
    ['#عاجل', ['[#عاجل]']],
    ['# عاجل', ['# عاجل']],
    ['#', ['#']],
    ['a #tag_1, b', ['a ', '[#tag_1]', ', b']],
    ['##x', ['#', '[#x]']],
    ['#abc#def', ['[#abc]', '[#def]']],
    ['#ab-cd', ['[#ab]', '-cd']],
    ['#été', ['#été']],
    ['#٢٠٢٤ ok', ['[#٢٠٢٤]', ' ok']],
    ['سطر\n#تنبيه\nآخر', ['سطر\n', '[#تنبيه]', '\nآخر']],
  ])('%j', (text, expected) => {
    const segments = hashtagSegments(text);
    expect(shape(text)).toEqual(expected);
    // Nothing may be lost or doubled: the joined segments give back the input, line breaks
    // included.
    expect(segments.map((s) => s.text).join('')).toBe(text);
  });
});
