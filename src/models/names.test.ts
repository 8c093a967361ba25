/*
 * Pins the display names built by getters on three records, above all what they give when parts
 * are missing.
 */
import { describe, expect, it } from 'vitest';
import { DefaultSemester } from './default_semester';
import { HeadMasters } from './head_masters';
import { Person } from './person';

// Each entry wraps decoding and the getter in one function, so both classes must pass the same
// table.
describe.each([
  ['Person.getFullName', (j: Record<string, unknown>) => Person.fromJson(j).getFullName],
  ['HeadMasters.fullName', (j: Record<string, unknown>) => HeadMasters.fromJson(j).fullName],
])('%s', (_name, fullName) => {
  // The mother's name is left out. A missing father's name leaves two spaces in a row, and an
  // empty object gives just the two separators.
  it.each([
    [{ name: 'خالد', father_name: 'سمير', surname: 'العلي', mother_name: 'هدى' }, 'خالد سمير العلي'],
    [{ name: 'خالد', surname: 'العلي' }, 'خالد  العلي'],
    [{}, '  '],
  ])('of %j is %j', (json, expected) => {
    expect(fullName(json)).toBe(expected);
  });
});

describe('DefaultSemester.getFullYearSemester', () => {
  // fromJson fills in '' and the bare constructor null; both must give "_".
  it.each([
    [DefaultSemester.fromJson({ name: 'الفصل الأول', year: '2023-2024' }), 'الفصل الأول_2023-2024'],
    [DefaultSemester.fromJson({ year: '2024' }), '_2024'],
    [DefaultSemester.fromJson({}), '_'],
    [new DefaultSemester(), '_'],
  ])('of %o is %j', (semester, expected) => {
    expect(semester.getFullYearSemester).toBe(expected);
  });

  it('made without arguments has every field empty', () => {
    expect(new DefaultSemester().toJson()).toEqual({ id: null, name: null, year: null, working_days: null });
  });
});
