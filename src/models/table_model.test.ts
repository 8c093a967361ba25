import { describe, expect, it } from 'vitest';
import { TableModel } from './table_model';

describe('TableModel', () => {
  it.each([
    [
      'keeps every value as received',
      { id: 5, name: 'دمشق', code: '0101', idref: '3' },
      { id: 5, name: 'دمشق', code: '0101', idref: '3' },
    ],
    ['gives null for absent keys', { name: 'x' }, { id: null, name: 'x', code: null, idref: null }],
    ['gives null for everything from an empty object', {}, { id: null, name: null, code: null, idref: null }],
    ['keeps a numeric code a number', { id: '7', code: 12, idref: null }, { id: '7', name: null, code: 12, idref: null }],
    [
      'ignores other keys',
      { idref: 1, extra: 'x', code: 'c', name: 'n', id: 2 },
      { id: 2, name: 'n', code: 'c', idref: 1 },
    ],
  ])('fromMap %s', (_label, json, expected) => {
    const json2 = TableModel.fromMap(json).toJson();
    expect(Object.keys(json2)).toEqual(['id', 'name', 'code', 'idref']);
    expect(json2).toEqual(expected);
  });
});
