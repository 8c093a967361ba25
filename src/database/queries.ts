// The reads of the local copy: one function per query, every value bound, every row decoded by
// its record's reader.
import { Assignment } from '../models/assignment';
import { SchoolClass } from '../models/school_class';
import { DefaultSemester } from '../models/default_semester';
import { Divisions } from '../models/divisions';
import { HeadMasters } from '../models/head_masters';
import { readInt, readText, type JsonObject } from '../models/json';
import { Person } from '../models/person';
import { School, type SchoolStatistic } from '../models/school';
import { SubjectClassName } from '../models/subject_class_name';
import { DbHelper } from './db_helper';

type Decode<T> = (row: JsonObject) => T;

async function readRows<T>(sql: string, params: readonly unknown[], decode: Decode<T>): Promise<T[]> {
  const db = await new DbHelper().getDb();
  const rows = await db.query(sql, params);
  return rows.map((row) => decode(row));
}

/** Only the first row is decoded, so a bad row after it does not fail the read. */
async function readFirst<T>(sql: string, params: readonly unknown[], decode: Decode<T>): Promise<T | null> {
  const db = await new DbHelper().getDb();
  const [first] = await db.query(sql, params);
  return first === undefined ? null : decode(first);
}

const SCHOOLS = 'SELECT * FROM tbschool';
const HEAD_MASTERS = 'SELECT * FROM tbHeadMasters';
const DEFAULT_SEMESTERS = 'SELECT * FROM tbDefaultSemester';

export const allSchools = (): Promise<School[]> => readRows(SCHOOLS, [], School.fromJson);

export const allHeadMasters = (): Promise<HeadMasters[]> => readRows(HEAD_MASTERS, [], HeadMasters.fromJson);

export const firstHeadMaster = (): Promise<HeadMasters | null> => readFirst(HEAD_MASTERS, [], HeadMasters.fromJson);

export const allDefaultSemesters = (): Promise<DefaultSemester[]> =>
  readRows(DEFAULT_SEMESTERS, [], DefaultSemester.fromJson);

export const firstDefaultSemester = (): Promise<DefaultSemester | null> =>
  readFirst(DEFAULT_SEMESTERS, [], DefaultSemester.fromJson);

/** Each staff member once, however many assignments they hold in the part. */
export const staffOfPart = (partId: number): Promise<Person[]> =>
  readRows(
    'select tbPerson.* from  tbPerson inner join tbassignment on person_id=tbPerson.id and tbassignment.part_id=? group by tbPerson.id',
    [partId],
    Person.fromJson,
  );

/** By ascending id, each with the class columns of one of its class rows (empty when it has none). */
export const assignmentsOfPerson = (personId: number): Promise<Assignment[]> =>
  readRows(
    'select tbassignment.*,class_name,division_name,subject_name,lesson_count from tbassignment ' +
      'left join tbassignmentclass on tbassignmentclass.assignment_id=tbassignment.id where person_id=? ' +
      'group by tbassignment.id order by tbassignment.id',
    [personId],
    Assignment.fromJson,
  );

/** Each with its number of students; a class without a division in the school is left out. */
export const classesWithDivisions = (schoolId: number): Promise<SchoolClass[]> =>
  readRows(
    'select tbclass.*,count(distinct tbstudent.id) as count from tbclass  inner join tbdivisions on class_name_id=tbclass.id ' +
      'and tbdivisions.school_id=? left join tbstudent on division_id=tbdivisions.id where tbclass.school_id=? group by tbclass.id ',
    [schoolId, schoolId],
    SchoolClass.fromJson,
  );

/** The class's divisions in the school, each with its number of students (0 when empty). */
export const divisionsOfClass = (classId: number, schoolId: number): Promise<Divisions[]> =>
  readRows(
    'select tbdivisions.*,count(distinct tbstudent.id) as count from tbdivisions left join tbstudent on division_id=tbdivisions.id ' +
      'where class_name_id=? and tbdivisions.school_id=? Group by tbdivisions.id',
    [classId, schoolId],
    Divisions.fromJson,
  );

export const subjectsOfClass = (classId: number): Promise<SubjectClassName[]> =>
  readRows('SELECT * FROM tbsubjectname WHERE class_name_id=?', [classId], SubjectClassName.fromJson);

const decodeStatistic = (row: JsonObject): SchoolStatistic => ({
  name: readText(row, 'name', null),
  count_division: readInt(row, 'count_division', 0),
  count_student: readInt(row, 'count_student', 0),
});

/** Per class of the school that has divisions: its name, its divisions and its students. */
export const classStatisticsOfSchool = (schoolId: number | null): Promise<SchoolStatistic[]> =>
  readRows(
    'select tbclass.name as name,count(distinct tbdivisions.id) as count_division,count(distinct tbstudent.id) as count_student ' +
      'from tbclass inner join tbdivisions on class_name_id=tbclass.id and tbdivisions.school_id=? ' +
      'left join tbstudent on division_id=tbdivisions.id where tbclass.school_id=? group by tbclass.id ',
    [schoolId, schoolId],
    decodeStatistic,
  );
