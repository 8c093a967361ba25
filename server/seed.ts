// Deterministic generator of the demo authority's data: places, lists, three schools,
// their staff, students and marks, and the two demo accounts.
import { hashPasswordSync, verifyPasswordSync, type Tokens } from './auth';
import { DEMO_USERNAMES } from './config';
import type Database from 'better-sqlite3';
import { getMeta, hasSchema, recreateSchema, setMeta, type Db } from './db';
import { Prng } from './prng';
import {
  FAMILY_NAMES,
  FEMALE_NAMES,
  FOREIGN_LANGUAGES,
  GOVERNORATES,
  GRADE_NAMES,
  JOB_TITLES,
  LEAVING_REASONS,
  MALE_NAMES,
  NATIONALITIES,
  ORDER_REASONS,
  PLACE_HEADS,
  PLACE_TAILS,
  subjectsOfGrade,
  type SubjectDef,
} from './seed_data';

/** Bump when the generator changes, so existing data files are regenerated. */
export const SEED_VERSION = '3';

export interface SeedParams {
  studentsPerSchool: number;
  demoPassword: string;
  tokens: Tokens;
  /** Head-teachers with a school of their own each, beside the demo accounts: for load tests only. */
  loadTestHeadteachers?: number;
}

/** The n-th load-test head-teacher (from 1): user name and the ids of his account and school. */
export function loadTestHeadteacher(n: number) {
  return { username: `loadtest${pad(n, 3)}`, userId: 20000 + n, schoolId: 5000 + n, partId: 60000 + n };
}

export const MALE = 'ذكر';
export const FEMALE = 'أنثى';

/** Ids the tests and the client's fixtures rely on. */
export const SEED_IDS = {
  headmasterUser: 1001,
  noRightsUser: 900,
  schoolMorning: 1201,
  schoolEvening: 1202,
  otherSchool: 1307,
} as const;

export const LOCATED_SCHOOL = { id: SEED_IDS.schoolMorning, x: 36.2, y: 33.5 } as const;

const pad = (n: number | string, width: number) => String(n).padStart(width, '0');

// ---------------------------------------------------------------------------------------------
// Places

interface Place {
  id: number;
  name: string;
  code: string;
}
type Community = Place;
interface Subdistrict extends Place {
  communities: Community[];
}
interface District extends Place {
  governorate: Place;
  subdistricts: Subdistrict[];
}

function villageNames(rng: Prng, count: number, taken: Set<string>): string[] {
  const out: string[] = [];
  while (out.length < count) {
    const name = `${rng.pick(PLACE_HEADS)} ${rng.pick(PLACE_TAILS)}`;
    if (taken.has(name)) continue;
    taken.add(name);
    out.push(name);
  }
  return out;
}

function seedPlaces(db: Db): Map<string, District> {
  const rng = new Prng(0x51a7e5);
  const insert = db.prepare('INSERT INTO places (level, id, name, code, idref) VALUES (?, ?, ?, ?, ?)');
  const districts = new Map<string, District>();
  let districtId = 0;
  let subdistrictId = 0;
  let communityId = 0;
  GOVERNORATES.forEach((gov, gi) => {
    const governorate: Place = { id: gi + 1, name: gov.name, code: pad(gi + 1, 2) };
    insert.run(1, governorate.id, governorate.name, governorate.code, null);
    gov.districts.forEach((districtName, di) => {
      const district: District = {
        id: ++districtId,
        name: districtName,
        code: governorate.code + pad(di + 1, 2),
        governorate,
        subdistricts: [],
      };
      insert.run(2, district.id, district.name, district.code, governorate.id);
      const subNames = new Set<string>([districtName]);
      const centre = districtName.startsWith('مركز') ? districtName : `مركز ${districtName}`;
      const names = [centre, ...villageNames(rng, rng.int(1, 4), subNames)];
      names.forEach((subName, si) => {
        const sub: Subdistrict = {
          id: ++subdistrictId,
          name: subName,
          code: district.code + pad(si + 1, 2),
          communities: [],
        };
        insert.run(3, sub.id, sub.name, sub.code, district.id);
        // The first community is the subdistrict's own town.
        const town = si === 0 ? districtName : subName;
        const comNames = [town, ...villageNames(rng, rng.int(9, 21), new Set([town]))];
        comNames.forEach((comName, ci) => {
          const com: Community = { id: ++communityId, name: comName, code: sub.code + pad(ci + 1, 2) };
          insert.run(4, com.id, com.name, com.code, sub.id);
          sub.communities.push(com);
        });
        district.subdistricts.push(sub);
      });
      districts.set(districtName, district);
    });
  });
  return districts;
}

// ---------------------------------------------------------------------------------------------
// Reference lists

function seedLists(db: Db): void {
  const insert = db.prepare('INSERT INTO ref_lists (list, id, name, code, idref) VALUES (?, ?, ?, ?, ?)');
  const lists: Record<string, readonly string[]> = {
    nationality: NATIONALITIES,
    foreign_language: FOREIGN_LANGUAGES,
    class_name: GRADE_NAMES,
    division: Array.from({ length: 12 }, (_, i) => `شعبة ${i + 1}`),
    order_reason: ORDER_REASONS,
    leaving_reason: LEAVING_REASONS,
  };
  for (const [list, names] of Object.entries(lists)) {
    names.forEach((name, i) => insert.run(list, i + 1, name, pad(i + 1, 2), null));
  }
}

// ---------------------------------------------------------------------------------------------
// Schools

interface SchoolPlan {
  id: number;
  partId: number;
  name: string;
  schoolName: string;
  workingPeriod: string;
  congregation: string;
  district: string;
  grades: number[];
  gradeWithoutDivisions: number;
  gradeWithEmptyDivision: number;
  principal: PersonNames | 'demo';
  rngSeed: number;
}

interface PersonNames {
  name: string;
  father: string;
  surname: string;
  mother: string;
  gender: string;
}

const DEMO_HEAD: PersonNames & { birthDate: string; birthPlace: string; marital: string } = {
  name: 'محمد',
  father: 'أحمد',
  surname: 'الخطيب',
  mother: 'فاطمة',
  gender: MALE,
  birthDate: '1975-04-18',
  birthPlace: 'قدسيا',
  marital: 'متزوج',
};

const SCHOOL_PLANS: SchoolPlan[] = [
  {
    id: SEED_IDS.schoolMorning,
    partId: 40112,
    name: 'مدرسة ابن خلدون للتعليم الأساسي - الحلقة الأولى',
    schoolName: 'ابن خلدون',
    workingPeriod: 'صباحي',
    congregation: 'مجمع قدسيا التربوي',
    district: 'قدسيا',
    grades: [1, 2, 3, 4, 5, 6],
    // A class opened for next year, with no divisions yet.
    gradeWithoutDivisions: 6,
    gradeWithEmptyDivision: 1,
    principal: 'demo',
    rngSeed: 0x1201,
  },
  {
    id: SEED_IDS.schoolEvening,
    partId: 40113,
    name: 'مدرسة ابن خلدون للتعليم الأساسي - الحلقة الثانية',
    schoolName: 'ابن خلدون',
    workingPeriod: 'مسائي',
    congregation: 'مجمع قدسيا التربوي',
    district: 'قدسيا',
    grades: [7, 8, 9],
    // The evening shift takes no seventh grade this year.
    gradeWithoutDivisions: 7,
    gradeWithEmptyDivision: 8,
    principal: 'demo',
    rngSeed: 0x1202,
  },
  {
    id: SEED_IDS.otherSchool,
    partId: 40278,
    name: 'مدرسة الفارابي للتعليم الأساسي',
    schoolName: 'الفارابي',
    workingPeriod: 'صباحي',
    congregation: 'مجمع التل التربوي',
    district: 'التل',
    grades: [1, 2, 3, 4, 5, 6],
    gradeWithoutDivisions: 6,
    gradeWithEmptyDivision: 2,
    principal: { name: 'خالد', father: 'محمود', surname: 'الحلبي', mother: 'سعاد', gender: MALE },
    rngSeed: 0x1307,
  },
];

function loadTestPlan(n: number): SchoolPlan {
  const { schoolId, partId } = loadTestHeadteacher(n);
  const rng = new Prng(0x7e57 + n);
  const gender = rng.chance(0.5) ? MALE : FEMALE;
  return {
    id: schoolId,
    partId,
    name: `مدرسة الاختبار ${n} للتعليم الأساسي`,
    schoolName: `الاختبار ${n}`,
    workingPeriod: n % 2 ? 'صباحي' : 'مسائي',
    congregation: 'مجمع التل التربوي',
    district: 'التل',
    grades: [1, 2, 3, 4, 5, 6],
    gradeWithoutDivisions: 6,
    gradeWithEmptyDivision: 1,
    principal: {
      name: rng.pick(gender === MALE ? MALE_NAMES : FEMALE_NAMES),
      father: rng.pick(MALE_NAMES),
      surname: rng.pick(FAMILY_NAMES),
      mother: rng.pick(FEMALE_NAMES),
      gender,
    },
    rngSeed: 0x5000 + n,
  };
}

const DIRECTORATE = 'مديرية التربية في ريف دمشق';
const SCHOOL_YEAR_START = 2026;
const STUDENTS_PER_DIVISION = 30;

/** Running ids shared by all schools, so that every id is unique across the whole file. */
class Ids {
  person = SEED_IDS.headmasterUser;
  headmaster = 500;
  assignment = 8000;
  assignmentClass = 20000;
  division = 3000;
  student = 100000;
  studentClass = 700000;
  mark = 1000000;
  subjectClass = 0;
}

interface Statements {
  school: Database.Statement;
  person: Database.Statement;
  headmaster: Database.Statement;
  assignment: Database.Statement;
  assignmentClass: Database.Statement;
  klass: Database.Statement;
  division: Database.Statement;
  student: Database.Statement;
  mark: Database.Statement;
  subjectClass: Database.Statement;
}

function prepareStatements(db: Db): Statements {
  return {
    school: db.prepare(`INSERT INTO schools (id, education_type_name, working_period, student_type_name, name,
      part_id, school_name, classification_name, congregation, directorate, location_x, location_y)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    person: db.prepare(`INSERT INTO persons (id, school_id, name, father_name, surname, mother_name,
      subjective_number, gender, birth_date, birth_place, maritual_status_name, username)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    headmaster: db.prepare(`INSERT INTO headmasters (id, school_id, name, father_name, surname, mother_name,
      subjective_number, gender, birth_date, birth_place, maritual_status_name, job_title_name)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    assignment: db.prepare(`INSERT INTO assignments (id, person_id, part_id, part_name, job_title_id,
      job_title_name, begin_date, starting_date, end_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    assignmentClass: db.prepare(`INSERT INTO assignment_classes (id, assignment_id, class_id, class_name,
      division_name, subject_name, lesson_count, subject_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    klass: db.prepare('INSERT INTO classes (id, name, school_id) VALUES (?, ?, ?)'),
    division: db.prepare('INSERT INTO divisions (id, name, class_name_id, school_id) VALUES (?, ?, ?, ?)'),
    student: db.prepare(`INSERT INTO students (id, student_class_id, division_id, first_name, father_name,
      last_name, grandfather_name, mother_name, mother_surname, gender, birth_place, birth_date,
      nationality_id, nationality_name, card_number, contact_number, governorate, district, subdistrict,
      community, section, part, build, floor, flat, place_code)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    mark: db.prepare(`INSERT INTO marks (id, student_id, subject_classname_id, subject_id, class_name_id,
      subject_name, min_mark, max_mark, activity_mark_1, exam_mark_1, final_1, activity_mark_2, exam_mark_2,
      final_2, final_3, contain_activity, final_result)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    subjectClass: db.prepare(`INSERT INTO subject_classes (id, subject_id, subject_name, class_name_id,
      class_name, max_mark, min_mark, lesson_count, contain_activity) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  };
}

interface SubjectRow extends SubjectDef {
  subjectClassId: number;
  grade: number;
}

/** Subjects are per grade, shared by every school that teaches the grade. */
function seedSubjects(st: Statements, ids: Ids): Map<number, SubjectRow[]> {
  const byGrade = new Map<number, SubjectRow[]>();
  for (let grade = 1; grade <= GRADE_NAMES.length; grade++) {
    const rows = subjectsOfGrade(grade).map((s) => {
      const row: SubjectRow = { ...s, subjectClassId: ++ids.subjectClass, grade };
      st.subjectClass.run(row.subjectClassId, s.id, s.name, grade, GRADE_NAMES[grade - 1], s.maxMark, s.minMark, s.lessons, s.activity ? 1 : 0);
      return row;
    });
    byGrade.set(grade, rows);
  }
  return byGrade;
}

function randomDate(rng: Prng, year: number): string {
  return `${year}-${pad(rng.int(1, 12), 2)}-${pad(rng.int(1, 28), 2)}`;
}

function maritalStatus(rng: Prng, gender: string, age: number): string {
  const married = rng.chance(age > 30 ? 0.8 : 0.4);
  if (gender === MALE) return married ? 'متزوج' : 'أعزب';
  return married ? 'متزوجة' : 'عزباء';
}

interface StaffMember {
  id: number;
  names: PersonNames;
  subjectiveNumber: string;
  birthDate: string;
  birthPlace: string;
  marital: string;
}

function newStaff(rng: Prng, ids: Ids, school: SchoolPlan, st: Statements, gender?: string): StaffMember {
  const g = gender ?? (rng.chance(0.6) ? FEMALE : MALE);
  const names: PersonNames = {
    name: rng.pick(g === MALE ? MALE_NAMES : FEMALE_NAMES),
    father: rng.pick(MALE_NAMES),
    surname: rng.pick(FAMILY_NAMES),
    mother: rng.pick(FEMALE_NAMES),
    gender: g,
  };
  return insertStaff(rng, ids, school, st, names, '');
}

function insertStaff(rng: Prng, ids: Ids, school: SchoolPlan, st: Statements, names: PersonNames, username: string): StaffMember {
  const year = rng.int(1968, 1999);
  const member: StaffMember = {
    id: ++ids.person,
    names,
    subjectiveNumber: pad(rng.int(1, 999999), 6),
    birthDate: randomDate(rng, year),
    birthPlace: rng.chance(0.7) ? school.district : rng.pick(GOVERNORATES).name,
    marital: maritalStatus(rng, names.gender, SCHOOL_YEAR_START - year),
  };
  st.person.run(member.id, school.id, names.name, names.father, names.surname, names.mother, member.subjectiveNumber,
    names.gender, member.birthDate, member.birthPlace, member.marital, username);
  return member;
}

function hireDates(rng: Prng, member: StaffMember): { begin: string; start: string } {
  const born = Number(member.birthDate.slice(0, 4));
  const hired = Math.min(SCHOOL_YEAR_START - 1, born + rng.int(22, 30));
  const here = rng.int(hired, SCHOOL_YEAR_START);
  return { begin: `${hired}-09-${pad(rng.int(1, 20), 2)}`, start: `${here}-09-01` };
}

function addAssignment(rng: Prng, ids: Ids, st: Statements, school: SchoolPlan, member: StaffMember,
  job: { id: number; name: string }): number {
  const id = ++ids.assignment;
  const { begin, start } = hireDates(rng, member);
  st.assignment.run(id, member.id, school.partId, school.name, job.id, job.name, begin, start, '');
  return id;
}

function addHeadmaster(ids: Ids, st: Statements, school: SchoolPlan, member: StaffMember, jobTitle: string) {
  const s = member.names;
  st.headmaster.run(++ids.headmaster, school.id, s.name, s.father, s.surname, s.mother, member.subjectiveNumber,
    s.gender, member.birthDate, member.birthPlace, member.marital, jobTitle);
}

interface DivisionRow {
  id: number;
  name: string;
  grade: number;
  size: number;
}

function planDivisions(school: SchoolPlan, studentsPerSchool: number, ids: Ids, st: Statements): DivisionRow[] {
  const taught = school.grades.filter((g) => g !== school.gradeWithoutDivisions);
  const out: DivisionRow[] = [];
  taught.forEach((grade, gi) => {
    const count = Math.floor(studentsPerSchool / taught.length) + (gi < studentsPerSchool % taught.length ? 1 : 0);
    const parts = Math.max(1, Math.round(count / STUDENTS_PER_DIVISION));
    for (let d = 0; d < parts; d++) {
      const size = Math.floor(count / parts) + (d < count % parts ? 1 : 0);
      out.push({ id: ++ids.division, name: `شعبة ${d + 1}`, grade, size });
    }
    if (grade === school.gradeWithEmptyDivision) {
      out.push({ id: ++ids.division, name: `شعبة ${parts + 1}`, grade, size: 0 });
    }
  });
  for (const d of out) st.division.run(d.id, d.name, d.grade, school.id);
  return out;
}

const CLASS_TEACHER_SUBJECTS = new Set([1, 2, 5, 6, 7, 12]);
const MAX_WEEKLY_LESSONS = 24;

/** Teachers and their classes: one class teacher per division in grades 1-4, subject teachers otherwise. */
function seedTeaching(rng: Prng, ids: Ids, st: Statements, school: SchoolPlan, divisions: DivisionRow[],
  subjects: Map<number, SubjectRow[]>): void {
  const bySubject = new Map<number, { assignment: number; load: number }>();
  let twoAssignmentsGiven = false;
  const addClassRow = (assignment: number, d: DivisionRow, s: SubjectRow) => {
    st.assignmentClass.run(++ids.assignmentClass, assignment, d.grade, GRADE_NAMES[d.grade - 1], d.name, s.name, s.lessons, s.id);
  };
  for (const d of divisions) {
    if (d.size === 0) continue;
    let classTeacher: number | null = null;
    for (const s of subjects.get(d.grade) ?? []) {
      if (d.grade <= 4 && CLASS_TEACHER_SUBJECTS.has(s.id)) {
        if (classTeacher === null) {
          classTeacher = addAssignment(rng, ids, st, school, newStaff(rng, ids, school, st), JOB_TITLES.classTeacher);
        }
        addClassRow(classTeacher, d, s);
        continue;
      }
      let slot = bySubject.get(s.id);
      if (!slot || slot.load + s.lessons > MAX_WEEKLY_LESSONS) {
        const member = newStaff(rng, ids, school, st);
        slot = { assignment: addAssignment(rng, ids, st, school, member, JOB_TITLES.teacher), load: 0 };
        bySubject.set(s.id, slot);
        // One teacher also counsels the pupils: a second assignment in the same part.
        if (!twoAssignmentsGiven && s.id === 11) {
          addAssignment(rng, ids, st, school, member, JOB_TITLES.counsellor);
          twoAssignmentsGiven = true;
        }
      }
      slot.load += s.lessons;
      addClassRow(slot.assignment, d, s);
    }
  }
}

const SECTIONS = 'ABCDEFGH';

function seedStudents(rng: Prng, ids: Ids, st: Statements, school: SchoolPlan, divisions: DivisionRow[],
  subjects: Map<number, SubjectRow[]>, district: District): void {
  for (const d of divisions) {
    for (let i = 0; i < d.size; i++) {
      const gender = rng.chance(0.5) ? MALE : FEMALE;
      const lastName = rng.pick(FAMILY_NAMES);
      let motherSurname = rng.pick(FAMILY_NAMES);
      if (motherSurname === lastName && rng.chance(0.7)) motherSurname = rng.pick(FAMILY_NAMES);
      const bornYear = SCHOOL_YEAR_START - 5 - d.grade - (rng.chance(0.1) ? 1 : 0);
      const nationality = rng.chance(0.92) ? 1 : rng.chance(0.6) ? 2 : rng.int(3, NATIONALITIES.length);
      const sub = rng.pick(district.subdistricts);
      const com = rng.pick(sub.communities);
      const section = SECTIONS[rng.int(0, SECTIONS.length - 1)];
      const part = String(rng.int(1, 40));
      const build = String(rng.int(1, 999));
      const floor = String(rng.int(0, 5));
      const flat = String(rng.int(1, 12));
      const placeCode = com.code + section + pad(part, 2) + pad(build, 5) + pad(floor, 2) + pad(flat, 2);
      const studentId = ++ids.student;
      st.student.run(studentId, ++ids.studentClass, d.id,
        rng.pick(gender === MALE ? MALE_NAMES : FEMALE_NAMES), rng.pick(MALE_NAMES), lastName, rng.pick(MALE_NAMES),
        rng.pick(FEMALE_NAMES), motherSurname, gender,
        rng.chance(0.85) ? district.name : rng.pick(GOVERNORATES).name, randomDate(rng, bornYear),
        nationality, NATIONALITIES[nationality - 1],
        district.governorate.code + rng.digits(9), `09${rng.int(3, 9)}${rng.digits(7)}`,
        district.governorate.name, district.name, sub.name, com.name, section, part, build, floor, flat, placeCode);
      seedMarks(rng, ids, st, studentId, subjects.get(d.grade) ?? []);
    }
  }
}

const halves = (x: number) => Math.round(x * 2) / 2;

/** One semester's marks of one subject: coursework in whole points, exams in half points. */
function semesterMarks(rng: Prng, ability: number, s: SubjectDef) {
  const level = () => Math.min(1, Math.max(0.05, ability + (rng.next() - 0.5) * 0.3));
  if (!s.activity) {
    const exam = halves(level() * s.maxMark);
    return { activity: null, exam, final: exam };
  }
  const activity = Math.round(level() * s.maxMark * 0.4);
  const exam = halves(level() * s.maxMark * 0.6);
  return { activity, exam, final: activity + exam };
}

function seedMarks(rng: Prng, ids: Ids, st: Statements, studentId: number, subjects: SubjectRow[]): void {
  const ability = 0.3 + 0.7 * Math.pow(rng.next(), 0.6);
  const rows = subjects.map((s) => {
    const one = semesterMarks(rng, ability, s);
    const two = semesterMarks(rng, ability, s);
    return { s, one, two, year: (one.final + two.final) / 2 };
  });
  const result = rows.every((r) => r.year >= r.s.minMark) ? 'ناجح' : 'راسب';
  for (const { s, one, two, year } of rows) {
    st.mark.run(++ids.mark, studentId, s.subjectClassId, s.id, s.grade, s.name, s.minMark, s.maxMark,
      one.activity, one.exam, one.final, two.activity, two.exam, two.final, year, s.activity ? 1 : 0, result);
  }
}

function seedSchool(st: Statements, ids: Ids, plan: SchoolPlan, studentsPerSchool: number,
  subjects: Map<number, SubjectRow[]>, districts: Map<string, District>, demoHead: StaffMember | null): StaffMember {
  const rng = new Prng(plan.rngSeed);
  const district = districts.get(plan.district);
  if (!district) throw new Error(`unknown district ${plan.district}`);
  const located = plan.id === LOCATED_SCHOOL.id;
  st.school.run(plan.id, 'تعليم أساسي', plan.workingPeriod, 'مختلط', plan.name, plan.partId, plan.schoolName,
    'رسمي', plan.congregation, DIRECTORATE, located ? LOCATED_SCHOOL.x : null, located ? LOCATED_SCHOOL.y : null);
  for (const grade of plan.grades) st.klass.run(grade, GRADE_NAMES[grade - 1], plan.id);

  // The principal runs the school; he has no classes of his own.
  let principal: StaffMember;
  if (plan.principal === 'demo') {
    principal = demoHead ?? insertDemoHead(rng, ids, plan, st);
  } else {
    principal = insertStaff(rng, ids, plan, st, plan.principal, '');
  }
  addAssignment(rng, ids, st, plan, principal, JOB_TITLES.principal);
  addHeadmaster(ids, st, plan, principal, JOB_TITLES.principal.name);
  const deputy = newStaff(rng, ids, plan, st);
  addAssignment(rng, ids, st, plan, deputy, JOB_TITLES.deputy);
  addHeadmaster(ids, st, plan, deputy, JOB_TITLES.deputy.name);
  addAssignment(rng, ids, st, plan, newStaff(rng, ids, plan, st), JOB_TITLES.secretary);

  const divisions = planDivisions(plan, studentsPerSchool, ids, st);
  seedTeaching(rng, ids, st, plan, divisions, subjects);
  seedStudents(rng, ids, st, plan, divisions, subjects, district);
  return principal;
}

function insertDemoHead(rng: Prng, ids: Ids, plan: SchoolPlan, st: Statements): StaffMember {
  const member: StaffMember = {
    id: SEED_IDS.headmasterUser,
    names: DEMO_HEAD,
    subjectiveNumber: pad(rng.int(1, 999999), 6),
    birthDate: DEMO_HEAD.birthDate,
    birthPlace: DEMO_HEAD.birthPlace,
    marital: DEMO_HEAD.marital,
  };
  st.person.run(member.id, plan.id, DEMO_HEAD.name, DEMO_HEAD.father, DEMO_HEAD.surname, DEMO_HEAD.mother,
    member.subjectiveNumber, DEMO_HEAD.gender, member.birthDate, member.birthPlace, member.marital,
    DEMO_USERNAMES.headmaster);
  return member;
}

// ---------------------------------------------------------------------------------------------
// Accounts

/** Returns the head-teacher's password hash, which also records the demo password seeded. */
function seedUsers(db: Db, demoPassword: string, tokens: Tokens, loadTestHeadteachers: number): string {
  const insert = db.prepare(`INSERT INTO users (id, username, password_hash, token_hash, token_nonce,
    token_issued_at, full_name, gender, birth_date, birth_place, maritual_status)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const link = db.prepare('INSERT INTO user_schools (user_id, school_id) VALUES (?, ?)');
  const add = (id: number, username: string, ...person: (string | null)[]) => {
    const token = tokens.issue(id);
    const hash = hashPasswordSync(demoPassword);
    insert.run(id, username, hash, token.hash, token.nonce, token.issuedAt, ...person);
    return hash;
  };
  const h = DEMO_HEAD;
  const headHash = add(SEED_IDS.headmasterUser, DEMO_USERNAMES.headmaster, `${h.name} ${h.father} ${h.surname}`, h.gender,
    h.birthDate, h.birthPlace, h.marital);
  link.run(SEED_IDS.headmasterUser, SEED_IDS.schoolMorning);
  link.run(SEED_IDS.headmasterUser, SEED_IDS.schoolEvening);
  add(SEED_IDS.noRightsUser, DEMO_USERNAMES.noRights, 'سامر خليل الحسن', MALE, '1988-11-02', 'دمشق', 'أعزب');
  for (let n = 1; n <= loadTestHeadteachers; n++) {
    const { username, userId, schoolId } = loadTestHeadteacher(n);
    // One scrypt run each would take minutes: they share the head-teacher's hash of the same password.
    const token = tokens.issue(userId);
    insert.run(userId, username, headHash, token.hash, token.nonce, token.issuedAt, username, MALE, null, null, null);
    link.run(userId, schoolId);
  }
  return headHash;
}

// ---------------------------------------------------------------------------------------------

export function seedDatabase(db: Db, params: SeedParams): void {
  db.transaction(() => {
    recreateSchema(db);
    const districts = seedPlaces(db);
    seedLists(db);
    const st = prepareStatements(db);
    const ids = new Ids();
    const subjects = seedSubjects(st, ids);
    let demoHead: StaffMember | null = null;
    for (const plan of SCHOOL_PLANS) {
      const principal = seedSchool(st, ids, plan, params.studentsPerSchool, subjects, districts, demoHead);
      if (plan.principal === 'demo') demoHead = principal;
    }
    const loadTest = params.loadTestHeadteachers ?? 0;
    for (let n = 1; n <= loadTest; n++) seedSchool(st, ids, loadTestPlan(n), params.studentsPerSchool, subjects, districts, null);
    const semester = db.prepare('INSERT INTO semesters (id, name, year, working_days, is_current) VALUES (?, ?, ?, ?, ?)');
    semester.run(1, 'الفصل الثاني', '2025-2026', 85, 0);
    semester.run(2, 'الفصل الأول', '2026-2027', 90, 1);
    // Each scrypt run takes half a second: the record of the demo password reuses a hash of it.
    const demoHash = seedUsers(db, params.demoPassword, params.tokens, loadTest);
    setMeta(db, 'seed_version', SEED_VERSION);
    setMeta(db, 'students_per_school', String(params.studentsPerSchool));
    if (loadTest) setMeta(db, 'load_test_headteachers', String(loadTest));
    setMeta(db, 'demo_password_hash', demoHash);
  })();
}

export type SeedOutcome = 'seeded' | 'kept' | 'passwords-reset';

/**
 * Seeds an empty file or one seeded with other parameters; otherwise keeps its data (changed
 * passwords and locations included). A changed demo password setting resets the demo accounts'
 * passwords, so that the password printed at start is the one that works.
 */
export function ensureSeeded(db: Db, params: SeedParams): SeedOutcome {
  if (
    !hasSchema(db) ||
    getMeta(db, 'seed_version') !== SEED_VERSION ||
    getMeta(db, 'students_per_school') !== String(params.studentsPerSchool) ||
    (getMeta(db, 'load_test_headteachers') ?? '0') !== String(params.loadTestHeadteachers ?? 0)
  ) {
    seedDatabase(db, params);
    return 'seeded';
  }
  const configured = getMeta(db, 'demo_password_hash');
  if (configured && verifyPasswordSync(params.demoPassword, configured)) return 'kept';
  const reset = db.prepare(`UPDATE users SET password_hash = ?, token_hash = ?, token_nonce = ?, token_issued_at = ?
    WHERE id = ?`);
  const idOf = db.prepare('SELECT id FROM users WHERE username = ?').pluck();
  db.transaction(() => {
    let demoHash = '';
    for (const username of Object.values(DEMO_USERNAMES)) {
      const id = idOf.get(username) as number | undefined;
      if (id === undefined) continue;
      const token = params.tokens.issue(id);
      demoHash = hashPasswordSync(params.demoPassword);
      reset.run(demoHash, token.hash, token.nonce, token.issuedAt, id);
    }
    setMeta(db, 'demo_password_hash', demoHash || hashPasswordSync(params.demoPassword));
  })();
  return 'passwords-reset';
}
