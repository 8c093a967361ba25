// How names are folded for the school-wide search, the same on the indexed side and on the typed
// side, and how a typed search becomes a full-text query. The index's SQL builds its folding from
// these same tables, so the two sides cannot drift.

/** Marks a name may carry or not: tanween, harakat, shadda, sukun, maddah and hamza marks, small alef, tatweel. */
export const DROPPED_MARKS: readonly string[] = [
  ...Array.from({ length: 0x0655 - 0x064b + 1 }, (_, i) => String.fromCharCode(0x064b + i)),
  '\u0670',
  '\u0640',
];

/**
 * Letters written in several ways, each folded to one: the alef forms, alef maqsura to yaa, the
 * hamza seats to their letters, and taa marbuta to haa ("فاطمة" and "فاطمه" are both typed).
 */
export const FOLDED_LETTERS: readonly (readonly [string, string])[] = [
  ['أ', 'ا'],
  ['إ', 'ا'],
  ['آ', 'ا'],
  ['ٱ', 'ا'],
  ['ى', 'ي'],
  ['ؤ', 'و'],
  ['ئ', 'ي'],
  ['ة', 'ه'],
];

/**
 * Put before every word of the indexed text, so that a word's first letter or two make a trigram
 * of their own: one letter is found as " ‹x", two as "‹xy". A private-use character, never typed;
 * the typed side drops it.
 */
export const WORD_START = '\uE000';

const dropped = new Set([...DROPPED_MARKS, WORD_START]);
const folded = new Map(FOLDED_LETTERS);

/** The text with the marks dropped and the letters folded; everything else stays as it is. */
export function foldSearchText(text: string): string {
  let out = '';
  for (const c of text) {
    if (dropped.has(c)) continue;
    out += folded.get(c) ?? c;
  }
  return out;
}

/** A word of the search: three letters or more are looked for anywhere, fewer at a word's start. */
export interface SearchTerm {
  kind: 'anywhere' | 'start';
  text: string;
}

/** The typed words, folded; empty when nothing is left to look for. */
export function searchTerms(input: string): SearchTerm[] {
  return foldSearchText(input)
    .split(/\s+/u)
    .filter((word) => word !== '')
    .map((word) => ({ kind: [...word].length >= 3 ? 'anywhere' : 'start', text: word }));
}

// Inside double quotes FTS5 reads every character as text; a quote is written twice.
const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * The full-text query of the terms: each one quoted, so that `"`, `*`, `NEAR`, `OR` or brackets
 * are looked for as text, and all of them required. A start is the word-start mark and its
 * letters, with the blank before the mark when a single letter would be too short for a trigram.
 */
export function searchMatchQuery(terms: readonly SearchTerm[]): string {
  return terms
    .map(({ kind, text }) => {
      if (kind === 'anywhere') return quoted(text);
      return quoted([...text].length === 1 ? ` ${WORD_START}${text}` : `${WORD_START}${text}`);
    })
    .join(' ');
}
