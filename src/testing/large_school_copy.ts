// A local copy the size of a big school, written by the engine itself so it takes a second.
import { DbHelper } from '../database/db_helper';

export const LARGE_COPY = { students: 30000, marksPerStudent: 12, perDivision: 30, classes: 12 } as const;

/** Ids: schools 1-2, classes 1-12 in each, students from 1, divisions from 1, persons from 1. */
export async function writeLargeSchoolCopy(): Promise<void> {
  const { students, marksPerStudent, perDivision, classes } = LARGE_COPY;
  const divisions = students / perDivision;
  const persons = divisions;
  const db = await new DbHelper().getDb();
  const series = (n: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;
  await db.batch([
    { sql: 'INSERT INTO tbschool (id, name, working_period) VALUES (?, ?, ?)', rows: [[1, 'الأولى', 'صباحي'], [2, 'الثانية', 'مسائي']] },
    { sql: `${series(classes * 2)} INSERT INTO tbclass (id, name, school_id) SELECT (i - 1) % ${classes} + 1, 'صف ' || i, (i - 1) / ${classes} + 1 FROM n`, rows: [[]] },
    { sql: `${series(classes)} INSERT INTO tbsubjectname (id, subject_id, subject_name, class_name_id) SELECT i, i, 'مادة ' || i, i FROM n`, rows: [[]] },
    {
      sql: `${series(divisions)} INSERT INTO tbdivisions (id, name, class_name_id, school_id) ` +
        `SELECT i, 'شعبة ' || i, (i - 1) % ${classes} + 1, (i - 1) % 2 + 1 FROM n`,
      rows: [[]],
    },
    {
      sql: `${series(students)} INSERT INTO tbstudent (id, division_id, first_name, father_name, last_name) ` +
        `SELECT i, (i - 1) / ${perDivision} + 1, 'اسم ' || (i % 97), 'أب ' || (i % 89), 'كنية ' || (i % 83) FROM n`,
      rows: [[]],
    },
    {
      sql: `${series(students * marksPerStudent)} INSERT INTO tbmarksStudent (id, student_id, subject_id, final_1) ` +
        `SELECT i, (i - 1) / ${marksPerStudent} + 1, (i - 1) % ${marksPerStudent} + 1, i % 100 FROM n`,
      rows: [[]],
    },
    { sql: `${series(persons)} INSERT INTO tbPerson (id, school_id, name) SELECT i, (i - 1) % 2 + 1, 'معلم ' || i FROM n`, rows: [[]] },
    {
      sql: `${series(persons * 2)} INSERT INTO tbassignment (id, person_id, part_id, part_name) ` +
        `SELECT i, (i - 1) / 2 + 1, (i - 1) % 2 + 1, 'قسم' FROM n`,
      rows: [[]],
    },
    {
      sql: `${series(persons * 4)} INSERT INTO tbassignmentclass (id, assignment_id, class_name, division_name, subject_name, lesson_count) ` +
        `SELECT i, (i - 1) / 2 + 1, 'صف', 'شعبة', 'مادة', 4 FROM n`,
      rows: [[]],
    },
    { sql: `${series(200)} INSERT INTO tbchangeDivision (student_id, division_id) SELECT i * 7, i % 50 + 1 FROM n`, rows: [[]] },
    {
      sql: `${series(200)} INSERT INTO student_order (firstName, fatherName, lastName, grandfatherName, motherName, classId) ` +
        `SELECT 'طالب ' || i, 'أب', 'كنية', 'جد', 'أم', i % 50 + 1 FROM n`,
      rows: [[]],
    },
  ]);
}
