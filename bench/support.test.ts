import { describe, expect, it } from 'vitest';
import { aimLine, atMost, countAims, formatTable, percentile, type Aim } from './support';

const atLeast = (name: string, measured: number, aim: number, unit = 'x', digits = 2): Aim => ({ name, measured, aim, unit, digits, direction: 'at least' });

describe('aim lines', () => {
  it.each([
    [atMost('marks open, tap to rows in the DOM, 30,000 students', 28.81, 1000 / 60, ' ms', 1), 'marks open, tap to rows in the DOM, 30,000 students: 28.8 ms (aim 16.7 ms) not met'],
    [atMost('school download 30,000, worker peak vs reply', 3.449, 1.5), 'school download 30,000, worker peak vs reply: 3.45x (aim 1.5x) not met'],
    [atMost('ratio under', 1.12, 1.2), 'ratio under: 1.12x (aim 1.2x) met'],
    [atMost('exactly the aim', 1.02, 1.02), 'exactly the aim: 1.02x (aim 1.02x) met'],
    [atMost('just over, shown rounded', 1.5004, 1.5), 'just over, shown rounded: 1.50x (aim 1.5x) not met'],
    [atMost('size', 92.34, 150, ' KB', 1), 'size: 92.3 KB (aim 150 KB) met'],
    [atMost('no long task', 0, 100, ' ms', 0), 'no long task: 0 ms (aim 100 ms) met'],
    [atLeast('at least, reached', 2.5, 2), 'at least, reached: 2.50x (aim 2x) met'],
    [atLeast('at least, short', 1.9, 2), 'at least, short: 1.90x (aim 2x) not met'],
    [atMost('not measured', NaN, 2), 'not measured: n/a (aim 2x) not met'],
    [atMost('divided by nothing', Infinity, 2), 'divided by nothing: n/a (aim 2x) not met'],
    [atLeast('not measured, at least', NaN, 2), 'not measured, at least: n/a (aim 2x) not met'],
  ])('%#: %j', (aim, line) => {
    expect(aimLine(aim)).toBe(line);
  });

  it('prints them after the table and its notes, and counts them', () => {
    const printed = formatTable({
      title: 'T',
      header: ['figure', 'ratio'],
      rows: [['a (aim 2x) met', '1.00x']],
      notes: ['aim: a within 2x (aim 2x) met'],
      aims: [atMost('a', 1, 2), atMost('b', 3, 2), atMost('c', NaN, 2), atMost('d', 12.3, 16, ' ms', 1)],
    });
    const lines = printed.split('\n');
    expect(lines.slice(-4)).toEqual(['a: 1.00x (aim 2x) met', 'b: 3.00x (aim 2x) not met', 'c: n/a (aim 2x) not met', 'd: 12.3 ms (aim 16 ms) met']);
    // Neither the table's rows nor its notes are aim lines.
    expect(countAims(`\n${printed}\n  (T: 1.0 s)\n`)).toEqual({ met: 2, of: 4 });
    expect(countAims('all benchmarks: 100.0 s of the 300-s guard')).toEqual({ met: 0, of: 0 });
  });
});

describe('percentile', () => {
  const twelve = [5, 1, 12, 3, 9, 7, 2, 11, 4, 8, 6, 10];
  it.each([
    [twelve, 95, 12],
    [twelve, 50, 6],
    [twelve, 0, 1],
    [[...twelve, ...twelve.map((v) => v + 12)], 95, 23],
    [[4], 95, 4],
    [[], 95, NaN],
  ])('%#: %j at %i', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });
});
