// The index of the school-wide student search: every student's four names and general number,
// folded, in a full-text table with the trigram tokenizer. It holds no copy of the text
// (contentless): the results are read from `tbstudent`, so the index only has to find the ids.
import { DROPPED_MARKS, FOLDED_LETTERS, WORD_START } from '../models/search_text';
import type { BatchGroup, Connection } from '../platform/sqlite';

export const STUDENT_SEARCH_TABLE = 'student_search';

const CREATE_STUDENT_SEARCH =
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${STUDENT_SEARCH_TABLE} USING fts5(names, tokenize = 'trigram', content = '', columnsize = 0)`;

const sqlText = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** `foldSearchText` in SQL, from the same tables, with a word-start mark before every word. */
export function foldedSql(expression: string): string {
  let sql = expression;
  for (const mark of [...DROPPED_MARKS, WORD_START]) sql = `replace(${sql}, ${sqlText(mark)}, '')`;
  for (const [from, to] of FOLDED_LETTERS) sql = `replace(${sql}, ${sqlText(from)}, ${sqlText(to)})`;
  return `replace(${sql}, ' ', ${sqlText(` ${WORD_START}`)})`;
}

const NAME_COLUMNS = ['first_name', 'father_name', 'last_name', 'mother_name'] as const;
const MARKED_BLANK = sqlText(` ${WORD_START}`);

// Names repeat across a school: each distinct one is folded once, then looked up per student.
const INDEXED_ROWS =
  `WITH names (name) AS (${NAME_COLUMNS.map((c) => `SELECT ifnull(${c}, '') FROM tbstudent`).join(' UNION ')}), ` +
  `folded (name, text) AS MATERIALIZED (SELECT name, ${foldedSql('name')} FROM names) ` +
  `SELECT id, ${NAME_COLUMNS.map((c) => `${MARKED_BLANK} || (SELECT text FROM folded WHERE folded.name = ifnull(${c}, ''))`).join(' || ')} ` +
  `|| ${MARKED_BLANK} || id FROM tbstudent`;

/** Empties the index at once (a contentless table forgets everything by this one command). */
export const STUDENT_SEARCH_EMPTIED: BatchGroup = {
  sql: `INSERT INTO ${STUDENT_SEARCH_TABLE} (${STUDENT_SEARCH_TABLE}) VALUES ('delete-all')`,
  rows: [[]],
};

const STUDENT_SEARCH_FILLED: BatchGroup = {
  sql: `INSERT INTO ${STUDENT_SEARCH_TABLE} (rowid, names) ${INDEXED_ROWS}`,
  rows: [[]],
};

/**
 * The index written anew from the students, for the transaction that writes them: it commits with
 * them or not at all, so it never tells of a student the copy does not hold.
 */
export function studentSearchWrites(): BatchGroup[] {
  return [STUDENT_SEARCH_EMPTIED, STUDENT_SEARCH_FILLED];
}

/**
 * Creates the index where a file made before it lacks it, and fills it from the students it
 * already holds. Runs inside the open's transaction; `tables` are the file's tables.
 */
export async function ensureStudentSearch(db: Connection, tables: ReadonlySet<string>): Promise<void> {
  if (tables.has(STUDENT_SEARCH_TABLE)) return;
  await db.execute(CREATE_STUDENT_SEARCH);
  if (tables.has('tbstudent')) await db.execute(STUDENT_SEARCH_FILLED.sql);
}
