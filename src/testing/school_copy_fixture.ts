// A small local copy for tests of its reads.
import { DbHelper } from '../database/db_helper';

/** Two schools; school 10 (part 7) has a class without divisions and a division row repeated. */
export async function writeSchoolCopyFixture(): Promise<void> {
  const db = await new DbHelper().getDb();
  await db.batch([
    { sql: 'INSERT INTO tbPerson (id, school_id, name, father_name, surname) VALUES (?, ?, ?, ?, ?)',
      rows: [[1, 10, 'سامر', 'علي', 'حداد'], [2, 10, 'ريم', 'خالد', 'نصر'], [3, 20, 'هادي', 'سعيد', 'عمر']] },
    { sql: 'INSERT INTO tbassignment (id, person_id, part_id, part_name) VALUES (?, ?, ?, ?)',
      rows: [[100, 1, 7, 'أ'], [101, 1, 7, 'أ'], [102, 2, 7, 'أ'], [103, 3, 8, 'ب']] },
    { sql: 'INSERT INTO tbassignmentclass (id, assignment_id, class_name, division_name, subject_name, lesson_count) VALUES (?, ?, ?, ?, ?, ?)',
      rows: [[1, 100, 'الأول', 'شعبة 1', 'رياضيات', 4], [2, 100, 'الأول', 'شعبة 2', 'رياضيات', 4]] },
    { sql: 'INSERT INTO tbclass (id, name, school_id) VALUES (?, ?, ?)', rows: [[1, 'الأول', 10], [2, 'الثاني', 10], [3, 'الثالث', 10], [1, 'الأول', 20]] },
    { sql: 'INSERT INTO tbdivisions (id, name, class_name_id, school_id) VALUES (?, ?, ?, ?)',
      rows: [[11, 'شعبة 1', 1, 10], [11, 'شعبة 1', 1, 10], [12, 'شعبة 2', 1, 10], [21, 'شعبة 1', 2, 10], [31, 'شعبة 1', 1, 20]] },
    { sql: 'INSERT INTO tbstudent (id, division_id) VALUES (?, ?)', rows: [[500, 11], [501, 11], [502, 12], [503, 31]] },
    { sql: 'INSERT INTO tbsubjectname (id, subject_id, subject_name, class_name_id) VALUES (?, ?, ?, ?)', rows: [[1, 5, 'عربي', 1], [2, 6, 'علوم', 2]] },
    { sql: 'INSERT INTO tbHeadMasters (id, school_id, name) VALUES (?, ?, ?)', rows: [[9, 10, 'مدير'], [8, 20, 'آخر']] },
  ]);
}
