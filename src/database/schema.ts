// The local copy of the school: the creation statements, in the order they run.

export const DATABASE_NAME = 'test35db.db';
export const SCHEMA_VERSION = 2;

/** Tables of work typed in on the device; a reset keeps their rows. */
export const QUEUE_TABLES = ['student_order', 'tbchangeDivision'] as const;

const lookupTable = (name: string) =>
  `CREATE TABLE IF NOT EXISTS ${name} (id INTEGER PRIMARY KEY, name TEXT, code text, idref INTEGER)`;

export const CREATE_STATEMENTS: readonly string[] = [
  `CREATE TABLE tbschool (id int PRIMARY KEY, part_id int, education_type_name text, working_period text,
    school_name text, name text, classification_name text, congregation text, directorate text, student_type_name text)`,
  `CREATE TABLE tbclass (id int, name text, school_id int)`,
  `CREATE TABLE tbsubjectname (id int, subject_id int, subject_name text, class_name_id int, class_name text,
    max_mark int, min_mark int, lesson_count int)`,
  `CREATE TABLE tbdivisions (id int, name text, class_name_id int, school_id int)`,
  `CREATE TABLE tbassignment (id int PRIMARY KEY, person_id int, part_id int, part_name text, job_title_id int,
    job_title_name text, begin_date text, starting_date text, end_date text)`,
  `CREATE TABLE tbassignmentclass (id int, assignment_id int, subject_id int, class_id int, class_name text,
    division_name text, subject_name text, lesson_count int)`,
  `CREATE TABLE tbmark (id int PRIMARY KEY, student_id int, subject_class_name_id text, semester_id text, mark1 int, mark2 int)`,
  `CREATE TABLE tbPerson (id int PRIMARY KEY, school_id int, name text, father_name text, surname text, mother_name text,
    subjective_number text, gender text, birth_date text, birth_place text, maritual_status_name text, username text)`,
  `CREATE TABLE tbstudent (id int PRIMARY KEY, student_class_id int, division_id int, first_name text, father_name text,
    last_name text, grandfather_name text, mother_name text, mother_surname text, birth_date text, birth_place text,
    gender text, nationality_id int, nationality_name text, card_number text, contact_number text, governorate text,
    district text, subdistrict text, community text, section text, part text, build text, floor text, flat text,
    place_code text)`,
  `CREATE TABLE tbHeadMasters (id int PRIMARY KEY, school_id int, name text, father_name text, surname text,
    mother_name text, subjective_number text, gender text, birth_date text, birth_place text,
    maritual_status_name text, job_title_name text)`,
  `CREATE TABLE tbDefaultSemester (id int PRIMARY KEY, name text, year text, working_days int)`,
  `CREATE TABLE mark (student_id integer, subject_id integer, activity_mark integer, exam_mark integer,
    is_semester_1 integer, PRIMARY KEY (student_id, subject_id, is_semester_1))`,
  `CREATE TABLE tbchangeDivision (student_id int PRIMARY KEY, division_id int)`,
  // placeCode is TEXT so that a code such as "0101" keeps its leading zeros.
  `CREATE TABLE IF NOT EXISTS student_order (id INTEGER PRIMARY KEY AUTOINCREMENT, firstName TEXT, fatherName TEXT,
    lastName TEXT, grandfatherName TEXT, motherName TEXT, placeCode TEXT, registernoId INTEGER, gender TEXT,
    nationalityId INTEGER, birthPlace TEXT, birthDate TEXT, cardNumber TEXT, contactNumber TEXT,
    foreignLanguageId INTEGER, schoolId INTEGER, basic TEXT, classId INTEGER, mother_surname text, notes text,
    UNIQUE (firstName, fatherName, lastName, grandfatherName, motherName))`,
  `CREATE TABLE tbmarksStudent (id int PRIMARY KEY, student_id int, subject_classname_id int, subject_id int,
    class_name_id int, subject_name text, min_mark int, max_mark int, activity_mark_1 double, exam_mark_1 double,
    final_1 double, activity_mark_2 double, exam_mark_2 double, final_2 double, final_3 double,
    contain_activity bool, final_result text)`,
  ...['state', 'area', 'nahia', 'town', 'rstate', 'rarea', 'register_place', 'register_number', 'language',
    'nationality', 'leaving_reason'].map(lookupTable),
];
