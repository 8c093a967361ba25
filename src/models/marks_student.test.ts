/*
 * Tests how a student's marks are decoded from the server's object and from a stored row, and
 * encoded again. The first tables feed one key at a time through fromJson; the last group runs a
 * full record both ways, so that numbers and booleans kept as texts end up equal to the server's
 * own values.
 */
import { describe, expect, it } from 'vitest';
import { MarksStudent } from './marks_student';

/**
 * JSON key and matching record field; "as const" keeps the names literal, so indexing the record
 * by field type-checks.
 */
const NUMBER_KEYS = [
  ['activity_mark_1', 'activityMark1'],
  ['exam_mark_1', 'examMark1'],
  ['final_1', 'final1'],
  ['activity_mark_2', 'activityMark2'],
  ['exam_mark_2', 'examMark2'],
  ['final_2', 'final2'],
  ['final_3', 'final3'],
] as const;

describe.each(NUMBER_KEYS)('MarksStudent "%s"', (key, field) => {
  it.each([
    [15, 15],
    ['15', 15],
    [15.5, 15.5],
    ['15.5', 15.5],
    [7.25, 7.25],
    [null, null],
  ])('reads %j as %j', (value, expected) => {
    expect(MarksStudent.fromJson({ [key]: value })[field]).toBe(expected);
  });

  // A comma decimal such as "15,5" is refused, not cut to 15, and the error names the JSON key.
  it.each([['abc'], [''], ['15,5'], [true]])('fails on %j', (value) => {
    expect(() => MarksStudent.fromJson({ [key]: value })).toThrow(new RegExp(key));
  });
});

describe('MarksStudent "contain_activity"', () => {
  // Unrecognised values give null here, whereas a bad mark throws.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [1, null],
    [0, null],
    ['1', null],
    ['True', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (value, expected) => {
    expect(MarksStudent.fromJson({ contain_activity: value }).containActivity).toBe(expected);
  });

  it('is written as a boolean', () => {
    expect(MarksStudent.fromJson({ contain_activity: 'true' }).toJson().contain_activity).toBe(true);
  });
});

describe('MarksStudent from the server and from a row', () => {
  const server = {
    id: 1,
    student_id: 11,
    subject_classname_id: 4,
    subject_id: 9,
    class_name_id: 2,
    subject_name: 'رياضيات',
    min_mark: 40,
    max_mark: 100,
    activity_mark_1: 30,
    exam_mark_1: 42.5,
    final_1: 72.5,
    activity_mark_2: 31,
    exam_mark_2: 45,
    final_2: 76,
    final_3: 74.25,
    contain_activity: true,
    final_result: 'ناجح',
  };

  it('reads a stored row (texts for numbers and the boolean) like the server object', () => {
    // The overrides must follow the spread, or the server's values would replace the texts.
    const row = {
      ...server,
      exam_mark_1: '42.5',
      final_2: '76',
      contain_activity: 'true',
    };
    expect(MarksStudent.fromJson(row).toJson()).toEqual(MarksStudent.fromJson(server).toJson());
  });

  // The sample fills all 17 columns, so the output can be compared with it directly.
  it('writes back what the server sent', () => {
    expect(MarksStudent.fromJson(server).toJson()).toEqual(server);
  });
});
