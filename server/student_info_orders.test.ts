import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectArabicError, send } from './api_test_support';
import { TEXT } from './errors';
import { CORRECTION_TEXT } from './routes/student_info_orders';
import { CORRECTION_FIELDS } from './schema';
import { SEED_IDS } from './seed';
import { DEMO_NO_RIGHTS, demoLogin, startDemoServer, type DemoServer } from './testing';

let s: DemoServer;
let token: string;

type Row = Record<string, string | number | null>;

const two = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

const post = (body: unknown, as = token) =>
  send(s, 'POST', 'addStudentInfoUpdateOrder', { token: as, body: JSON.stringify(body) });

async function list(as = token): Promise<Row[]> {
  const res = await send(s, 'GET', 'getStudentInfoUpdateOrder', { token: as });
  expect(res.status).toBe(200);
  return (await res.json()) as Row[];
}

const stored = () => s.db.prepare('SELECT count(*) FROM student_info_orders').pluck().get() as number;

function studentOf(schoolId: number, skip = 0): Row {
  return s.db
    .prepare('SELECT s.* FROM students s JOIN divisions d ON d.id = s.division_id WHERE d.school_id = ? ORDER BY s.id LIMIT 1 OFFSET ?')
    .get(schoolId, skip) as Row;
}

/** The request the form sends for a student left as stored. */
const unchanged = (st: Row) => ({
  student_id: st.id,
  first_name: st.first_name,
  father_name: st.father_name,
  last_name: st.last_name,
  grandfather_name: st.grandfather_name,
  mother_name: st.mother_name,
  mother_surname: st.mother_surname,
  place_code: st.place_code,
  gender: st.gender,
  nationality_id: String(st.nationality_id),
  birth_place: st.birth_place,
  birth_date: st.birth_date,
  card_number: st.card_number,
  contact_number: st.contact_number,
});

/** A community with its chain of names, found by name. */
function community(skip = 0) {
  return s.db
    .prepare(
      `SELECT c.code, c.name AS community, sd.name AS subdistrict, d.name AS district, g.name AS governorate
        FROM places c JOIN places sd ON sd.level = 3 AND sd.id = c.idref JOIN places d ON d.level = 2 AND d.id = sd.idref
        JOIN places g ON g.level = 1 AND g.id = d.idref WHERE c.level = 4 ORDER BY c.id LIMIT 1 OFFSET ?`,
    )
    .get(skip) as { code: string; community: string; subdistrict: string; district: string; governorate: string };
}

beforeAll(async () => {
  s = await startDemoServer({ studentsPerSchool: 30 });
  token = (await demoLogin(s.apiBase)).token;
});
afterAll(() => s.close());

describe('a data-correction request', () => {
  it('is kept with the old values of the record and the new ones of the request, and listed first', async () => {
    const st = studentOf(SEED_IDS.schoolMorning, 2);
    const place = community(40);
    const res = await post({
      ...unchanged(st),
      last_name: 'الحلبي',
      gender: st.gender === 'ذكر' ? 'أنثى' : 'ذكر',
      nationality_id: '3',
      place_code: `${place.code}B03000450007`,
      birth_date: '2012-02-29',
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ id: expect.any(Number) });

    const [first] = await list();
    const nationality = s.db.prepare("SELECT name FROM ref_lists WHERE list = 'nationality' AND id = 3").pluck().get();
    const old = Object.fromEntries(CORRECTION_FIELDS.map((f) => [`old_${f}`, st[f]]));
    expect(first).toEqual({
      id: expect.any(Number),
      ...Object.fromEntries(CORRECTION_FIELDS.map((f) => [`new_${f}`, st[f]])),
      new_last_name: 'الحلبي',
      new_gender: st.gender === 'ذكر' ? 'أنثى' : 'ذكر',
      new_nationality_name: nationality,
      new_birth_date: '2012-02-29',
      // The place code read back into the community's names and the parts without their padding.
      new_governorate: place.governorate,
      new_district: place.district,
      new_subdistrict: place.subdistrict,
      new_community: place.community,
      new_section: 'B',
      new_part: '3',
      new_build: '45',
      new_floor: '0',
      new_flat: '7',
      ...old,
      order_status: 'مدخل',
      entring_date: today(),
      checking_date: null,
    });
  });

  it('with the stored place code and no nationality keeps the stored place and nationality', async () => {
    const st = studentOf(SEED_IDS.schoolEvening, 1);
    expect((await post({ ...unchanged(st), nationality_id: 'null', first_name: 'رامي' })).status).toBe(200);
    const [first] = await list();
    for (const f of CORRECTION_FIELDS) {
      expect([f, first[`new_${f}`]]).toEqual([f, f === 'first_name' ? 'رامي' : st[f]]);
      expect([f, first[`old_${f}`]]).toEqual([f, st[f]]);
    }
  });

  it('a sector of two letters is read whole', async () => {
    const st = studentOf(SEED_IDS.schoolMorning, 4);
    const place = community(3);
    expect((await post({ ...unchanged(st), place_code: `${place.code}AB12001230102` })).status).toBe(200);
    const [first] = await list();
    expect([first.new_community, first.new_section, first.new_part, first.new_build, first.new_floor, first.new_flat])
      .toEqual([place.community, 'AB', '12', '123', '1', '2']);
  });

  it('is listed only to the head-teacher of its school', async () => {
    const { token: guest } = await demoLogin(s.apiBase, DEMO_NO_RIGHTS);
    expect(await list(guest)).toEqual([]);
    const ours = s.db.prepare('SELECT count(*) FROM student_info_orders WHERE school_id IN (?, ?)').pluck().get(SEED_IDS.schoolMorning, SEED_IDS.schoolEvening);
    expect((await list()).length).toBe(ours);
  });
});

describe('a refused data-correction request stores nothing', () => {
  const st = () => studentOf(SEED_IDS.schoolMorning, 5);
  const cases: [string, () => unknown, number, string][] = [
    ['a student of another school', () => ({ ...unchanged(studentOf(SEED_IDS.otherSchool)) }), 403, CORRECTION_TEXT.notYourStudent],
    ['a student that does not exist', () => ({ ...unchanged(st()), student_id: 99999999 }), 403, CORRECTION_TEXT.notYourStudent],
    ['a name of blanks only', () => ({ ...unchanged(st()), father_name: '   ' }), 400, TEXT.invalidRequest],
    ['an empty family name', () => ({ ...unchanged(st()), last_name: '' }), 400, TEXT.invalidRequest],
    ['the 31st of April', () => ({ ...unchanged(st()), birth_date: '2010-04-31' }), 400, CORRECTION_TEXT.impossibleDate],
    ['the 29th of February 2013', () => ({ ...unchanged(st()), birth_date: '2013-02-29' }), 400, CORRECTION_TEXT.impossibleDate],
    ['a date in another form', () => ({ ...unchanged(st()), birth_date: '7/3/2010' }), 400, TEXT.invalidRequest],
    ['an unknown nationality', () => ({ ...unchanged(st()), nationality_id: '999' }), 400, CORRECTION_TEXT.unknownNationality],
    ['a nationality sent as a number', () => ({ ...unchanged(st()), nationality_id: 3 }), 400, TEXT.invalidRequest],
    ['a place code of no community', () => ({ ...unchanged(st()), place_code: '99999999B03000450007' }), 400, CORRECTION_TEXT.unknownPlace],
    ['a place code of a community alone', () => ({ ...unchanged(st()), place_code: community(1).code }), 400, CORRECTION_TEXT.unknownPlace],
    ['gender as the new-student form writes it', () => ({ ...unchanged(st()), gender: 'true' }), 400, TEXT.invalidRequest],
    ['letters in the contact number', () => ({ ...unchanged(st()), contact_number: '09 12' }), 400, TEXT.invalidRequest],
    ['a key missing', () => {
      const { card_number: _, ...rest } = unchanged(st());
      return rest;
    }, 400, TEXT.invalidRequest],
    ['a key of its own', () => ({ ...unchanged(st()), status: 'مقبول' }), 400, TEXT.invalidRequest],
    ['an array', () => [unchanged(st())], 400, TEXT.invalidRequest],
  ];
  it.each(cases)('%s', async (_what, body, status, text) => {
    const before = stored();
    await expectArabicError(await post(body()), status, text);
    expect(stored()).toBe(before);
  });

  it('without a valid token', async () => {
    const before = stored();
    await expectArabicError(await post(unchanged(st()), 'not-a-token'), 401);
    expect(stored()).toBe(before);
  });
});
