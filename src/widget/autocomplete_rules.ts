/** What the picker needs of an entry of a reference list (a `TableModel` fits). */
export interface NamedItem {
  id: unknown;
  name: unknown;
}

/** The entry's name as shown; an absent name shows nothing. */
export function itemName(item: NamedItem): string {
  return item.name === null || item.name === undefined ? '' : String(item.name);
}

/**
 * The entries whose name contains the typed text, ignoring case, in the list's order; an empty
 * text matches every entry. At most `limit` of them: the scan stops there, so a list of thousands
 * costs no more per keystroke than the rows that can be shown.
 */
export function suggestionsFor<T extends NamedItem>(items: readonly T[], text: string, limit = Infinity): T[] {
  const typed = text.toLowerCase();
  const found: T[] = [];
  for (const item of items) {
    if (found.length >= limit) break;
    if (itemName(item).toLowerCase().includes(typed)) found.push(item);
  }
  return found;
}
