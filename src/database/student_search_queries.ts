// The school-wide student search over the local copy, through the search index.
import { readInt, readText } from '../models/json';
import { searchMatchQuery, searchTerms } from '../models/search_text';
import { Divisions } from '../models/divisions';
import { DbHelper } from './db_helper';
import { STUDENT_SEARCH_TABLE } from './student_search_index';

/** One student found: enough to show the line and to open the division's students at them. */
export interface FoundStudent {
  id: number;
  name: string;
  motherName: string;
  divisionId: number;
  divisionName: string;
  className: string;
}

// Results come in the index's order (by general number), so the first page is found without
// sorting every match. The division and its class are looked up per row: a division or class row
// that the copy repeats gives the student once.
const SEARCH =
  `SELECT tbstudent.id, tbstudent.first_name, tbstudent.father_name, tbstudent.last_name, tbstudent.mother_name, ` +
  'tbstudent.division_id, ' +
  '(SELECT name FROM tbdivisions WHERE tbdivisions.id = tbstudent.division_id LIMIT 1) AS division_name, ' +
  '(SELECT tbclass.name FROM tbdivisions INNER JOIN tbclass ON tbclass.id = tbdivisions.class_name_id AND tbclass.school_id = tbdivisions.school_id ' +
  'WHERE tbdivisions.id = tbstudent.division_id LIMIT 1) AS class_name ' +
  `FROM ${STUDENT_SEARCH_TABLE} INNER JOIN tbstudent ON tbstudent.id = ${STUDENT_SEARCH_TABLE}.rowid ` +
  `WHERE ${STUDENT_SEARCH_TABLE} MATCH ? ` +
  'AND EXISTS (SELECT 1 FROM tbdivisions WHERE tbdivisions.id = tbstudent.division_id AND tbdivisions.school_id = ?) ' +
  'LIMIT ?';

export interface StudentSearchPage {
  students: FoundStudent[];
  /** More students match than the page holds. */
  more: boolean;
}

/**
 * The students of the school whose names or general number hold every typed word: three letters
 * or more anywhere, one or two at a word's start, after both sides are folded alike.
 */
export async function searchStudentsOfSchool(schoolId: number, input: string, limit: number): Promise<StudentSearchPage> {
  const terms = searchTerms(input);
  if (terms.length === 0) return { students: [], more: false };
  const db = await new DbHelper().getDb();
  const rows = await db.query(SEARCH, [searchMatchQuery(terms), schoolId, limit + 1]);
  const students = rows.slice(0, limit).map((row) => ({
    id: readInt(row, 'id', 0),
    name: [readText(row, 'first_name', ''), readText(row, 'father_name', ''), readText(row, 'last_name', '')].join(' '),
    motherName: readText(row, 'mother_name', ''),
    divisionId: readInt(row, 'division_id', 0),
    divisionName: readText(row, 'division_name', ''),
    className: readText(row, 'class_name', ''),
  }));
  return { students, more: rows.length > limit };
}

/** The division as the students screen is opened with; null when the copy no longer holds it. */
export async function divisionById(divisionId: number): Promise<Divisions | null> {
  const db = await new DbHelper().getDb();
  const [row] = await db.query('SELECT * FROM tbdivisions WHERE id = ? LIMIT 1', [divisionId]);
  return row === undefined ? null : Divisions.fromJson(row);
}
