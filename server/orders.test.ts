/*
 * Drives the order endpoints over HTTP against one demo server and checks the answers against the
 * rows in its SQLite database. The head-teacher's token from beforeAll is the default of the
 * request helpers; a guest's token is passed where it is needed. Refusal cases count the orders
 * before and after the call, so a refusal that still stored something fails. The database is
 * shared, so orders stored by one test stay visible to later ones unless a hook removes them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectArabicError, send } from './api_test_support';
import { TEXT } from './errors';
import { ORDER_TEXT } from './routes/orders';
import { SEED_IDS } from './seed';
import { ORDER_STATUSES, ORDER_TYPES } from './seed_orders';
import { DEMO_NO_RIGHTS, demoLogin, startDemoServer, type DemoServer } from './testing';

let s: DemoServer;
let token: string;

interface Listed {
  id: number;
  entring_date: string | null;
  entry_notes: string | null;
  checking_date: string | null;
  checker_notes: string | null;
  order_type_name: string;
  order_status_name: string;
  order_format: string;
  entry_name: string | null;
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * The local calendar date, not the UTC one: toISOString can name another day near midnight.
 * getMonth counts from 0, hence the + 1, and two() pads, so 5 March ends in 03-05.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/**
 * A string body goes out untouched, which lets a test send broken JSON; any other body is
 * serialised. The default for as is read at each call, so it picks up the token that beforeAll
 * sets.
 */
const post = (path: string, body: unknown, as = token) =>
  send(s, 'POST', path, { token: as, body: typeof body === 'string' ? body : JSON.stringify(body) });

async function list(as = token): Promise<Listed[]> {
  const res = await send(s, 'GET', 'getOrderStudentForHeadmaster', { token: as });
  expect(res.status).toBe(200);
  return (await res.json()) as Listed[];
}

const orderCount = () => (s.db.prepare('SELECT count(*) FROM orders').pluck().get() as number);

/** A student of the school, with the school's id. */
function studentOf(schoolId: number, skip = 0): { student_id: number; school_id: number } {
  // Ordering by id makes skip repeatable: 0 is the school's lowest student id, 3 the fourth. The
  // cast hides the undefined that comes back when skip runs past the last student, so keep it
  // small.
  const id = s.db
    .prepare('SELECT s.id FROM students s JOIN divisions d ON d.id = s.division_id WHERE d.school_id = ? ORDER BY s.id LIMIT 1 OFFSET ?')
    .pluck()
    .get(schoolId, skip) as number;
  return { student_id: id, school_id: schoolId };
}

/**
 * extra is spread last, so it can replace a field, add an unknown key, or set a field to
 * undefined, which JSON.stringify then leaves out of the body.
 */
const leaving = (newVal: { student_id: number; school_id: number }, extra: Record<string, unknown> = {}) => ({
  new_val: newVal,
  order_type_id: 14,
  order_reason_id: 2,
  entry_notes: '',
  description: `الاسم طالب ${newVal.student_id};الجنس ذكر`,
  ...extra,
});

/** A division of the list that the second class of the school neither has nor has been asked for. */
let freeDivision: { id: number; name: string };

const divisionOrder = (extra: Record<string, unknown> = {}) => ({
  classroom_id: 0,
  school_id: SEED_IDS.schoolMorning,
  division_id: freeDivision.id,
  class_name_id: 2,
  entry_notes: 'ازدحام',
  order_reason_id: 13,
  ...extra,
});

beforeAll(async () => {
  s = await startDemoServer({ studentsPerSchool: 40 });
  token = (await demoLogin(s.apiBase)).token;
  // Names are compared, not ids, because that is what the divisions table and the JSON of earlier
  // orders both hold. Orders count here whatever their status, which keeps the chosen division
  // clear of the divisionExists and divisionAsked refusals.
  const taken = new Set([
    ...(s.db.prepare('SELECT name FROM divisions WHERE school_id = ? AND class_name_id = 2').pluck().all(SEED_IDS.schoolMorning) as string[]),
    ...(s.db
      .prepare("SELECT json_extract(new_val, '$.division_name') FROM orders WHERE school_id = ? AND order_type_id = 13 AND json_extract(new_val, '$.class_name_id') = 2")
      .pluck()
      .all(SEED_IDS.schoolMorning) as string[]),
  ]);
  const names = s.db.prepare("SELECT id, name FROM ref_lists WHERE list = 'division' ORDER BY id").all() as { id: number; name: string }[];
  // Takes the lowest id whose name is free. The division tests need one to exist; the exclamation
  // mark only quiets the type checker.
  freeDivision = names.find((d) => !taken.has(d.name))!;
});
afterAll(() => s.close());

describe('the seeded orders', () => {
  it('are the same on every machine, apart from the day they are read', async () => {
    const other = await startDemoServer({ studentsPerSchool: 40 });
    try {
      const rows = (db: DemoServer['db']) => db.prepare('SELECT * FROM orders ORDER BY id').all();
      expect(rows(other.db)).toEqual(rows(s.db));
      expect(rows(s.db).length).toBeGreaterThan(20);
    } finally {
      await other.close();
    }
  });

  it("give every filter of the head-teacher's list something to show, and nothing of another school", async () => {
    const orders = await list();
    const kinds = new Set(orders.map((o) => o.order_type_name));
    const statuses = new Set(orders.map((o) => o.order_status_name));
    // The sets drop repeats and both sides are sorted, so each defined type has to occur at least
    // once and no other name may occur. The statuses are held to the same rule.
    expect([...kinds].sort()).toEqual(Object.values(ORDER_TYPES).map((t) => t.name).sort());
    expect([...statuses].sort()).toEqual(Object.values(ORDER_STATUSES).map((t) => t.name).sort());
    const now = today();
    expect(orders.filter((o) => o.entring_date === now).length).toBeGreaterThan(0);
    expect(orders.filter((o) => o.checking_date === now).length).toBeGreaterThan(0);
    expect(orders.filter((o) => o.entring_date === now && o.checking_date === now).length).toBeGreaterThan(0);
    // Entered orders are not reviewed yet.
    expect(orders.filter((o) => o.order_status_name === 'مدخل').every((o) => o.checking_date === null && o.checker_notes === null)).toBe(true);
    // Only the rows of the two schools are counted, so a list that let in another school's orders
    // would be too long and one that lost some of his own too short.
    const mine = s.db
      .prepare('SELECT count(*) FROM orders WHERE school_id IN (?, ?)')
      .pluck()
      .get(SEED_IDS.schoolMorning, SEED_IDS.schoolEvening);
    expect(orders.length).toBe(mine);
    // Newest first.
    const dates = orders.map((o) => o.entring_date ?? '');
    // Dates written year first sort correctly as text, and a null date becomes '' and belongs at
    // the end. Orders of one day compare as equal here; the leaving-order test below settles which
    // of those comes first.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('a head-teacher without schools has no orders', async () => {
    const { token: guest } = await demoLogin(s.apiBase, DEMO_NO_RIGHTS);
    expect(await list(guest)).toEqual([]);
  });
});

describe('leaving orders', () => {
  it('are stored as entered today with their description, and listed first', async () => {
    const [a, b] = [studentOf(SEED_IDS.schoolMorning, 3), studentOf(SEED_IDS.schoolEvening, 1)];
    const res = await post('addOrder', [leaving(a, { entry_notes: 'سفر' }), leaving(b, { order_reason_id: 5 })]);
    expect(res.status).toBe(200);
    const stored = (await res.json()) as { id: number; order_type_id: number }[];
    expect(stored.map((o) => o.order_type_id)).toEqual([14, 14]);
    const rows = s.db
      .prepare('SELECT school_id, student_id, order_reason_id, status_id, order_format, entry_notes, entring_date FROM orders WHERE id IN (?, ?) ORDER BY id')
      .all(stored[0].id, stored[1].id);
    expect(rows).toEqual([
      { school_id: a.school_id, student_id: a.student_id, order_reason_id: 2, status_id: 1, order_format: `الاسم طالب ${a.student_id};الجنس ذكر`, entry_notes: 'سفر', entring_date: today() },
      { school_id: b.school_id, student_id: b.student_id, order_reason_id: 5, status_id: 1, order_format: `الاسم طالب ${b.student_id};الجنس ذكر`, entry_notes: '', entring_date: today() },
    ]);
    // Both new orders bear today's date, so the head of the list is the later one of the batch,
    // stored[1], not the first one sent.
    const [first] = await list();
    expect(first).toMatchObject({
      id: stored[1].id,
      entring_date: today(),
      order_type_name: 'طلب مغادرة طالب',
      order_status_name: 'مدخل',
      checking_date: null,
      entry_name: 'محمد أحمد الخطيب',
    });
  });

  // Functions, because it.each builds its table while the tests are being collected, before
  // beforeAll has opened the database.
  const mine = () => studentOf(SEED_IDS.schoolMorning);
  const foreign = () => studentOf(SEED_IDS.otherSchool);
  const inEvening = () => studentOf(SEED_IDS.schoolEvening);

  // The school is judged before the student: a foreign school gives notYourSchool, while a foreign
  // student under one of his own school ids gets as far as notYourStudent. The last entry puts the
  // good order first, so it fails if that order stays stored when the second is refused.
  it.each<[string, () => unknown[], string]>([
    ['a student of a school that is not his', () => [leaving(foreign())], TEXT.notYourSchool],
    ['a student of another school named with his own school', () => [leaving({ ...foreign(), school_id: SEED_IDS.schoolMorning })], ORDER_TEXT.notYourStudent],
    ['a student of his other school named with the wrong one', () => [leaving({ ...inEvening(), school_id: SEED_IDS.schoolMorning })], ORDER_TEXT.notYourStudent],
    ['a student who does not exist', () => [leaving({ student_id: 99999999, school_id: SEED_IDS.schoolMorning })], ORDER_TEXT.notYourStudent],
    ['a good order followed by a refused one', () => [leaving(mine()), leaving(foreign())], TEXT.notYourSchool],
  ])('%s: 403 and nothing stored', async (_, body, text) => {
    const before = orderCount();
    await expectArabicError(await post('addOrder', body()), 403, text);
    expect(orderCount()).toBe(before);
  });

  // The undefined description disappears in JSON.stringify, so the server sees no such key at all.
  // A wrong shape, an unknown reason or a repeated student answers 400, whereas the ownership
  // cases above answer 403.
  it.each<[string, () => unknown, string]>([
    ['an object instead of a list', () => leaving(mine()), TEXT.invalidRequest],
    ['an empty list', () => [], TEXT.invalidRequest],
    ['an order without its description', () => [{ ...leaving(mine()), description: undefined }], TEXT.invalidRequest],
    ['an order of another kind', () => [leaving(mine(), { order_type_id: 12 })], TEXT.invalidRequest],
    ['a student id written as text', () => [leaving({ student_id: String(mine().student_id) as unknown as number, school_id: SEED_IDS.schoolMorning })], TEXT.invalidRequest],
    ['a key of its own', () => [leaving(mine(), { status_id: 3 })], TEXT.invalidRequest],
    ['a reason that is no leaving reason', () => [leaving(mine(), { order_reason_id: 77 })], ORDER_TEXT.unknownLeavingReason],
    ['the same student twice', () => [leaving(mine()), leaving(mine())], ORDER_TEXT.studentTwice],
  ])('%s: 400 and nothing stored', async (_, body, text) => {
    const before = orderCount();
    await expectArabicError(await post('addOrder', body()), 400, text);
    expect(orderCount()).toBe(before);
  });

  it('text that is not JSON: 400 and nothing stored', async () => {
    const before = orderCount();
    await expectArabicError(await post('addOrder', '[{"new_val":'), 400, TEXT.invalidRequest);
    expect(orderCount()).toBe(before);
  });
});

describe('division orders', () => {
  beforeEach(() => {
    // Clears the division orders that carry a user id and leaves those without one. Otherwise an
    // order stored by one test would still be open, and the next request for freeDivision would
    // get 409.
    s.db.prepare('DELETE FROM orders WHERE order_type_id = 13 AND user_id IS NOT NULL').run();
  });

  it('are stored as entered with the class and division named, and listed', async () => {
    const res = await post('addDivisionOrderForHeadmaster', divisionOrder());
    expect(res.status).toBe(200);
    const { id } = (await res.json()) as { id: number };
    expect(s.db.prepare('SELECT school_id, order_type_id, order_reason_id, status_id, entry_notes FROM orders WHERE id = ?').get(id)).toEqual({
      school_id: SEED_IDS.schoolMorning, order_type_id: 13, order_reason_id: 13, status_id: 1, entry_notes: 'ازدحام',
    });
    // The request carried only ids, so the names in order_format have to be looked up: class 2
    // appears as الصف الثاني and the division by its name in the list.
    const listed = (await list()).find((o) => o.id === id);
    expect(listed).toMatchObject({ order_type_name: 'طلب إضافة شعبة', order_format: `الصف الصف الثاني;الشعبة ${freeDivision.name}`, order_status_name: 'مدخل', entring_date: today() });
  });

  // Class 9 belongs to his evening school, but the request names the morning one, so the class
  // must be checked against the named school and not against all of his. Division 1 gives 409
  // because the class has it already, unlike the unknown 99, which gives 400.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a school that is not his', { school_id: SEED_IDS.otherSchool }, 403, TEXT.notYourSchool],
    ['a class the school does not have', { class_name_id: 10 }, 403, ORDER_TEXT.notYourClass],
    ['a class of his evening school only', { class_name_id: 9 }, 403, ORDER_TEXT.notYourClass],
    ['a division the list does not know', { division_id: 99 }, 400, ORDER_TEXT.unknownDivision],
    ['an unknown reason', { order_reason_id: 99 }, 400, ORDER_TEXT.unknownOrderReason],
    ['a division the class already has', { division_id: 1 }, 409, ORDER_TEXT.divisionExists],
    ['a school id written as text', { school_id: String(SEED_IDS.schoolMorning) }, 400, TEXT.invalidRequest],
    ['no notes at all', { entry_notes: undefined }, 400, TEXT.invalidRequest],
    ['a key of its own', { status_id: 3 }, 400, TEXT.invalidRequest],
  ])('%s: refused and nothing stored', async (_, change, status, text) => {
    const before = orderCount();
    await expectArabicError(await post('addDivisionOrderForHeadmaster', divisionOrder(change)), status, text);
    expect(orderCount()).toBe(before);
  });

  it('the same division asked for twice while the first is open: the second is refused', async () => {
    expect((await post('addDivisionOrderForHeadmaster', divisionOrder())).status).toBe(200);
    // Counted after the first order is stored, so the comparison covers the second alone. Its
    // different notes do not make it a different request.
    const before = orderCount();
    await expectArabicError(await post('addDivisionOrderForHeadmaster', divisionOrder({ entry_notes: '' })), 409, ORDER_TEXT.divisionAsked);
    expect(orderCount()).toBe(before);
  });
});
