import { describe, expect, it } from 'vitest';
import { Assignment } from './assignment';
import { AssignmentClass } from './assignment_class';
import { Classs } from './classs';
import { DefaultSemester } from './default_semester';
import { Divisions } from './divisions';
import { HeadMasters } from './head_masters';
import { MarksStudent } from './marks_student';
import { Person } from './person';
import { School } from './school';
import { SCHOOL_REPLY_TABLES } from './school_reply';
import { Student } from './student';
import { SubjectClassName } from './subject_class_name';

const PERSON_COLUMNS = [
  'id', 'school_id', 'name', 'father_name', 'surname', 'mother_name', 'subjective_number', 'gender',
  'birth_date', 'birth_place', 'maritual_status_name',
];

// The columns of each local table, as its creation statement declares them.
const EXPECTED = [
  ['schools', 'tbschool', School, [
    'id', 'part_id', 'education_type_name', 'working_period', 'school_name', 'name', 'classification_name',
    'congregation', 'directorate', 'student_type_name',
  ]],
  ['persons', 'tbPerson', Person, [...PERSON_COLUMNS, 'username']],
  ['classNames', 'tbclass', Classs, ['id', 'name', 'school_id']],
  ['subjectClassName', 'tbsubjectname', SubjectClassName, [
    'id', 'subject_id', 'subject_name', 'class_name_id', 'class_name', 'max_mark', 'min_mark', 'lesson_count',
  ]],
  ['divisions', 'tbdivisions', Divisions, ['id', 'name', 'class_name_id', 'school_id']],
  ['students', 'tbstudent', Student, [
    'id', 'student_class_id', 'division_id', 'first_name', 'father_name', 'last_name', 'grandfather_name',
    'mother_name', 'mother_surname', 'birth_date', 'birth_place', 'gender', 'nationality_id', 'nationality_name',
    'card_number', 'contact_number', 'governorate', 'district', 'subdistrict', 'community', 'section', 'part',
    'build', 'floor', 'flat', 'place_code',
  ]],
  ['assignments', 'tbassignment', Assignment, [
    'id', 'person_id', 'part_id', 'part_name', 'job_title_id', 'job_title_name', 'begin_date', 'starting_date',
    'end_date',
  ]],
  ['assignmentClass', 'tbassignmentclass', AssignmentClass, [
    'id', 'assignment_id', 'subject_id', 'class_id', 'class_name', 'division_name', 'subject_name', 'lesson_count',
  ]],
  ['headmasters', 'tbHeadMasters', HeadMasters, [...PERSON_COLUMNS, 'job_title_name']],
  ['defaultSemester', 'tbDefaultSemester', DefaultSemester, ['id', 'name', 'year', 'working_days']],
  ['marks', 'tbmarksStudent', MarksStudent, [
    'id', 'student_id', 'subject_classname_id', 'subject_id', 'class_name_id', 'subject_name', 'min_mark',
    'max_mark', 'activity_mark_1', 'exam_mark_1', 'final_1', 'activity_mark_2', 'exam_mark_2', 'final_2',
    'final_3', 'contain_activity', 'final_result',
  ]],
] as const;

describe('SCHOOL_REPLY_TABLES', () => {
  it('lists the reply arrays and their tables in writing order', () => {
    expect(SCHOOL_REPLY_TABLES.map(({ key, table }) => [key, table])).toEqual(
      EXPECTED.map(([key, table]) => [key, table]),
    );
  });

  describe.each(EXPECTED)('"%s"', (key, _table, type, columns) => {
    const entry = SCHOOL_REPLY_TABLES.find((e) => e.key === key)!;

    it(`decodes with ${type.name}`, () => {
      expect(entry.decode({ id: 1 })).toBeInstanceOf(type);
    });

    it('writes exactly the columns of its table', () => {
      expect([...Object.keys(entry.decode({}).toJson())].sort()).toEqual([...columns].sort());
    });

    it('lets a type error through to the caller', () => {
      expect(() => entry.decode({ id: '1' })).toThrow(TypeError);
    });
  });
});
