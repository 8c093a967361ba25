// Reads of the students of the local copy.
import type { JsonObject } from '../models/json';
import { DbHelper } from './db_helper';

// One row per student even when a division or a school row is repeated; the school's name and
// its working period are joined by two spaces.
const STUDENTS_OF_DIVISION =
  "select tbstudent.*, tbschool.name || '  ' || tbschool.working_period as school_name,tbschool.id as school_id " +
  'from tbstudent inner join tbdivisions on tbdivisions.id=tbstudent.division_id ' +
  'inner join tbschool on tbschool.id=tbdivisions.school_id  where division_id=? ' +
  'group by tbstudent.id order by first_name ,father_name ,last_name';

/** The division's students as rows, by first, father's and family name (character order). */
export async function studentRowsOfDivision(divisionId: number): Promise<JsonObject[]> {
  const db = await new DbHelper().getDb();
  return db.query(STUDENTS_OF_DIVISION, [divisionId]);
}
