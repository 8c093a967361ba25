// The local copy of the school: the creation statements, in the order they run. Every table takes
// its columns from its record's column table, the queues too.
import { Assignment } from '../models/assignment';
import { AssignmentClass } from '../models/assignment_class';
import { SchoolClass } from '../models/school_class';
import { addColumnSql, createTableSql, type FieldColumn } from '../models/columns';
import { DefaultSemester } from '../models/default_semester';
import { DivisionMove } from '../models/division_move';
import { Divisions } from '../models/divisions';
import { HeadMasters } from '../models/head_masters';
import { MarksStudent } from '../models/marks_student';
import { Person } from '../models/person';
import { School } from '../models/school';
import { SemesterMark } from '../models/semester_mark';
import { Student } from '../models/student';
import { StudentOrder } from '../models/student_order';
import { SubjectClassName } from '../models/subject_class_name';
import { SubjectMark } from '../models/subject_mark';
import { TableModel } from '../models/table_model';

export const DATABASE_NAME = 'test35db.db';
export const SCHEMA_VERSION = 2;

/** Tables of work typed in on the device; a reset keeps their rows. */
export const QUEUE_TABLES = [StudentOrder.table, DivisionMove.table] as const;

/**
 * The time of the last refresh whose rows committed, written in the same transaction as the rows.
 * Not one of the creation statements: it is created at every open, so files made before it get it.
 */
export const LAST_REFRESH_TABLE = 'last_refresh';
export const LAST_REFRESH_STATEMENT =
  `CREATE TABLE IF NOT EXISTS ${LAST_REFRESH_TABLE} (id INTEGER PRIMARY KEY CHECK (id = 1), last_update TEXT NOT NULL)`;

/** Tables a reset leaves as they are: the queues, and the time of the last refresh. */
export const KEPT_BY_RESET: readonly string[] = [...QUEUE_TABLES, LAST_REFRESH_TABLE];

const LOOKUP_TABLES = ['state', 'area', 'nahia', 'town', 'rstate', 'rarea', 'register_place', 'register_number',
  'language', 'nationality', 'leaving_reason'] as const;

/** The records that have a table, in the order their tables are created. */
const TABLE_RECORDS: readonly { table: string; createSql: string; storedColumns: readonly FieldColumn[] }[] = [
  School,
  SchoolClass,
  SubjectClassName,
  Divisions,
  Assignment,
  AssignmentClass,
  SubjectMark,
  Person,
  Student,
  HeadMasters,
  DefaultSemester,
  SemesterMark,
  DivisionMove,
  StudentOrder,
  MarksStudent,
];

export const CREATE_STATEMENTS: readonly string[] = [
  ...TABLE_RECORDS.map((r) => r.createSql),
  ...LOOKUP_TABLES.map((name) => createTableSql(name, TableModel.storedColumns, { ifNotExists: true })),
];

/**
 * Columns tables gained after files were made without them (those their records mark as added
 * later), each added at open when missing: the queue's key of each order and the server's reason
 * when it last refused the order alone.
 */
export const COLUMN_UPGRADES: readonly { table: string; column: string; statement: string }[] = TABLE_RECORDS.flatMap((r) =>
  r.storedColumns.filter((c) => c.addedLater).map((c) => ({ table: r.table, column: c.key, statement: addColumnSql(r.table, c) })));

/**
 * The indexes the screens' reads need on the tables that grow with the school. Not creation
 * statements either: created at every open, so files made before them gain them.
 */
export const INDEX_STATEMENTS: readonly { table: string; statement: string }[] = [
  ['tbmarksStudent', 'student_id'],
  ['tbstudent', 'division_id'],
  ['tbdivisions', 'id'],
  ['tbdivisions', 'class_name_id', 'school_id'],
  ['tbassignment', 'person_id'],
  ['tbassignment', 'part_id'],
  ['tbassignmentclass', 'assignment_id'],
].map(([table, ...columns]) => ({
  table,
  statement: `CREATE INDEX IF NOT EXISTS ${table}_by_${columns.join('_')} ON ${table} (${columns.join(', ')})`,
}));
