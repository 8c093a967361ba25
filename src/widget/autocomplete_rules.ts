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
 * text matches every entry.
 */
export function suggestionsFor<T extends NamedItem>(items: readonly T[], text: string): T[] {
  const typed = text.toLowerCase();
  return items.filter((item) => itemName(item).toLowerCase().includes(typed));
}
