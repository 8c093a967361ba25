import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectArabicError, send } from './api_test_support';
import { TEXT } from './errors';
import { NEW_STUDENT_TEXT } from './routes/new_student_orders';
import { SEED_IDS } from './seed';
import { ORDER_TYPES } from './seed_orders';
import { demoLogin, startDemoServer, type DemoServer } from './testing';

let s: DemoServer;
let token: string;
let division: number;
let otherDivision: number;
let community: string;
let keyCount = 0;

beforeAll(async () => {
  s = await startDemoServer({ studentsPerSchool: 4 });
  token = (await demoLogin(s.apiBase)).token;
  const divisionOf = (school: number) => s.db.prepare('SELECT id FROM divisions WHERE school_id = ? ORDER BY id LIMIT 1').pluck().get(school) as number;
  division = divisionOf(SEED_IDS.schoolMorning);
  otherDivision = divisionOf(SEED_IDS.otherSchool);
  community = s.db.prepare('SELECT code FROM places WHERE level = 4 ORDER BY id LIMIT 1').pluck().get() as string;
});
afterAll(() => s.close());

const key = () => (++keyCount).toString(16).padStart(32, 'a');

const order = (newVal: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  new_val: {
    first_name: 'سامر', father_name: 'خالد', last_name: 'عمر', grandfather_name: 'علي', mother_name: 'سلمى',
    place_code: community, registerno_id: 'null', gender: 'أنثى', nationality_id: '1', birth_place: 'دمشق',
    birth_date: '2012-02-29', card_number: '123', contact_number: '0933', foreign_language_id: '1', school_id: null,
    basic: null, class_id: String(division), mother_surname: 'نصر', ...newVal,
  },
  order_type_id: 12,
  entry_notes: 'ملاحظة',
  description: 'الاسم سامر;الجنس أنثى',
  order_key: key(),
  ...extra,
});

const post = (body: unknown) => send(s, 'POST', 'addOrder', { token, body: JSON.stringify(body) });
const newStudentRows = () =>
  s.db.prepare('SELECT id, school_id, new_val, order_format, entry_notes FROM orders WHERE order_type_id = ? ORDER BY id').all(ORDER_TYPES.newStudent.id) as
    { id: number; school_id: number; new_val: string; order_format: string; entry_notes: string }[];

describe('new-student orders in addOrder', () => {
  it('stores each order of the request as entered, with its values, description and notes', async () => {
    const before = newStudentRows().length;
    const a = order();
    const b = order({ first_name: 'ليلى', nationality_id: 'null', place_code: community });
    const res = await post([a, b]);
    expect(res.status).toBe(200);
    const reply = (await res.json()) as { id: number; order_type_id: number }[];
    expect(reply.map((r) => r.order_type_id)).toEqual([12, 12]);
    const rows = newStudentRows().slice(before);
    expect(rows.map((r) => r.id)).toEqual(reply.map((r) => r.id));
    expect(rows.map((r) => r.school_id)).toEqual([SEED_IDS.schoolMorning, SEED_IDS.schoolMorning]);
    expect(JSON.parse(rows[1].new_val)).toEqual(b.new_val);
    expect(rows[0]).toMatchObject({ order_format: a.description, entry_notes: 'ملاحظة' });
  });

  it('takes every field at its limit: names of 100 letters (outside the basic plane too), a contact number with a plus sign', async () => {
    const res = await post([order({ first_name: 'س'.repeat(100), birth_place: '𝒜'.repeat(100), card_number: '1'.repeat(20), contact_number: '+963933111222' },
      { entry_notes: 'م'.repeat(1000) })]);
    expect(res.status).toBe(200);
  });

  it('a key filed before is answered by its earlier order and stores nothing, alone or beside a new one', async () => {
    const first = order();
    const [stored] = (await (await post([first])).json()) as { id: number }[];
    const count = newStudentRows().length;
    const again = await post([first]);
    expect(again.status).toBe(200);
    expect(await again.json()).toEqual([{ id: stored.id, order_type_id: 12 }]);
    expect(newStudentRows()).toHaveLength(count);
    const fresh = order({ first_name: 'رامي' });
    const mixed = (await (await post([first, fresh])).json()) as { id: number }[];
    expect(mixed[0].id).toBe(stored.id);
    expect(newStudentRows()).toHaveLength(count + 1);
  });

  it.each<[string, () => unknown[], number, string]>([
    ['a division id that is no number', () => [order({ class_id: 'X' })], 400, TEXT.invalidRequest],
    ['the same key twice in one request', () => [], 400, NEW_STUDENT_TEXT.orderTwice],
    ['a division of another school', () => [order({ class_id: 'other' })], 403, TEXT.notYourSchool],
    ['an unknown division', () => [order({ class_id: '999999' })], 403, NEW_STUDENT_TEXT.notYourDivision],
    ['a place code that is no community', () => [order({ place_code: '99999999' })], 400, NEW_STUDENT_TEXT.unknownPlace],
    ['a district code instead of a community', () => [order({ place_code: 'district' })], 400, 'البلدة: يجب أن يتكون من 8 أرقام، لم يتم تقديم أي طلب'],
    ['an unknown nationality', () => [order({ nationality_id: '999' })], 400, NEW_STUDENT_TEXT.unknownNationality],
    ['an unknown language', () => [order({ foreign_language_id: '999' })], 400, NEW_STUDENT_TEXT.unknownLanguage],
    ['29 February of a common year', () => [order({ birth_date: '2013-02-29' })], 400, NEW_STUDENT_TEXT.badBirthDate],
    ['a name of blanks only', () => [order({ father_name: '   ' })], 400, 'اسم الأب: هذا الحقل مطلوب، لم يتم تقديم أي طلب'],
    ['a first name of 101 letters', () => [order({ first_name: 'س'.repeat(101) })], 400, 'اسم الطالب: يجب ألا يزيد على 100 حرفاً، لم يتم تقديم أي طلب'],
    ['a place of birth of 101 letters outside the basic plane', () => [order({ birth_place: '𝒜'.repeat(101) })], 400, 'مكان الولادة: يجب ألا يزيد على 100 حرفاً، لم يتم تقديم أي طلب'],
    ['a card number with a letter', () => [order({ card_number: '12a' })], 400, 'رقم البطاقة: يجب أن يتكون من أرقام فقط، لم يتم تقديم أي طلب'],
    ['a contact number of 21 digits', () => [order({ contact_number: '0'.repeat(21) })], 400, 'رقم التواصل: يجب ألا يزيد على 20 رقماً، لم يتم تقديم أي طلب'],
    ['notes of 1001 letters', () => [order({}, { entry_notes: 'م'.repeat(1001) })], 400, 'ملاحظات: يجب ألا يزيد على 1000 حرفاً، لم يتم تقديم أي طلب'],
    ['a missing key of new_val', () => [order({ mother_surname: undefined })], 400, TEXT.invalidRequest],
    ['a gender given as true', () => [order({ gender: 'true' })], 400, 'الجنس: يجب أن يكون أحد: ذكر، أنثى، لم يتم تقديم أي طلب'],
    ['no order key', () => [order({}, { order_key: undefined })], 400, TEXT.invalidRequest],
  ])('%s: refused with an Arabic text, nothing stored, not even the valid order beside it', async (what, given, status, text) => {
    let body = given().map((o) => JSON.parse(JSON.stringify(o)) as ReturnType<typeof order>);
    if (what.startsWith('the same key')) {
      const o = order();
      body = [o, { ...order({ first_name: 'آخر' }), order_key: o.order_key }];
    }
    for (const o of body) {
      if (o.new_val.class_id === 'other') o.new_val.class_id = String(otherDivision);
      if (o.new_val.place_code === 'district') o.new_val.place_code = community.slice(0, 4);
    }
    const before = s.db.prepare('SELECT count(*) FROM orders').pluck().get();
    await expectArabicError(await post([order({ first_name: 'صالح' }), ...body]), status, text);
    expect(s.db.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(before);
  });

  it('the new-student orders show in the school\'s list of orders', async () => {
    const o = order({ first_name: 'نور' }, { description: 'الاسم نور;وصف للقائمة' });
    expect((await post([o])).status).toBe(200);
    const listed = (await (await send(s, 'GET', 'getOrderStudentForHeadmaster', { token })).json()) as { order_format: string; order_type_name: string }[];
    expect(listed.find((l) => l.order_format === o.description)?.order_type_name).toBe(ORDER_TYPES.newStudent.name);
  });
});
