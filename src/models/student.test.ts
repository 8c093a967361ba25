import { describe, expect, it } from 'vitest';
import { Student } from './student';

function omit(row: Record<string, unknown>, key: string): Record<string, unknown> {
  const { [key]: _dropped, ...rest } = row;
  return rest;
}

const ROW: Record<string, unknown> = {
  id: 11,
  student_class_id: 3,
  division_id: 7,
  first_name: 'أحمد',
  father_name: 'محمد',
  last_name: 'الحسن',
  grandfather_name: 'علي',
  mother_name: 'فاطمة',
  mother_surname: 'الخطيب',
  school_name: 'مدرسة الأمل  صباحي',
  school_id: 5,
  gender: 'ذكر',
};

describe('Student.fromJson', () => {
  it('reads a NULL first name as the empty text and keeps a NULL birth date absent', () => {
    const s = Student.fromJson({ ...ROW, first_name: null, birth_date: null });
    expect(s.firstName).toBe('');
    expect(s.birthDate).toBeNull();
  });

  it('reads the query aliases but never writes them', () => {
    const s = Student.fromJson(ROW);
    expect([s.schoolName, s.schoolId]).toEqual(['مدرسة الأمل  صباحي', 5]);
    const keys = Object.keys(s.toJson());
    expect(keys).toHaveLength(26);
    expect(keys).not.toContain('school_name');
    expect(keys).not.toContain('school_id');
  });
});

describe('Student.secondName', () => {
  it.each([
    [ROW, 'أحمد محمد الحسن'],
    [{ first_name: 'سارة' }, 'سارة  '],
  ])('of %j is %j', (row, expected) => {
    expect(Student.fromJson(row).secondName).toBe(expected);
  });
});

describe('Student.description', () => {
  it('joins the labels and values exactly', () => {
    expect(Student.fromJson(ROW).description).toBe(
      'الاسم أحمد;اسم الأب محمد;الكنية الحسن;اسم الجد علي;اسم الأم  فاطمة;الجنس ذكر;المدرسة   مدرسة الأمل  صباحي',
    );
  });

  it.each([
    ['"أنثى"', { ...ROW, gender: 'أنثى' }, 'أنثى'],
    ['a text containing "أنثى"', { ...ROW, gender: 'طالبة أنثى' }, 'أنثى'],
    ['"ذكر"', { ...ROW, gender: 'ذكر' }, 'ذكر'],
    ['the empty text', { ...ROW, gender: '' }, 'ذكر'],
    ['NULL', { ...ROW, gender: null }, 'ذكر'],
    ['absent', omit(ROW, 'gender'), 'ذكر'],
    ['another word', { ...ROW, gender: 'female' }, 'ذكر'],
  ])('writes a gender stored as %s as %j', (_label, row, word) => {
    expect(Student.fromJson(row).description).toContain(`;الجنس ${word};`);
  });

  it.each([
    ['absent', omit(ROW, 'school_name')],
    ['NULL', { ...ROW, school_name: null }],
  ])('writes an %s school name as "null"', (_label, row) => {
    expect(Student.fromJson(row).description.endsWith(';المدرسة   null')).toBe(true);
  });

  it('writes empty names as empty texts', () => {
    expect(Student.fromJson({ school_name: 'م' }).description).toBe(
      'الاسم ;اسم الأب ;الكنية ;اسم الجد ;اسم الأم  ;الجنس ذكر;المدرسة   م',
    );
  });
});

describe('Student.toLeaving', () => {
  it.each([
    [ROW, { student_id: 11, school_id: 5 }],
    [{ id: 11 }, { student_id: 11, school_id: null }],
  ])('of %j', (row, expected) => {
    const leaving = Student.fromJson(row).toLeaving();
    expect(Object.keys(leaving)).toEqual(['student_id', 'school_id']);
    expect(leaving).toEqual(expected);
  });
});
