// The light markup of notification texts, as tokens: the renderer turns each into an element,
// so nothing in a text is ever read as HTML.

export type MarkupStyle =
  | 'link'
  | 'hashtag'
  | 'bold'
  | 'italic'
  | 'code'
  | 'quote'
  | 'underline'
  | 'boldUnderline'
  | 'italicUnderline';

export interface MarkupToken {
  /** The text shown, its marks removed. */
  text: string;
  /** null for plain text between matches. */
  style: MarkupStyle | null;
}

interface Rule {
  style: MarkupStyle;
  pattern: RegExp;
  /** The marks taken out of the matched text. */
  marks: RegExp | null;
}

// In this order: at one place the first rule that matches wins. The last two come after the
// underline, so they only show where the underline finds no match.
const RULES: readonly Rule[] = [
  { style: 'link', pattern: /(?:(?:https?|ftp):\/\/)?[\w/\-?=%.]+\.[\w/\-?=%.]+/g, marks: null },
  { style: 'hashtag', pattern: /#(?:[a-zA-Z0-9_\u0600-\u06FF]+)/g, marks: null },
  { style: 'bold', pattern: /\*(.*?)\*/g, marks: /\*/g },
  { style: 'italic', pattern: /\/(.*?)\//g, marks: /\//g },
  { style: 'code', pattern: /```(.*?)```/g, marks: /```/g },
  { style: 'quote', pattern: /"(.*?)"/g, marks: /"/g },
  { style: 'underline', pattern: /_(.*?)_/g, marks: /_/g },
  { style: 'boldUnderline', pattern: /_\*(.*?)_\*/g, marks: /_\*/g },
  { style: 'italicUnderline', pattern: /_\/(.*?)_\//g, marks: /_\//g },
];

/**
 * Splits a text into styled and plain tokens: the rules are tried together, the earliest match
 * wins, and at one place the first rule in order. Matches are found in the unchanged text.
 */
export function markupTokens(text: string): MarkupToken[] {
  const tokens: MarkupToken[] = [];
  // Each rule's next match from the current place; searched again only once passed.
  const next: (RegExpExecArray | null | undefined)[] = RULES.map(() => undefined);
  let at = 0;
  while (at < text.length) {
    let best = -1;
    for (let i = 0; i < RULES.length; i++) {
      let found = next[i];
      if (found === undefined || (found !== null && found.index < at)) {
        const pattern = new RegExp(RULES[i].pattern);
        pattern.lastIndex = at;
        found = next[i] = pattern.exec(text);
      }
      if (found && (best < 0 || found.index < next[best]!.index)) best = i;
    }
    if (best < 0) break;
    const match = next[best]!;
    if (match.index > at) tokens.push({ text: text.slice(at, match.index), style: null });
    const { style, marks } = RULES[best];
    tokens.push({ text: marks ? match[0].replace(marks, '') : match[0], style });
    at = match.index + match[0].length;
  }
  if (at < text.length) tokens.push({ text: text.slice(at), style: null });
  return tokens;
}

const OPENABLE = /^(?:https?|ftp):\/\//i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address a link opens: as written with http, https or ftp, with https when written without
 * a scheme, and none for any other scheme.
 */
export function linkAddress(text: string): string | null {
  if (OPENABLE.test(text)) return text;
  if (ANY_SCHEME.test(text)) return null;
  return `https://${text}`;
}
