// The reads of the marks and report cards: one function per query, every value bound.
import type { JsonObject } from '../models/json';
import { readText } from '../models/json';
import { MarksStudent } from '../models/marks_student';
import { School } from '../models/school';
import { Student } from '../models/student';
import { changesSoFar } from '../platform/sqlite';
import { DbHelper } from './db_helper';

async function readRows<T>(sql: string, params: readonly unknown[], decode: (row: JsonObject) => T): Promise<T[]> {
  const db = await new DbHelper().getDb();
  const rows = await db.query(sql, params);
  return rows.map((row) => decode(row));
}

/** One student's marks, in the table's order. */
export const marksOfStudent = (studentId: number): Promise<MarksStudent[]> =>
  readRows('SELECT * FROM tbmarksStudent WHERE student_id=? ORDER BY rowid', [studentId], MarksStudent.fromJson);

/** A student's marks read before their screen asks, and what the read gave once it has. */
export interface MarksReadAhead {
  marks: Promise<MarksStudent[]>;
  /** The marks, once read; null while the read runs or when it failed. */
  settled: MarksStudent[] | null;
}

let ahead: (MarksReadAhead & { studentId: number; changes: number }) | null = null;

/**
 * Starts reading the student's marks now, for the next `takeMarksOfStudentAhead` of that student;
 * settles when the read has ended, failed or not (its taker reports a failure).
 */
export function readMarksOfStudentAhead(studentId: number): Promise<void> {
  const entry = { studentId, changes: changesSoFar(), marks: marksOfStudent(studentId), settled: null as MarksStudent[] | null };
  ahead = entry;
  return entry.marks.then(
    (marks) => void (entry.settled = marks),
    () => undefined,
  );
}

/** The read started ahead for the student, once; null when there is none or the copy has changed since it began. */
export function takeMarksOfStudentAhead(studentId: number): MarksReadAhead | null {
  const entry = ahead;
  if (entry?.studentId !== studentId) return null;
  ahead = null;
  return entry.changes === changesSoFar() ? entry : null;
}

/** The marks of several students at once, in the table's order. */
export function marksOfStudents(studentIds: readonly number[]): Promise<MarksStudent[]> {
  if (studentIds.length === 0) return Promise.resolve([]);
  return readRows(
    `SELECT * FROM tbmarksStudent WHERE student_id IN (${studentIds.map(() => '?').join(',')}) ORDER BY rowid`,
    studentIds,
    MarksStudent.fromJson,
  );
}

/** The students of a division, each once, by name as the students screen lists them. */
export const studentsOfDivision = (divisionId: number): Promise<Student[]> =>
  readRows(
    'SELECT * FROM tbstudent WHERE division_id=? GROUP BY id ORDER BY first_name, father_name, last_name',
    [divisionId],
    Student.fromJson,
  );

/** Where a division is: its name, its class's name and its school. */
export interface DivisionPlace {
  divisionName: string;
  className: string;
  school: School;
}

/** Null when the division is not in the local copy. */
export async function placeOfDivision(divisionId: number): Promise<DivisionPlace | null> {
  const db = await new DbHelper().getDb();
  const [row] = await db.query(
    'SELECT tbschool.*, tbdivisions.name AS division_name, tbclass.name AS class_name, tbdivisions.school_id AS division_school_id ' +
      'FROM tbdivisions LEFT JOIN tbclass ON tbclass.id=tbdivisions.class_name_id AND tbclass.school_id=tbdivisions.school_id ' +
      'LEFT JOIN tbschool ON tbschool.id=tbdivisions.school_id WHERE tbdivisions.id=? LIMIT 1',
    [divisionId],
  );
  if (row === undefined) return null;
  return {
    divisionName: readText(row, 'division_name', ''),
    className: readText(row, 'class_name', ''),
    school: School.fromJson({ ...row, id: row.division_school_id }),
  };
}
