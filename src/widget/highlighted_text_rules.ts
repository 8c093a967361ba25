export interface TextSegment {
  text: string;
  hashtag: boolean;
}

// "#" and one or more of A-Z, a-z, 0-9, "_" and the Arabic block.
const HASHTAG = /#[A-Za-z0-9_\u0600-\u06FF]+/g;

/** Splits a text into its hashtags and the plain text between them, in order. */
export function hashtagSegments(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(HASHTAG)) {
    const start = match.index;
    if (start > last) segments.push({ text: text.slice(last, start), hashtag: false });
    segments.push({ text: match[0], hashtag: true });
    last = start + match[0].length;
  }
  if (last < text.length) segments.push({ text: text.slice(last), hashtag: false });
  return segments;
}
