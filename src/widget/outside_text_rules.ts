// Texts that came from outside (the server, a fetched page) are shown as their characters in
// their own order: the bidi controls in them could make a value read backwards, or a link read
// as an address it does not open.

// The embeddings, overrides, isolates and their terminators, and the three directional marks.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;

/** The text without its bidi controls; the surrounding isolation sets its direction instead. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
