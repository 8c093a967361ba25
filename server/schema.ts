// Every table of the demo server's file, in one place. The seeded ones are dropped and created
// again by each seed; the others hold what clients send and are created beside them when missing.
// Names, columns and types are what data files written before hold: change one only with a new
// seed version.

// A school's staff and its head-teachers are described alike.
const PERSON_COLUMNS = `    id INTEGER PRIMARY KEY,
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
`;

// Columns are declared in the order of the records the client decodes, so that
// `SELECT` lists and JSON keys line up without a mapping table.
export const SEEDED_TABLES: Record<string, string> = {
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
${PERSON_COLUMNS}    username TEXT NOT NULL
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
${PERSON_COLUMNS}    job_title_name TEXT NOT NULL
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

/**
 * No IF NOT EXISTS here, unlike the indexes of the kept tables: dropping a table drops its
 * indexes, so each seed starts without them, and running the list twice on the same tables would
 * fail. The tables must be created first. Each index covers the column by which rows are looked up
 * from their parent, such as the students of a division.
 */
export const SEEDED_INDEXES = [
  'CREATE INDEX students_division ON students(division_id)',
  'CREATE INDEX marks_student ON marks(student_id)',
  'CREATE INDEX divisions_school ON divisions(school_id)',
  'CREATE INDEX assignments_part ON assignments(part_id)',
  'CREATE INDEX assignment_classes_assignment ON assignment_classes(assignment_id)',
  'CREATE INDEX headmasters_school ON headmasters(school_id)',
];

/** Orders of the kinds and statuses the seed lists; the seeded ones keep their dates as ages in days. */
export const ORDERS_TABLE = `CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  school_id INTEGER NOT NULL,
  user_id INTEGER,
  order_type_id INTEGER NOT NULL,
  order_reason_id INTEGER,
  status_id INTEGER NOT NULL,
  student_id INTEGER,
  new_val TEXT NOT NULL,
  order_format TEXT NOT NULL,
  entry_name TEXT,
  entry_notes TEXT NOT NULL DEFAULT '',
  entring_date TEXT,
  entry_age INTEGER,
  checking_date TEXT,
  check_age INTEGER,
  checker_notes TEXT,
  CHECK ((entring_date IS NULL) <> (entry_age IS NULL))
)`;

/**
 * Can be run at every start, because the orders table is kept and may already have its index. It
 * has to follow ORDERS_TABLE, as SQLite cannot index a table that does not exist.
 */
export const ORDERS_INDEX = 'CREATE INDEX IF NOT EXISTS orders_school ON orders(school_id)';

// The names of kinds and statuses live beside the orders, so the list is one query.
export const ORDER_TYPES_TABLE = 'CREATE TABLE IF NOT EXISTS order_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL)';
/**
 * The status_id of an order has no REFERENCES to this table, so SQLite accepts an order whose
 * status has no row here. A query that joins the two has to allow for that if it must list every
 * order.
 */
export const ORDER_STATUSES_TABLE = 'CREATE TABLE IF NOT EXISTS order_statuses (id INTEGER PRIMARY KEY, name TEXT NOT NULL)';

/** The key a queued new-student order was sent under, so that sending it again stores it once. */
export const ORDER_KEYS_TABLE = `CREATE TABLE IF NOT EXISTS order_keys (
    school_id INTEGER NOT NULL, order_key TEXT NOT NULL, order_id INTEGER NOT NULL, PRIMARY KEY (school_id, order_key))`;

/**
 * The student and division ids carry no REFERENCES, although they point at seeded tables. A move
 * can therefore outlive the rows it names when a seed replaces them, and a reader cannot count on
 * finding them. AUTOINCREMENT keeps the id of a deleted move from being given out again.
 */
export const DIVISION_MOVES_TABLE = `CREATE TABLE IF NOT EXISTS division_moves (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  student_id INTEGER NOT NULL,
  from_division_id INTEGER NOT NULL,
  to_division_id INTEGER NOT NULL,
  moved_at TEXT NOT NULL
)`;

/**
 * The CHECK on read lets null through as well as 0 and 1, because SQLite treats a check that
 * yields null as passed. A reader therefore has three cases to handle. The url, blur_hash and
 * receivers_count columns may also be null, while title, name and date may not.
 */
export const NOTIFICATIONS_TABLE = `CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  name TEXT NOT NULL,
  url TEXT,
  date TEXT NOT NULL,
  blur_hash TEXT,
  read INTEGER CHECK (read IN (0, 1)),
  receivers_count INTEGER
)`;

/** The compared values, in the order the list gives them. */
export const CORRECTION_FIELDS = [
  'first_name', 'father_name', 'last_name', 'grandfather_name', 'mother_name', 'mother_surname', 'gender',
  'nationality_name', 'birth_place', 'birth_date', 'card_number', 'contact_number', 'governorate', 'district',
  'subdistrict', 'community', 'section', 'part', 'build', 'floor', 'flat',
] as const;

/**
 * Eight fixed columns, then an old_ and a new_ one for each correction field: first_name gives
 * old_first_name and new_first_name. The old values are copies, so a later change to the student
 * leaves the comparison as it was. A field added to the list reaches only tables created
 * afterwards: IF NOT EXISTS leaves an existing table as it is, and the route's statements, which
 * name every field, would then fail to prepare.
 */
export const STUDENT_INFO_ORDERS_TABLE = `CREATE TABLE IF NOT EXISTS student_info_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  school_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  student_id INTEGER NOT NULL,
  status_id INTEGER NOT NULL,
  place_code TEXT NOT NULL,
  entring_date TEXT NOT NULL,
  checking_date TEXT,
  ${CORRECTION_FIELDS.map((f) => `old_${f} TEXT, new_${f} TEXT`).join(',\n  ')}
)`;

/**
 * Serves the listing of requests, which filters by school. The route module runs it right after
 * the table's statement, and that order is needed.
 */
export const STUDENT_INFO_ORDERS_INDEX = 'CREATE INDEX IF NOT EXISTS student_info_orders_school ON student_info_orders(school_id)';

/** Certificate-exam registration: periods, their lists and languages, registrations and their correction requests. */
export const REGISTRATION_TABLES = [
  `CREATE TABLE IF NOT EXISTS exam_periods (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    start_registration_date TEXT NOT NULL,
    end_registration_date TEXT NOT NULL,
    registration_fee TEXT NOT NULL,
    currency TEXT NOT NULL,
    certificate_name TEXT NOT NULL,
    year_name TEXT NOT NULL,
    is_open INTEGER NOT NULL,
    basic INTEGER NOT NULL,
    grade INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS registration_lists (
    list TEXT NOT NULL,
    id INTEGER NOT NULL,
    name TEXT NOT NULL,
    code TEXT NOT NULL,
    PRIMARY KEY (list, id)
  )`,
  `CREATE TABLE IF NOT EXISTS exam_period_languages (
    period_id INTEGER NOT NULL,
    language_id INTEGER NOT NULL,
    PRIMARY KEY (period_id, language_id)
  )`,
  `CREATE TABLE IF NOT EXISTS registrations (
    id INTEGER PRIMARY KEY,
    period_link INTEGER NOT NULL UNIQUE,
    student_id INTEGER NOT NULL,
    period_id INTEGER NOT NULL,
    language_id INTEGER NOT NULL,
    religion_id INTEGER NOT NULL,
    notes TEXT NOT NULL,
    card_number TEXT NOT NULL,
    healthy INTEGER NOT NULL,
    old_certificate_id INTEGER,
    old_certificate_source_id INTEGER,
    old_certificate_number TEXT,
    old_certificate_year INTEGER,
    subscription_number INTEGER NOT NULL,
    congregation TEXT,
    center_name TEXT,
    town_name TEXT,
    classroom_number TEXT,
    seating_number INTEGER,
    photo_editable INTEGER NOT NULL,
    paid INTEGER NOT NULL,
    has_photo INTEGER NOT NULL DEFAULT 0,
    registered_at TEXT NOT NULL,
    UNIQUE (student_id, period_id)
  )`,
  `CREATE TABLE IF NOT EXISTS registration_info_orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    registration_id INTEGER NOT NULL,
    from_period_id INTEGER, to_period_id INTEGER,
    from_old_certificate_id INTEGER, to_old_certificate_id INTEGER,
    from_old_certificate_source_id INTEGER, to_old_certificate_source_id INTEGER,
    from_old_certificate_number TEXT, to_old_certificate_number TEXT,
    from_old_certificate_year INTEGER, to_old_certificate_year INTEGER,
    from_healthy INTEGER, to_healthy INTEGER,
    from_religion_id INTEGER, to_religion_id INTEGER,
    from_language_id INTEGER, to_language_id INTEGER,
    change_photo INTEGER NOT NULL,
    order_status TEXT,
    entring_date TEXT NOT NULL,
    checking_date TEXT
  )`,
];

// Rows of those tables as the routes and the seed read them.
export interface PeriodRow {
  /**
   * Registrations and exam_period_languages hold this id as period_id, without a REFERENCES
   * clause, so deleting a period does not remove or block their rows.
   */
  id: number;
  name: string;
  /**
   * Both dates are plain text, and the columns accept any string. Comparing them as strings gives
   * the order in time only while they are written year first with padded months and days.
   */
  start_registration_date: string;
  end_registration_date: string;
  /**
   * Text, not a number, so it has to be converted before any arithmetic or comparison: as strings,
   * "250" sorts after "1000".
   */
  registration_fee: string;
  /**
   * Kept apart from the fee, which has no meaning as an amount without it.
   */
  currency: string;
  certificate_name: string;
  year_name: string;
  /**
   * A number, as SQLite has no boolean type. It is stored beside the two registration dates and
   * not derived from them, so changing a date does not change this flag.
   */
  is_open: number;
  /**
   * The column has no CHECK, so the type promises a number but not that it is 0 or 1.
   */
  basic: number;
  grade: number;
}

/**
 * Covers only part of the registrations table. The subscription number, congregation, center,
 * town, classroom, seating number and registration time are missing, so code that needs them has
 * to extend the type. The compiler does not compare this shape with the SQL: a column changed
 * there must be changed here by hand, including whether it may be null.
 */
export interface RegistrationRow {
  id: number;
  /**
   * Unique over the whole table, not just within a period, so a second registration with the same
   * link is refused by SQLite.
   */
  period_link: number;
  /**
   * Unique together with period_id: student 7 can have one row for period 1 and another for period
   * 2, but a second row for period 1 breaks the constraint.
   */
  student_id: number;
  period_id: number;
  /**
   * The languages of a period are in exam_period_languages, but no constraint ties this column to
   * them. SQLite itself accepts a language that the period does not list.
   */
  language_id: number;
  religion_id: number;
  /**
   * The column is NOT NULL, so a registration without notes holds an empty string.
   */
  notes: string;
  /**
   * Separate from the card number in students. Nothing in the schema links the two, so changing
   * one leaves the other as it was.
   */
  card_number: string;
  healthy: number;
  /**
   * The four old_certificate columns may each be null on their own. No CHECK makes them come
   * together, so a reader tests each one it uses.
   */
  old_certificate_id: number | null;
  old_certificate_source_id: number | null;
  /**
   * Text, unlike the year below, so leading zeros and letters survive.
   */
  old_certificate_number: string | null;
  old_certificate_year: number | null;
  /**
   * NOT NULL without a default, like paid, so an insert has to give both.
   */
  photo_editable: number;
  paid: number;
  /**
   * Defaults to 0 in the table, so an insert that leaves it out records a registration without a
   * photo.
   */
  has_photo: number;
}
