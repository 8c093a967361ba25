/*
 * Checks the name search behind the suggestion list: which entries match a typed text, how a limit
 * cuts the result, and that the input list is left as it was.
 */
import { describe, expect, it } from 'vitest';
import { TableModel } from '../models/table_model';
import { suggestionsFor } from './autocomplete_rules';

const items = [
  new TableModel({ id: 1, name: 'Damascus' }),
  new TableModel({ id: 2, name: 'Aleppo' }),
  new TableModel({ id: 3, name: 'Homs' }),
  new TableModel({ id: 4, name: 'دمشق' }),
  new TableModel({ id: 5, name: null }),
  new TableModel({ id: 6, name: 1234 }),
  new TableModel({ id: 7, name: 'LATTAKIA' }),
];

describe('suggestionsFor', () => {
  // Matching is by substring without regard to case, and the typed text isn't trimmed, so
  // "damascus " finds nothing. The null name counts as empty text: it matches an empty search but
  // not "null".
  it.each<[string, number[]]>([
    ['', [1, 2, 3, 4, 5, 6, 7]],
    ['AS', [1]],
    ['sc', [1]],
    ['o', [2, 3]],
    ['m', [1, 3]],
    ['tAk', [7]],
    ['دم', [4]],
    ['23', [6]],
    ['null', []],
    ['xyz', []],
    ['damascus ', []],
  ])('%j suggests %j', (text, ids) => {
    expect(suggestionsFor(items, text).map((i) => i.id)).toEqual(ids);
  });

  it.each<[string, number, number[]]>([
    ['', 3, [1, 2, 3]],
    ['o', 1, [2]],
    ['m', 5, [1, 3]],
    ['', 0, []],
  ])('%j with at most %i suggests %j, the first ones in list order', (text, limit, ids) => {
    // The limit is tested before an entry is added, so 0 gives an empty list.
    expect(suggestionsFor(items, text, limit).map((i) => i.id)).toEqual(ids);
  });

  it('keeps the list untouched', () => {
    const copy = [...items];
    suggestionsFor(items, 'a');
    expect(items).toEqual(copy);
  });
});
