// Deterministic orders of every kind and status for each school, so that the head-teacher's list
// and every one of its filters has something to show. Their dates are kept as days before
// today, so that "today" stays today whenever the server runs.
import type { Db } from './db';
import { Prng } from './prng';

export const ORDER_TYPES = {
  newStudent: { id: 12, name: 'طلب إضافة طالب' },
  division: { id: 13, name: 'طلب إضافة شعبة' },
  leaving: { id: 14, name: 'طلب مغادرة طالب' },
} as const;

export const ORDER_STATUSES = {
  entered: { id: 1, name: 'مدخل' },
  reviewing: { id: 2, name: 'قيد المراجعة' },
  approved: { id: 3, name: 'تمت الموافقة' },
  rejected: { id: 4, name: 'مرفوض' },
} as const;

const ORDERS_PER_SCHOOL = 18;

type Status = (typeof ORDER_STATUSES)[keyof typeof ORDER_STATUSES];
type Kind = (typeof ORDER_TYPES)[keyof typeof ORDER_TYPES];

interface Plan {
  kind: Kind;
  status: Status;
  /** Days before today it was entered, and checked (null: not yet). */
  entryAge: number;
  checkAge: number | null;
}

const { entered, reviewing, approved, rejected } = ORDER_STATUSES;
const { newStudent, division, leaving } = ORDER_TYPES;

// The first orders of each school cover what the filters ask for: every kind and status, entered
// today and checked today, alone and together.
const FIXED: Plan[] = [
  { kind: leaving, status: entered, entryAge: 0, checkAge: null },
  { kind: newStudent, status: approved, entryAge: 0, checkAge: 0 },
  { kind: division, status: rejected, entryAge: 4, checkAge: 0 },
  { kind: newStudent, status: reviewing, entryAge: 0, checkAge: null },
  { kind: leaving, status: approved, entryAge: 9, checkAge: 2 },
  { kind: division, status: entered, entryAge: 1, checkAge: null },
];

const CHECKER_NOTES: Record<Status['id'], string | null> = {
  [entered.id]: null,
  [reviewing.id]: null,
  [approved.id]: 'تمت الموافقة على الطلب وتعديل السجلات',
  [rejected.id]: 'الطلب مرفوض لعدم استكمال الوثائق المطلوبة',
};

function randomPlan(rng: Prng): Plan {
  const kind = rng.pick([newStudent, newStudent, leaving, leaving, division]);
  const status = rng.pick([entered, reviewing, approved, approved, rejected]);
  const entryAge = rng.int(1, 60);
  const checked = status === approved || status === rejected;
  return { kind, status, entryAge, checkAge: checked ? rng.int(0, entryAge) : null };
}

interface StudentRow {
  id: number;
  first_name: string;
  father_name: string;
  last_name: string;
  grandfather_name: string;
  mother_name: string;
  mother_surname: string;
  gender: string;
  birth_place: string;
  birth_date: string;
  class_name: string;
  division_name: string;
}

/** The contents of a leaving order, as the client describes a leaving student. */
export function leavingFormat(s: StudentRow, schoolName: string): string {
  const gender = s.gender.includes('أنثى') ? 'أنثى' : 'ذكر';
  return `الاسم ${s.first_name};اسم الأب ${s.father_name};الكنية ${s.last_name};اسم الجد ${s.grandfather_name}` +
    `;اسم الأم  ${s.mother_name};الجنس ${gender};المدرسة   ${schoolName}`;
}

/** The contents of a division order. */
export const divisionFormat = (className: string, divisionName: string): string => `الصف ${className};الشعبة ${divisionName}`;

/** Replaces every order of the file by the seeded ones. */
export function seedOrders(db: Db): void {
  const schools = db.prepare('SELECT id, name, working_period FROM schools ORDER BY id').all() as {
    id: number;
    name: string;
    working_period: string;
  }[];
  const studentsOf = db.prepare(
    `SELECT s.id, s.first_name, s.father_name, s.last_name, s.grandfather_name, s.mother_name, s.mother_surname,
        s.gender, s.birth_place, s.birth_date, c.name AS class_name, d.name AS division_name
      FROM students s JOIN divisions d ON d.id = s.division_id
      JOIN classes c ON c.id = d.class_name_id AND c.school_id = d.school_id
      WHERE d.school_id = ? ORDER BY s.id`,
  );
  const classesOf = db.prepare('SELECT id, name FROM classes WHERE school_id = ? ORDER BY id');
  const headOf = db.prepare("SELECT name || ' ' || father_name || ' ' || surname FROM headmasters WHERE school_id = ? ORDER BY id").pluck();
  const leavingReasons = db.prepare("SELECT id FROM ref_lists WHERE list = 'leaving_reason' ORDER BY id").pluck().all() as number[];
  const insert = db.prepare(`INSERT INTO orders (school_id, user_id, order_type_id, order_reason_id, status_id, student_id,
      new_val, order_format, entry_name, entry_notes, entry_age, check_age, checker_notes)
      VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  db.transaction(() => {
    db.exec('DELETE FROM orders');
    for (const school of schools) {
      const rng = new Prng(0x0de5 + school.id);
      const students = studentsOf.all(school.id) as StudentRow[];
      const classes = classesOf.all(school.id) as { id: number; name: string }[];
      const entryName = (headOf.get(school.id) as string | undefined) ?? null;
      for (let i = 0; i < ORDERS_PER_SCHOOL; i++) {
        const plan = i < FIXED.length ? FIXED[i] : randomPlan(rng);
        // A school without students can only have asked for divisions.
        const kind = students.length === 0 ? division : plan.kind;
        let reason: number | null = null;
        let studentId: number | null = null;
        let newVal: Record<string, unknown>;
        let format: string;
        let notes = '';
        if (kind === leaving) {
          const student = rng.pick(students);
          reason = rng.pick(leavingReasons);
          studentId = student.id;
          newVal = { student_id: student.id, school_id: school.id };
          format = leavingFormat(student, `${school.name}  ${school.working_period}`);
        } else if (kind === division) {
          const klass = rng.pick(classes);
          const divisionName = `شعبة ${rng.int(5, 12)}`;
          reason = 13;
          newVal = { classroom_id: 0, class_name_id: klass.id, division_name: divisionName };
          format = divisionFormat(klass.name, divisionName);
          notes = rng.chance(0.5) ? 'ازدياد عدد الطلاب في الصف' : '';
        } else {
          // A newcomer, named like a pupil of the school, in the form a queued new-student order describes itself.
          const like = rng.pick(students);
          const gender = like.gender;
          newVal = { first_name: like.first_name, father_name: like.father_name, last_name: like.last_name, gender };
          format =
            `الاسم ${like.first_name};اسم الأب ${like.father_name};الكنية ${like.last_name};اسم الجد ${like.grandfather_name}` +
            `;اسم الأم ونسبتها ${like.mother_name} ${like.mother_surname};الجنس ${gender};مكان الميلاد ${like.birth_place}` +
            `;تاريخ الميلاد ${like.birth_date};الصف ${like.class_name} الشعبة ${like.division_name}`;
          notes = rng.chance(0.4) ? 'قادم من محافظة أخرى' : '';
        }
        insert.run(school.id, kind.id, reason, plan.status.id, studentId, JSON.stringify(newVal), format, entryName, notes,
          plan.entryAge, plan.checkAge, CHECKER_NOTES[plan.status.id]);
      }
    }
  })();
}
