import { describe, expect, it } from 'vitest';
import { Assignment } from './assignment';
import { AssignmentClass } from './assignment_class';
import { SchoolClass } from './school_class';
import { DefaultSemester } from './default_semester';
import { Divisions } from './divisions';
import { HeadMasters } from './head_masters';
import type { JsonObject } from './json';
import { MarksStudent } from './marks_student';
import { Person } from './person';
import { QuestionModel } from './question_model';
import { School } from './school';
import { Student } from './student';
import { SubjectClassName } from './subject_class_name';

type Kind = 'int' | 'text' | 'float' | 'bool' | 'texts';
/** A written key: its JSON type and the value taken when it is absent or null. */
type Column = [key: string, kind: Kind, fallback: unknown];

interface RecordCase {
  name: string;
  decode: (json: JsonObject) => { toJson(): JsonObject };
  /** The keys of `toJson`, in their order. */
  columns: Column[];
  /** Keys that are read (and type-checked) but not written. */
  readOnly?: [key: string, kind: Kind][];
}

const PERSON_TEXTS = ['name', 'father_name', 'surname', 'mother_name', 'subjective_number'];
const PERSON_TAIL = ['birth_date', 'birth_place', 'maritual_status_name'];

const CASES: RecordCase[] = [
  {
    name: 'School',
    decode: (j) => School.fromJson(j),
    columns: [
      ['id', 'int', 0],
      ['education_type_name', 'text', ''],
      ['working_period', 'text', ''],
      ['student_type_name', 'text', ''],
      ['name', 'text', ''],
      ['part_id', 'int', null],
      ['school_name', 'text', ''],
      ['classification_name', 'text', ''],
      ['congregation', 'text', null],
      ['directorate', 'text', null],
    ],
  },
  {
    name: 'Person',
    decode: (j) => Person.fromJson(j),
    columns: [
      ['id', 'int', null],
      ['school_id', 'int', 0],
      ...PERSON_TEXTS.map((k): Column => [k, 'text', '']),
      ['gender', 'text', null],
      ...PERSON_TAIL.map((k): Column => [k, 'text', '']),
      ['username', 'text', ''],
    ],
  },
  {
    name: 'HeadMasters',
    decode: (j) => HeadMasters.fromJson(j),
    columns: [
      ['id', 'int', 0],
      ['school_id', 'int', 0],
      ...PERSON_TEXTS.map((k): Column => [k, 'text', '']),
      ['gender', 'text', null],
      ...PERSON_TAIL.map((k): Column => [k, 'text', '']),
      ['job_title_name', 'text', ''],
    ],
  },
  {
    name: 'Assignment',
    decode: (j) => Assignment.fromJson(j),
    columns: [
      ['id', 'int', 0],
      ['person_id', 'int', 0],
      ['part_id', 'int', 0],
      ['part_name', 'text', ''],
      ['job_title_id', 'int', 0],
      ['job_title_name', 'text', ''],
      ['begin_date', 'text', ''],
      ['starting_date', 'text', ''],
      ['end_date', 'text', ''],
    ],
    readOnly: [
      ['class_name', 'text'],
      ['division_name', 'text'],
      ['subject_name', 'text'],
      ['lesson_count', 'int'],
      ['class_id', 'int'],
      ['subject_id', 'int'],
    ],
  },
  {
    name: 'AssignmentClass',
    decode: (j) => AssignmentClass.fromJson(j),
    columns: [
      ['id', 'int', 0],
      ['assignment_id', 'int', 0],
      ['class_id', 'int', 0],
      ['class_name', 'text', ''],
      ['division_name', 'text', ''],
      ['subject_name', 'text', ''],
      ['lesson_count', 'int', 0],
      ['subject_id', 'int', 0],
    ],
  },
  {
    name: 'DefaultSemester',
    decode: (j) => DefaultSemester.fromJson(j),
    columns: [
      ['id', 'int', 0],
      ['name', 'text', ''],
      ['year', 'text', ''],
      ['working_days', 'int', 0],
    ],
  },
  {
    name: 'SchoolClass',
    decode: (j) => SchoolClass.fromJson(j),
    columns: [
      ['id', 'int', 0],
      ['name', 'text', ''],
      ['school_id', 'int', 0],
    ],
    readOnly: [['count', 'int']],
  },
  {
    name: 'Divisions',
    decode: (j) => Divisions.fromJson(j),
    columns: [
      ['id', 'int', 0],
      ['name', 'text', ''],
      ['class_name_id', 'int', 0],
      ['school_id', 'int', 0],
    ],
    readOnly: [['count', 'int']],
  },
  {
    name: 'SubjectClassName',
    decode: (j) => SubjectClassName.fromJson(j),
    columns: [
      ['id', 'int', 0],
      ['subject_id', 'int', 0],
      ['subject_name', 'text', ''],
      ['class_name_id', 'int', 0],
      ['class_name', 'text', ''],
      ['max_mark', 'int', 0],
      ['min_mark', 'int', 0],
      ['lesson_count', 'int', 0],
    ],
  },
  {
    name: 'Student',
    decode: (j) => Student.fromJson(j),
    columns: [
      ['id', 'int', 0],
      ['student_class_id', 'int', 0],
      ['division_id', 'int', 0],
      ['first_name', 'text', ''],
      ['father_name', 'text', ''],
      ['last_name', 'text', ''],
      ['grandfather_name', 'text', ''],
      ['mother_name', 'text', ''],
      ['mother_surname', 'text', ''],
      ['gender', 'text', null],
      ['birth_place', 'text', null],
      ['birth_date', 'text', null],
      ['nationality_id', 'int', null],
      ...[
        'nationality_name', 'card_number', 'contact_number', 'governorate', 'district', 'subdistrict',
        'community', 'section', 'part', 'build', 'floor', 'flat', 'place_code',
      ].map((k): Column => [k, 'text', null]),
    ],
    readOnly: [
      ['school_name', 'text'],
      ['school_id', 'int'],
    ],
  },
  {
    name: 'MarksStudent',
    decode: (j) => MarksStudent.fromJson(j),
    columns: [
      ['id', 'int', null],
      ['student_id', 'int', null],
      ['subject_classname_id', 'int', null],
      ['subject_id', 'int', null],
      ['class_name_id', 'int', null],
      ['subject_name', 'text', null],
      ['min_mark', 'int', null],
      ['max_mark', 'int', null],
      ['activity_mark_1', 'float', null],
      ['exam_mark_1', 'float', null],
      ['final_1', 'float', null],
      ['activity_mark_2', 'float', null],
      ['exam_mark_2', 'float', null],
      ['final_2', 'float', null],
      ['final_3', 'float', null],
      ['contain_activity', 'bool', null],
      ['final_result', 'text', null],
    ],
  },
  {
    name: 'QuestionModel',
    decode: (j) => QuestionModel.fromJson(j),
    columns: [
      ['id', 'int', null],
      ['school', 'text', null],
      ['class_name', 'text', null],
      ['subject_name', 'text', null],
      ['photo', 'texts', null],
    ],
  },
];

/** A value of the right type, different for every key. */
function sampleValue(kind: Kind, i: number): unknown {
  switch (kind) {
    case 'int':
      return 100 + i;
    case 'text':
      return `قيمة ${i}`;
    case 'float':
      return i + 0.5;
    case 'bool':
      return i % 2 === 0;
    case 'texts':
      return [`صورة ${i}`, `صورة ${i + 1}`];
  }
}

/** A value of the wrong type for the kind; bool keys accept anything. */
const WRONG: Record<Exclude<Kind, 'bool'>, unknown[]> = {
  int: ['7', 7.5, true],
  text: [7, false, {}],
  float: ['سبعة', true, {}],
  texts: ['صورة', {}, ['صورة', 7], [null]],
};

describe.each(CASES)('$name', ({ decode, columns, readOnly = [] }) => {
  const keys = columns.map(([key]) => key);
  const defaults = Object.fromEntries(columns.map(([key, , fallback]) => [key, fallback]));

  it('writes its keys in order', () => {
    expect(Object.keys(decode({}).toJson())).toEqual(keys);
  });

  it('gives the defaults for absent keys', () => {
    expect(decode({}).toJson()).toEqual(defaults);
  });

  it('gives the defaults for null values', () => {
    const nulls = Object.fromEntries([...keys, ...readOnly.map(([k]) => k)].map((k) => [k, null]));
    expect(decode(nulls).toJson()).toEqual(defaults);
  });

  it('writes back every value it read, ignoring unknown keys', () => {
    const full = Object.fromEntries(columns.map(([key, kind], i) => [key, sampleValue(kind, i)]));
    const extras = Object.fromEntries(readOnly.map(([key, kind], i) => [key, sampleValue(kind, 50 + i)]));
    expect(decode({ ...full, ...extras, unknown_key: 'x' }).toJson()).toEqual(full);
  });

  const typed = [...columns.map(([k, kind]) => [k, kind] as const), ...readOnly].filter(
    (entry): entry is readonly [string, Exclude<Kind, 'bool'>] => entry[1] !== 'bool',
  );
  const wrongCases = typed.flatMap(([key, kind]) => WRONG[kind].map((value) => [key, kind, value] as const));

  it.each(wrongCases)('refuses "%s" (%s) holding %j', (key, _kind, value) => {
    expect(() => decode({ [key]: value })).toThrow(TypeError);
  });

  it.each([[null], ['text'], [[]]])('refuses a non-object element %j', (value) => {
    expect(() => decode(value as unknown as JsonObject)).toThrow(TypeError);
  });
});

describe('fields read from query columns but not written', () => {
  it('Assignment keeps the class columns of its joined row', () => {
    const a = Assignment.fromJson({
      id: 4,
      class_name: 'الصف الأول',
      division_name: 'أ',
      subject_name: 'رياضيات',
      lesson_count: 6,
    });
    expect([a.className, a.divisionName, a.subjectName, a.lessonCount]).toEqual(['الصف الأول', 'أ', 'رياضيات', 6]);
  });

  it('Assignment without a class row has empty class columns', () => {
    const a = Assignment.fromJson({ id: 4, class_name: null, lesson_count: null });
    expect([a.className, a.divisionName, a.subjectName, a.lessonCount]).toEqual(['', '', '', 0]);
  });

  it.each([
    ['SchoolClass', (j: JsonObject) => SchoolClass.fromJson(j)],
    ['Divisions', (j: JsonObject) => Divisions.fromJson(j)],
  ])('%s keeps the count of students, 0 without it', (_name, decode) => {
    expect(decode({ id: 1, count: 23 }).count).toBe(23);
    expect(decode({ id: 1 }).count).toBe(0);
  });
});
