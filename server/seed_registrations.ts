// The certificate-exam registrations of the demo: examination periods, their lists and
// languages, registrations of the head-teacher's students and their correction requests. Seeded
// deterministically, after the students they name.
import type { Db } from './db';
import { Prng } from './prng';
import type { RegistrationRow } from './schema';

/** Ids the tests rely on. */
export const REGISTRATION_SEED = {
  basicPeriod: 31,
  notBasicPeriod: 32,
  /** A second open basic period, offering fewer languages, that basic registrations may move to. */
  secondBasicPeriod: 33,
  closedPeriod: 30,
  basicGrade: 9,
  notBasicGrade: 8,
  /** A registration of a school the demo head-teacher does not run. */
  otherSchoolRegistration: 5900,
} as const;


/**
 * An entry's id is its position plus one, so the order is data: 'اللغة الفرنسية' is language 2,
 * and the periods and registrations below refer to it by that number. Add new entries at the end;
 * one put in front would silently change what the stored ids mean.
 */
const LISTS: Record<string, string[]> = {
  religion: ['الإسلامية', 'المسيحية'],
  registration_certificate: ['شهادة التعليم الأساسي', 'شهادة معادلة', 'وثيقة نجاح'],
  registration_certificate_source: ['مديرية التربية بريف دمشق', 'مديرية التربية بدمشق', 'وزارة التربية'],
  language: ['اللغة الإنكليزية', 'اللغة الفرنسية', 'اللغة الروسية'],
};

/**
 * Whether a period is open is a fixed flag, not worked out from its dates. A period that receives
 * registrations below must offer languages 1 and 2, since those are the bounds the language is
 * drawn from; period 33 offers only 1 and gets none directly. One fee is text ('30') while the
 * others are numbers, so that both forms occur in the data.
 */
const PERIODS = [
  {
    id: REGISTRATION_SEED.closedPeriod, name: 'الدورة التكميلية لامتحان شهادة التعليم الأساسي 2026',
    start: '2026-06-01', end: '2026-06-20', fee: 25, certificate: 'شهادة التعليم الأساسي', year: '2025-2026', open: 0, basic: 1,
    grade: REGISTRATION_SEED.basicGrade, languages: [1, 2],
  },
  {
    id: REGISTRATION_SEED.basicPeriod, name: 'الدورة الأولى لامتحان شهادة التعليم الأساسي 2027',
    start: '2026-11-01', end: '2027-01-31', fee: 25, certificate: 'شهادة التعليم الأساسي', year: '2026-2027', open: 1, basic: 1,
    grade: REGISTRATION_SEED.basicGrade, languages: [1, 2],
  },
  {
    id: REGISTRATION_SEED.notBasicPeriod, name: 'الدورة الأولى لامتحان الشهادة الثانوية العامة للدراسة الحرة 2027',
    start: '2026-11-15', end: '2027-02-15', fee: '30', certificate: 'الشهادة الثانوية العامة', year: '2026-2027', open: 1, basic: 0,
    grade: REGISTRATION_SEED.notBasicGrade, languages: [1, 2, 3],
  },
  {
    id: REGISTRATION_SEED.secondBasicPeriod, name: 'الدورة الثانية لامتحان شهادة التعليم الأساسي 2027',
    start: '2027-02-01', end: '2027-03-15', fee: 25, certificate: 'شهادة التعليم الأساسي', year: '2026-2027', open: 1, basic: 1,
    grade: REGISTRATION_SEED.basicGrade, languages: [1],
  },
];

/** The states the authority gives a correction request; a request not yet looked at has none. */
export const REGISTRATION_ORDER_STATUSES = ['قيد الدراسة', 'مقبول', 'مرفوض'] as const;

/**
 * Stored on the registration as plain text, not as an id into registration_lists.
 */
const CENTRES = ['مركز ثانوية الشهيد باسل الأسد', 'مركز ثانوية قدسيا للبنات', 'مركز مدرسة الأندلس'];

/**
 * The shape of the student query's rows. The cast there is unchecked, so these names must match
 * its column aliases. The grade is the division's class_name_id, which therefore has to equal the
 * grade number for the comparisons with 8 and 9 to find anyone.
 */
interface SeedStudent {
  id: number;
  grade: number;
  school_id: number;
}

/**
 * Empties and refills five tables, so students and divisions must already be there. With an empty
 * headmasterSchools no own registrations and no correction requests arise; only the registration
 * of the other school is made, if there is any student at all.
 */
export function seedRegistrations(db: Db, headmasterSchools: number[]): void {
  // Clearing and refilling form one transaction: if any insert throws, the deletes are undone too
  // and the previous rows remain.
  db.transaction(() => {
    // Dependent tables come first: requests name registrations, and registrations name periods and
    // list entries. With foreign keys enforced, the reverse order would fail. The names are put
    // into the SQL text because a table name cannot be a bound parameter.
    for (const table of ['registration_info_orders', 'registrations', 'exam_period_languages', 'registration_lists', 'exam_periods']) {
      db.exec(`DELETE FROM ${table}`);
    }
    const list = db.prepare('INSERT INTO registration_lists (list, id, name, code) VALUES (?, ?, ?, ?)');
    // Numbering restarts in each list, so an id is unique only together with its list name. The
    // code is the same number as text: 'المسيحية' gets id 2 and code '2'.
    for (const [name, entries] of Object.entries(LISTS)) entries.forEach((entry, i) => list.run(name, i + 1, entry, String(i + 1)));
    const period = db.prepare(`INSERT INTO exam_periods (id, name, start_registration_date, end_registration_date, registration_fee,
      currency, certificate_name, year_name, is_open, basic, grade) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const language = db.prepare('INSERT INTO exam_period_languages (period_id, language_id) VALUES (?, ?)');
    for (const p of PERIODS) {
      // Kept as JSON text, so a fee the authority wrote as text reaches the client as text.
      period.run(p.id, p.name, p.start, p.end, JSON.stringify(p.fee), 'ليرة سورية', p.certificate, p.year, p.open, p.basic, p.grade);
      for (const l of p.languages) language.run(p.id, l);
    }
    // One generator with a fixed seed serves all registrations in call order. An extra draw or an
    // added registration changes the values of those that follow.
    const rng = new Prng(0x7e57);
    // The sort decides who is registered, since the slices below take the first matches; without
    // it the database could return another order.
    const students = db.prepare(`SELECT s.id, d.class_name_id AS grade, d.school_id FROM students s
      JOIN divisions d ON d.id = s.division_id ORDER BY s.id`).all() as SeedStudent[];
    const own = (grade: number) => students.filter((s) => s.grade === grade && headmasterSchools.includes(s.school_id));
    const insert = db.prepare(`INSERT INTO registrations (id, period_link, student_id, period_id, language_id, religion_id, notes,
      card_number, healthy, old_certificate_id, old_certificate_source_id, old_certificate_number, old_certificate_year,
      subscription_number, congregation, center_name, town_name, classroom_number, seating_number, photo_editable, paid,
      registered_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // At most eight registrations take a running number, 5001 to 5008, well clear of the fixed id
    // 5900.
    let next = 5001;
    // Inserts one registration. An explicit id leaves the counter untouched. The link,
    // subscription and seating numbers derive from the id: 5001 gives 45001, 275001 and 1000 + 1 =
    // 1001. The four old-certificate columns are filled together for notBasic and are all null
    // otherwise.
    const add = (s: SeedStudent, periodId: number, o: { paid: boolean; photoEditable: boolean; healthy?: boolean; notBasic?: boolean; id?: number }) => {
      const id = o.id ?? next++;
      insert.run(id, id + 40000, s.id, periodId, rng.int(1, 2), rng.chance(0.85) ? 1 : 2, '', `13${rng.digits(9)}`, o.healthy ? 1 : 0,
        o.notBasic ? 1 : null, o.notBasic ? rng.int(1, 3) : null, o.notBasic ? rng.digits(6) : null, o.notBasic ? 2025 : null,
        270000 + id, 'مجمع قدسيا التربوي', rng.pick(CENTRES), 'قدسيا', `القاعة ${rng.int(1, 12)}`, 1000 + (id % 1000),
        o.photoEditable ? 1 : 0, o.paid ? 1 : 0, '2026-11-20T09:00:00.000Z');
    };
    const basic = own(REGISTRATION_SEED.basicGrade);
    // The open basic period: some paid, some whose photo may be changed, one needing a room of his own.
    const plans = [
      { paid: true, photoEditable: false },
      { paid: false, photoEditable: true, healthy: true },
      { paid: false, photoEditable: true },
      { paid: true, photoEditable: true },
    ];
    // Pairs students with plans by position. With only three own ninth-graders the last plan is
    // dropped, and the closed period below gets nobody, because its slice starts after these four.
    basic.slice(0, plans.length).forEach((s, i) => add(s, REGISTRATION_SEED.basicPeriod, plans[i]));
    // Last year's closed period.
    basic.slice(plans.length, plans.length + 2).forEach((s) => add(s, REGISTRATION_SEED.closedPeriod, { paid: true, photoEditable: false }));
    // The first of the two has paid, the second has not.
    own(REGISTRATION_SEED.notBasicGrade).slice(0, 2).forEach((s, i) =>
      add(s, REGISTRATION_SEED.notBasicPeriod, { paid: i === 0, photoEditable: true, notBasic: true }));
    // The first student by id outside the head-teacher's schools, of whatever grade. If there is
    // none, registration 5900 does not exist.
    const other = students.find((s) => !headmasterSchools.includes(s.school_id));
    if (other) add(other, REGISTRATION_SEED.closedPeriod, { paid: true, photoEditable: true, id: REGISTRATION_SEED.otherSchoolRegistration });
    // Must follow all the inserts, because it reads the registrations back from the table.
    seedInfoOrders(db);
  })();
}

/**
 * One correction request for each of the own registrations in the open periods, each changing
 * something else; their states go through the seeded set, and the last one has none yet.
 */
function seedInfoOrders(db: Db): void {
  // Ordered by id, so the index below is stable: with enough students, rows 0 to 3 are the basic
  // registrations and 4 and 5 the others.
  const rows = db.prepare(`SELECT * FROM registrations WHERE period_id IN (?, ?) AND id <> ? ORDER BY id`)
    .all(REGISTRATION_SEED.basicPeriod, REGISTRATION_SEED.notBasicPeriod, REGISTRATION_SEED.otherSchoolRegistration) as RegistrationRow[];
  const insert = db.prepare(`INSERT INTO registration_info_orders (registration_id, from_period_id, to_period_id,
      from_old_certificate_id, to_old_certificate_id, from_old_certificate_source_id, to_old_certificate_source_id,
      from_old_certificate_number, to_old_certificate_number, from_old_certificate_year, to_old_certificate_year,
      from_healthy, to_healthy, from_religion_id, to_religion_id, from_language_id, to_language_id, change_photo, order_status,
      entring_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  rows.forEach((r, i) => {
    // Values not named by an index are carried over unchanged. The certificate number goes up by
    // one within six digits: '004217' becomes '004218', and '999999' wraps to '000000'. Null is
    // tested first because Number(null) is 0 and would invent the number '000001'.
    const to = {
      period: i === 1 ? REGISTRATION_SEED.secondBasicPeriod : r.period_id,
      language: i === 0 ? (r.language_id === 1 ? 2 : 1) : r.language_id,
      religion: i === 2 ? (r.religion_id === 1 ? 2 : 1) : r.religion_id,
      healthy: i === 0 ? 1 - r.healthy : r.healthy,
      number: r.old_certificate_number === null ? null : String((Number(r.old_certificate_number) + 1) % 1e6).padStart(6, '0'),
      year: r.old_certificate_year === null ? null : r.old_certificate_year - 1,
    };
    // For six rows the states run 0, 1, 2, 0, 1 and then null. A single row is also the last one,
    // so it has none.
    const status = i === rows.length - 1 ? null : REGISTRATION_ORDER_STATUSES[i % REGISTRATION_ORDER_STATUSES.length];
    // The certificate and its source are passed twice, as the old and the new value, so they stay
    // the same. Even rows ask for a new photo. The date moves one day per row, from 2026-11-21.
    insert.run(r.id, r.period_id, to.period, r.old_certificate_id, r.old_certificate_id, r.old_certificate_source_id,
      r.old_certificate_source_id, r.old_certificate_number, to.number, r.old_certificate_year, to.year, r.healthy, to.healthy,
      r.religion_id, to.religion, r.language_id, to.language, i % 2 === 0 ? 1 : 0, status, `2026-11-${String(21 + i).padStart(2, '0')}`);
  });
}
