import { describe, expect, it } from 'vitest';
import { centredScrollTop, rowWindow } from './virtual_rows_rules';

describe('the rows a long list renders', () => {
  it.each<[string, [number, number, number, number, number], [number, number]]>([
    ['at the top: the rows in view and the margin below', [0, 560, 56, 1500, 6], [0, 17]],
    ['scrolled to the middle: the margin on both sides', [56 * 700, 560, 56, 1500, 6], [694, 717]],
    ['part of a row scrolled off still counts as in view', [56 * 700 + 30, 560, 56, 1500, 6], [694, 717]],
    ['at the very end: nothing past the last row', [56 * 1495, 560, 56, 1500, 6], [1489, 1500]],
    ['a short list is rendered whole', [0, 560, 56, 4, 6], [0, 4]],
    ['an empty list renders nothing', [0, 560, 56, 0, 6], [0, 0]],
    ['before the view is measured, a screenful is rendered', [0, 0, 56, 1500, 0], [0, 18]],
    ['a scroll past the end (a list that just got shorter)', [56 * 1400, 560, 56, 20, 6], [20, 20]],
    ['the bounce above the top', [-40, 560, 56, 1500, 0], [0, 11]],
  ])('%s', (_, [top, height, row, count, overscan], [start, end]) => {
    expect(rowWindow(top, height, row, count, overscan)).toEqual({ start, end });
  });
});

describe('the offset that brings a row to the middle of the view', () => {
  it.each<[string, [number, number, number], number]>([
    ['a row far down sits in the middle', [700, 56, 560], 700 * 56 - 252],
    ['a row near the top leaves the list at its top', [2, 56, 560], 0],
    ['a view lower than a row shows the row at its top', [10, 56, 30], 560],
  ])('%s', (_, [index, row, height], top) => {
    expect(centredScrollTop(index, row, height)).toBe(top);
  });
});
