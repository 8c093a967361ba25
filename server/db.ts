// The demo server's own SQLite file: the authority's data as the seed generates it.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export const DB_FILE_NAME = 'demo.db';

// Columns are declared in the order of the records the client decodes, so that
// `SELECT` lists and JSON keys line up without a mapping table.
const TABLES: Record<string, string> = {
  meta: `CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  users: `CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE CHECK (length(token_hash) = 64),
    token_nonce TEXT NOT NULL,
    token_issued_at INTEGER NOT NULL,
    full_name TEXT,
    gender TEXT,
    birth_date TEXT,
    birth_place TEXT,
    maritual_status TEXT
  )`,
  schools: `CREATE TABLE schools (
    id INTEGER PRIMARY KEY,
    education_type_name TEXT NOT NULL,
    working_period TEXT NOT NULL,
    student_type_name TEXT NOT NULL,
    name TEXT NOT NULL,
    part_id INTEGER NOT NULL UNIQUE,
    school_name TEXT NOT NULL,
    classification_name TEXT NOT NULL,
    congregation TEXT,
    directorate TEXT,
    location_x REAL,
    location_y REAL
  )`,
  user_schools: `CREATE TABLE user_schools (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    PRIMARY KEY (user_id, school_id)
  )`,
  persons: `CREATE TABLE persons (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    name TEXT NOT NULL,
    father_name TEXT NOT NULL,
    surname TEXT NOT NULL,
    mother_name TEXT NOT NULL,
    subjective_number TEXT NOT NULL,
    gender TEXT,
    birth_date TEXT NOT NULL,
    birth_place TEXT NOT NULL,
    maritual_status_name TEXT NOT NULL,
    username TEXT NOT NULL
  )`,
  classes: `CREATE TABLE classes (
    id INTEGER NOT NULL,
    name TEXT NOT NULL,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    PRIMARY KEY (school_id, id)
  )`,
  subject_classes: `CREATE TABLE subject_classes (
    id INTEGER PRIMARY KEY,
    subject_id INTEGER NOT NULL,
    subject_name TEXT NOT NULL,
    class_name_id INTEGER NOT NULL,
    class_name TEXT NOT NULL,
    max_mark INTEGER NOT NULL,
    min_mark INTEGER NOT NULL,
    lesson_count INTEGER NOT NULL,
    contain_activity INTEGER NOT NULL
  )`,
  divisions: `CREATE TABLE divisions (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    class_name_id INTEGER NOT NULL,
    school_id INTEGER NOT NULL REFERENCES schools(id)
  )`,
  students: `CREATE TABLE students (
    id INTEGER PRIMARY KEY,
    student_class_id INTEGER NOT NULL UNIQUE,
    division_id INTEGER NOT NULL REFERENCES divisions(id),
    first_name TEXT NOT NULL,
    father_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    grandfather_name TEXT NOT NULL,
    mother_name TEXT NOT NULL,
    mother_surname TEXT NOT NULL,
    gender TEXT NOT NULL,
    birth_place TEXT NOT NULL,
    birth_date TEXT NOT NULL,
    nationality_id INTEGER NOT NULL,
    nationality_name TEXT NOT NULL,
    card_number TEXT NOT NULL,
    contact_number TEXT NOT NULL,
    governorate TEXT NOT NULL,
    district TEXT NOT NULL,
    subdistrict TEXT NOT NULL,
    community TEXT NOT NULL,
    section TEXT NOT NULL,
    part TEXT NOT NULL,
    build TEXT NOT NULL,
    floor TEXT NOT NULL,
    flat TEXT NOT NULL,
    place_code TEXT NOT NULL
  )`,
  assignments: `CREATE TABLE assignments (
    id INTEGER PRIMARY KEY,
    person_id INTEGER NOT NULL REFERENCES persons(id),
    part_id INTEGER NOT NULL,
    part_name TEXT NOT NULL,
    job_title_id INTEGER NOT NULL,
    job_title_name TEXT NOT NULL,
    begin_date TEXT NOT NULL,
    starting_date TEXT NOT NULL,
    end_date TEXT NOT NULL
  )`,
  assignment_classes: `CREATE TABLE assignment_classes (
    id INTEGER PRIMARY KEY,
    assignment_id INTEGER NOT NULL REFERENCES assignments(id),
    class_id INTEGER NOT NULL,
    class_name TEXT NOT NULL,
    division_name TEXT NOT NULL,
    subject_name TEXT NOT NULL,
    lesson_count INTEGER NOT NULL,
    subject_id INTEGER NOT NULL
  )`,
  headmasters: `CREATE TABLE headmasters (
    id INTEGER PRIMARY KEY,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    name TEXT NOT NULL,
    father_name TEXT NOT NULL,
    surname TEXT NOT NULL,
    mother_name TEXT NOT NULL,
    subjective_number TEXT NOT NULL,
    gender TEXT,
    birth_date TEXT NOT NULL,
    birth_place TEXT NOT NULL,
    maritual_status_name TEXT NOT NULL,
    job_title_name TEXT NOT NULL
  )`,
  semesters: `CREATE TABLE semesters (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    year TEXT NOT NULL,
    working_days INTEGER NOT NULL,
    is_current INTEGER NOT NULL DEFAULT 0
  )`,
  marks: `CREATE TABLE marks (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id),
    subject_classname_id INTEGER NOT NULL,
    subject_id INTEGER NOT NULL,
    class_name_id INTEGER NOT NULL,
    subject_name TEXT NOT NULL,
    min_mark INTEGER NOT NULL,
    max_mark INTEGER NOT NULL,
    activity_mark_1 REAL,
    exam_mark_1 REAL,
    final_1 REAL,
    activity_mark_2 REAL,
    exam_mark_2 REAL,
    final_2 REAL,
    final_3 REAL,
    contain_activity INTEGER NOT NULL,
    final_result TEXT NOT NULL
  )`,
  // One table for the four place levels (1 governorate .. 4 community); ids are per level.
  places: `CREATE TABLE places (
    level INTEGER NOT NULL,
    id INTEGER NOT NULL,
    name TEXT NOT NULL,
    code TEXT NOT NULL,
    idref INTEGER,
    PRIMARY KEY (level, id)
  )`,
  ref_lists: `CREATE TABLE ref_lists (
    list TEXT NOT NULL,
    id INTEGER NOT NULL,
    name TEXT NOT NULL,
    code TEXT NOT NULL,
    idref INTEGER,
    PRIMARY KEY (list, id)
  )`,
};

const INDEXES = [
  'CREATE INDEX students_division ON students(division_id)',
  'CREATE INDEX marks_student ON marks(student_id)',
  'CREATE INDEX divisions_school ON divisions(school_id)',
  'CREATE INDEX assignments_part ON assignments(part_id)',
  'CREATE INDEX assignment_classes_assignment ON assignment_classes(assignment_id)',
  'CREATE INDEX headmasters_school ON headmasters(school_id)',
];

const OWNER_ONLY = 0o600;

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DB_FILE_NAME);
  // The file holds password and token hashes. SQLite gives its -wal and -shm files the mode of
  // the database file, so creating that one for the owner only covers all three.
  fs.closeSync(fs.openSync(file, 'a', OWNER_ONLY));
  for (const companion of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(companion)) fs.chmodSync(companion, OWNER_ONLY);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export function hasSchema(db: Db): boolean {
  const row = db
    .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get() as { n: number };
  return row.n > 0;
}

/** Drops whatever an older seed left and creates every table empty. Run inside a transaction. */
export function recreateSchema(db: Db): void {
  // Dropping in reverse creation order keeps the foreign keys satisfied.
  for (const name of Object.keys(TABLES).reverse()) db.exec(`DROP TABLE IF EXISTS ${name}`);
  for (const sql of Object.values(TABLES)) db.exec(sql);
  for (const sql of INDEXES) db.exec(sql);
}

export function getMeta(db: Db, key: string): string | undefined {
  if (!hasSchema(db)) return undefined;
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    | { value: string }
    | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
