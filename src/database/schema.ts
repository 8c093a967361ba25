// The local copy of the school: the creation statements, in the order they run. The tables of the
// downloaded records take their columns from the records' column tables.
import { Assignment } from '../models/assignment';
import { AssignmentClass } from '../models/assignment_class';
import { Classs } from '../models/classs';
import { createTableSql } from '../models/columns';
import { DefaultSemester } from '../models/default_semester';
import { Divisions } from '../models/divisions';
import { HeadMasters } from '../models/head_masters';
import { MarksStudent } from '../models/marks_student';
import { Person } from '../models/person';
import { School } from '../models/school';
import { Student } from '../models/student';
import { SubjectClassName } from '../models/subject_class_name';
import { TableModel } from '../models/table_model';

export const DATABASE_NAME = 'test35db.db';
export const SCHEMA_VERSION = 2;

/** Tables of work typed in on the device; a reset keeps their rows. */
export const QUEUE_TABLES = ['student_order', 'tbchangeDivision'] as const;

/**
 * The time of the last refresh whose rows committed, written in the same transaction as the rows.
 * Not one of the creation statements: it is created at every open, so files made before it get it.
 */
export const LAST_REFRESH_TABLE = 'last_refresh';
export const LAST_REFRESH_STATEMENT =
  `CREATE TABLE IF NOT EXISTS ${LAST_REFRESH_TABLE} (id INTEGER PRIMARY KEY CHECK (id = 1), last_update TEXT NOT NULL)`;

/**
 * Columns the queue gained after files were made without them, each added at open when missing:
 * the key each order is sent under, and the server's reason when it last refused the order alone.
 */
export const QUEUE_UPGRADES: readonly { column: string; statement: string }[] = ['orderKey', 'refusal'].map((column) => ({
  column,
  statement: `ALTER TABLE student_order ADD COLUMN ${column} TEXT`,
}));

/** Tables a reset leaves as they are: the queues, and the time of the last refresh. */
export const KEPT_BY_RESET: readonly string[] = [...QUEUE_TABLES, LAST_REFRESH_TABLE];

const LOOKUP_TABLES = ['state', 'area', 'nahia', 'town', 'rstate', 'rarea', 'register_place', 'register_number',
  'language', 'nationality', 'leaving_reason'] as const;

export const CREATE_STATEMENTS: readonly string[] = [
  School.createSql,
  Classs.createSql,
  SubjectClassName.createSql,
  Divisions.createSql,
  Assignment.createSql,
  AssignmentClass.createSql,
  `CREATE TABLE tbmark (id int PRIMARY KEY, student_id int, subject_class_name_id text, semester_id text, mark1 int, mark2 int)`,
  Person.createSql,
  Student.createSql,
  HeadMasters.createSql,
  DefaultSemester.createSql,
  `CREATE TABLE mark (student_id integer, subject_id integer, activity_mark integer, exam_mark integer,
    is_semester_1 integer, PRIMARY KEY (student_id, subject_id, is_semester_1))`,
  `CREATE TABLE tbchangeDivision (student_id int PRIMARY KEY, division_id int)`,
  // placeCode is TEXT so that a code such as "0101" keeps its leading zeros.
  `CREATE TABLE IF NOT EXISTS student_order (id INTEGER PRIMARY KEY AUTOINCREMENT, firstName TEXT, fatherName TEXT,
    lastName TEXT, grandfatherName TEXT, motherName TEXT, placeCode TEXT, registernoId INTEGER, gender TEXT,
    nationalityId INTEGER, birthPlace TEXT, birthDate TEXT, cardNumber TEXT, contactNumber TEXT,
    foreignLanguageId INTEGER, schoolId INTEGER, basic TEXT, classId INTEGER, mother_surname text, notes text, orderKey TEXT,
    refusal TEXT,
    UNIQUE (firstName, fatherName, lastName, grandfatherName, motherName))`,
  MarksStudent.createSql,
  ...LOOKUP_TABLES.map((name) => createTableSql(name, TableModel.storedColumns, { ifNotExists: true })),
];
