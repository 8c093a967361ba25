/*
 * Tests registrations end to end: the period lists, registering a student with a photo, photo
 * changes, edits and correction requests. Requests go over HTTP to one demo server, and refusals
 * are checked against its database or by fetching the photo again. The suites share that server
 * and run in order, so what early tests register or file is still there for later ones. The
 * refusal tables hold functions, because the sample PNG and the database exist only after
 * beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartBody, type FieldValue } from '../src/provider/multipart';
import { figurePng, TEXT_AS_JPEG } from '../src/testing/pictures';
import { TEXT } from './errors';
import { pngChunk } from '../src/platform/png';
import { MAX_PHOTO_BYTES, REGISTRATION_TEXT } from './routes/registration';
import { REGISTRATION_ORDER_STATUSES, REGISTRATION_SEED } from './seed_registrations';
import { DEMO_NO_RIGHTS, demoLogin, startDemoServer, type DemoServer } from './testing';

const ARABIC = /[\u0600-\u06FF]/;
let s: DemoServer;
let token: string;
let png: Uint8Array;

beforeAll(async () => {
  s = await startDemoServer({ studentsPerSchool: 60 });
  token = (await demoLogin(s.apiBase)).token;
  // The default photo of upload and the source of the broken pictures. It is shared by the whole
  // run, so tests that alter bytes work on copies.
  png = await figurePng(60, 80);
});
afterAll(() => s?.close());

const get = (path: string, as = token) => fetch(s.apiBase + path, { headers: { token: as } });
const getJson = async (path: string) => {
  const res = await get(path);
  expect(res.status).toBe(200);
  return (await res.json()) as any[];
};
const postJson = (path: string, body: unknown) =>
  fetch(s.apiBase + path, { method: 'POST', headers: { token, 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) });
/**
 * An undefined file falls back to the whole sample PNG. The refusal tables rely on this for the
 * entries in which only a form field is wrong.
 */
function upload(path: string, fields: [string, FieldValue][], file: Uint8Array = png, as = token) {
  const { body, boundary } = multipartBody(fields, { name: 'file', filename: `${Date.now()}.png`, bytes: file });
  return fetch(s.apiBase + path, { method: 'POST', headers: { token: as, 'content-type': `multipart/form-data; boundary=${boundary}` }, body: body as BodyInit });
}
/**
 * Also requires Arabic letters in the text, so a message constant in another language fails even
 * when the answer matches it exactly.
 */
async function expectRefusal(res: Response, status: number, text: string) {
  expect(res.status).toBe(status);
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  const body = await res.text();
  expect(body).toMatch(ARABIC);
  expect(body).toBe(text);
}

/** The PNG's chunks as [type, data], and a PNG built of such chunks with their CRCs made right. */
function chunksOf(file: Uint8Array): [string, Buffer][] {
  const bytes = Buffer.from(file);
  const out: [string, Buffer][] = [];
  // Starts behind the 8-byte signature. Each chunk is 4 bytes of length, 4 of type, the data and 4
  // of CRC, so the step is 12 plus the data length; an empty IEND moves on by 12. The input must
  // be a whole PNG, since a cut one could make readUInt32BE throw or yield short data.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    out.push([bytes.toString('latin1', at + 4, at + 8), bytes.subarray(at + 8, at + 8 + length)]);
    at += 12 + length;
  }
  return out;
}
function pngOf(chunks: [string, Buffer][]): Uint8Array {
  const parts = chunks.map(([type, data]) => pngChunk(type, data));
  // The signature is taken from the sample and the checksums fit the new data, so a picture built
  // here is refused for what its chunks say and not for a wrong CRC.
  return new Uint8Array(Buffer.concat([Buffer.from(png.subarray(0, 8)), ...parts]));
}
/**
 * Placed behind valid PNG bytes: a check that stops at the signature, or at the end chunk, would
 * let this page through.
 */
const HTML = Buffer.from('<html><body><script>document.title = "x"</script></body></html>');
/** Pictures that begin as a PNG does and are not one. */
const NOT_WHOLE_PNGS: [string, () => Uint8Array][] = [
  ['the PNG signature followed by a web page', () => Buffer.concat([png.subarray(0, 8), HTML])],
  ['a whole PNG followed by a web page', () => Buffer.concat([png, HTML])],
  ['a PNG cut in half', () => png.subarray(0, png.length >> 1)],
  ['a PNG with a changed byte in its image data', () => {
    const bad = new Uint8Array(png);
    // indexOf finds the type letters and the data starts 4 bytes later, so + 8 is the fifth data
    // byte, behind the two-byte zlib header. The XOR flips all its bits while the stored CRC stays
    // as it was, so the two no longer agree.
    bad[Buffer.from(png).indexOf('IDAT') + 8] ^= 0xff;
    return bad;
  }],
  ['a PNG whose header claims more rows than its data holds', () =>
    pngOf(chunksOf(png).map(([type, data]) => {
      if (type !== 'IHDR') return [type, data];
      const header = Buffer.from(data);
      // IHDR holds the width at offset 0 and the height at offset 4, both big-endian. A height of
      // 80 would become 81 while the image data still ends after row 80.
      header.writeUInt32BE(header.readUInt32BE(4) + 1, 4);
      return [type, header];
    }))],
  ['a PNG without its end', () => pngOf(chunksOf(png).filter(([type]) => type !== 'IEND'))],
];

const candidates = (period: number) => getJson(`getStudentUnregisteredForHeadmaster/${period}`);
/**
 * An override replaces a value in place, so the fields keep their order: the enrolment and the
 * period first, then the notes. The not-basic test below cuts the list after the second field and
 * depends on this.
 */
const basicFields = (studentClassId: number, overrides: Record<string, FieldValue> = {}): [string, FieldValue][] => {
  const fields: Record<string, FieldValue> = {
    student_class_id: studentClassId,
    examination_period_id: REGISTRATION_SEED.basicPeriod,
    notes: 'ملاحظة',
    card_number: '13012345678',
    foreign_language_id: 1,
    religion_id: 1,
    healthy: false,
    ...overrides,
  };
  return Object.entries(fields);
};

describe('examination periods and their lists', () => {
  it('lists three open periods and a closed one, fees as the authority wrote them', async () => {
    const periods = await getJson('getExaminationPeriodOpened');
    expect(periods.map((p) => [p.id, p.is_open, p.registration_fee])).toEqual([
      [REGISTRATION_SEED.closedPeriod, false, 25],
      [REGISTRATION_SEED.basicPeriod, true, 25],
      [REGISTRATION_SEED.notBasicPeriod, true, '30'],
      [REGISTRATION_SEED.secondBasicPeriod, true, 25],
    ]);
    // The search text leaves out the alif before it, so spellings with and without hamza both
    // match. Of the four periods only the not-basic one drops out.
    expect(periods.filter((p) => p.certificate_name.includes('ساسي')).map((p) => p.id)).toEqual([30, 31, 33]);
  });

  it('offers only the students of the own schools in the period\'s class who are not registered yet', async () => {
    const open = await candidates(REGISTRATION_SEED.basicPeriod);
    const registered = await getJson(`getStudentRegisteredForHeadmaster/${REGISTRATION_SEED.basicPeriod}`);
    expect(open.length).toBeGreaterThan(5);
    // Exactly the four seeded registrations. Tests further down register another student in this
    // period, so this one has to run before them.
    expect(registered.length).toBe(4);
    const registeredStudents = new Set(registered.map((r) => r.student_id));
    // Candidates carry an enrolment id, registrations a student id. The query turns the first into
    // the second; comparing them directly would mix two kinds of id and could pass by accident.
    const enrolment = s.db.prepare('SELECT id FROM students WHERE student_class_id = ?').pluck();
    expect(open.some((c) => registeredStudents.has(enrolment.get(c.id)))).toBe(false);
    expect(new Set(open.map((c) => c.class_name))).toEqual(new Set(['الصف التاسع']));
    // Some paid, some with a photo that may change, one needing a room of his own.
    expect(registered.map((r) => [r.paid, r.photo_editable, r.student_healthy])).toEqual([
      [true, false, false],
      [false, true, true],
      [false, true, false],
      [true, true, false],
    ]);
    const notBasic = await getJson(`getStudentRegisteredForHeadmaster/${REGISTRATION_SEED.notBasicPeriod}`);
    expect(notBasic.every((r) => r.old_certificate && r.old_certificate_source && r.old_certificate_year === 2025)).toBe(true);
  });

  // The last two rows show that the languages depend on the period: two for the basic one and
  // three for the not-basic one. Language 3 is therefore refused in the first and used in the
  // second by the tests below.
  it.each([
    ['getList/religion', 2],
    ['getList/registration_certificate', 3],
    ['getList/registration_certificate_source', 3],
    [`getCertificateLanguageByExaminationPeriod/${REGISTRATION_SEED.basicPeriod}`, 2],
    [`getCertificateLanguageByExaminationPeriod/${REGISTRATION_SEED.notBasicPeriod}`, 3],
  ])('%s gives %i entries with id and name', async (path, count) => {
    const entries = await getJson(path);
    expect(entries).toHaveLength(count);
    for (const e of entries) expect(e).toMatchObject({ id: expect.any(Number), name: expect.stringMatching(ARABIC) });
  });

  it('an unknown period is refused in Arabic, a request without a live token too', async () => {
    await expectRefusal(await get('getStudentUnregisteredForHeadmaster/999'), 404, REGISTRATION_TEXT.noPeriod);
    // The token here is the word null as text, which is what fetch sends when a client puts a null
    // into a header.
    await expectRefusal(await get('getExaminationPeriodOpened', 'null'), 401, TEXT.sessionExpired);
  });
});

describe('registering a student with a photo', () => {
  it('stores the registration and its PNG, serves the photo at both addresses, and the student leaves the candidates', async () => {
    const [student] = await candidates(REGISTRATION_SEED.basicPeriod);
    const res = await upload('addRegistration', basicFields(student.id, { healthy: true }));
    expect(res.status).toBe(200);
    const made = await res.json();
    expect(made).toMatchObject({ notes: 'ملاحظة', card_number: '13012345678', student_healthy: true, paid: false, photo_editable: true });
    expect((await candidates(REGISTRATION_SEED.basicPeriod)).map((c) => c.id)).not.toContain(student.id);
    // One photo is reached by two kinds of id, the registration's and the student's. The bytes
    // must come back unchanged, so the picture may not be encoded anew on the way.
    for (const path of [`getStudentPhoto/${made.registration_id}`, `getStudentPhotoByStudentId/${made.student_id}`]) {
      const photo = await get(path);
      expect(photo.status).toBe(200);
      expect(photo.headers.get('content-type')).toBe('image/png');
      expect(new Uint8Array(await photo.arrayBuffer())).toEqual(png);
    }
    // The same student again with fields and a photo that are acceptable in themselves, so only
    // the existing registration can cause the 409.
    await expectRefusal(await upload('addRegistration', basicFields(student.id)), 409, REGISTRATION_TEXT.alreadyRegistered);
  });

  it('registers for the not-basic period with the previous certificate', async () => {
    const [student] = await candidates(REGISTRATION_SEED.notBasicPeriod);
    const fields = basicFields(student.id, { examination_period_id: REGISTRATION_SEED.notBasicPeriod, foreign_language_id: 3 });
    // The first two fields, then the previous certificate, then the rest from the notes on. The
    // year goes out as the text '2025' and must come back as the number 2025.
    const res = await upload('addRegistration', [
      ...fields.slice(0, 2),
      ['old_certificate_id', 1],
      ['old_certificate_source_id', 2],
      ['old_certificate_number', '445566'],
      ['old_certificate_year', '2025'],
      ...fields.slice(2),
    ]);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ old_certificate: 'شهادة التعليم الأساسي', old_certificate_number: '445566', old_certificate_year: 2025 });
  });

  // Each entry describes a change to a good upload: fields overrides the form, file replaces the
  // photo, and student picks someone from another school. The oversized file is filled with 7s and
  // is no PNG either, yet 413 is expected, so the size has to be judged before the content.
  it.each<readonly [string, () => unknown, number, string]>([
    ['a text file instead of a photo', () => ({ file: TEXT_AS_JPEG }), 400, REGISTRATION_TEXT.notPng],
    ['a closed period', () => ({ fields: { examination_period_id: REGISTRATION_SEED.closedPeriod } }), 400, REGISTRATION_TEXT.periodClosed],
    ['a language the period does not offer', () => ({ fields: { foreign_language_id: 3 } }), 400, REGISTRATION_TEXT.wrongLanguage],
    ['an unknown religion', () => ({ fields: { religion_id: 9 } }), 400, REGISTRATION_TEXT.wrongReligion],
    ['a general number with letters', () => ({ fields: { card_number: '13a' } }), 400, REGISTRATION_TEXT.cardNumber],
    ['a previous certificate for the basic certificate', () => ({ fields: { old_certificate_id: 1 } }), 400, REGISTRATION_TEXT.oldCertificateNotAsked],
    ['a not-basic registration without its certificate', () => ({ fields: { examination_period_id: REGISTRATION_SEED.notBasicPeriod } }), 400,
      REGISTRATION_TEXT.oldCertificateMissing],
    ['a student of another school', () => ({ student: 'other' as const }), 403, REGISTRATION_TEXT.notYourStudent],
    ['an id sent as a word', () => ({ fields: { student_class_id: 'x' } }), 400, TEXT.invalidRequest],
    ['a photo over the size limit', () => ({ file: new Uint8Array(MAX_PHOTO_BYTES + 1).fill(7) }), 413, TEXT.tooLarge],
    ...NOT_WHOLE_PNGS.map(([what, file]) => [what, () => ({ file: file() }), 400, REGISTRATION_TEXT.notPng] as const),
  ])('refuses %s and stores nothing', async (_what, make, status, text) => {
    const { fields = {}, file, student } = make() as { fields?: Record<string, FieldValue>; file?: Uint8Array; student?: 'other' };
    const period = Number(fields.examination_period_id ?? REGISTRATION_SEED.basicPeriod);
    // Candidates are read for the period the form names, so that the student fits it. For the
    // closed period one is borrowed from the basic period, while the form still names the closed
    // one. Refused uploads register nobody, so entry after entry can use the same first candidate.
    const [candidate] = await candidates(period === REGISTRATION_SEED.closedPeriod ? REGISTRATION_SEED.basicPeriod : period);
    // An enrolment id that exists but lies outside the schools linked to user 1001, so the refusal
    // is about rights and not about an unknown id.
    const other = s.db.prepare(`SELECT s.student_class_id FROM students s JOIN divisions d ON d.id = s.division_id
      WHERE d.school_id NOT IN (SELECT school_id FROM user_schools WHERE user_id = 1001) LIMIT 1`).pluck().get() as number;
    const before = s.db.prepare('SELECT count(*) FROM registrations').pluck().get();
    const res = await upload('addRegistration', basicFields(student === 'other' ? other : candidate.id, fields), file);
    await expectRefusal(res, status, text);
    expect(s.db.prepare('SELECT count(*) FROM registrations').pluck().get()).toBe(before);
  });
});

describe('photos, edits and correction requests of registrations', () => {
  it('serves another school\'s photos to nobody but that school: 403 at both addresses', async () => {
    const other = s.db.prepare('SELECT student_id FROM registrations WHERE id = ?').pluck().get(REGISTRATION_SEED.otherSchoolRegistration);
    await expectRefusal(await get(`getStudentPhoto/${REGISTRATION_SEED.otherSchoolRegistration}`), 403, REGISTRATION_TEXT.notYourRegistration);
    await expectRefusal(await get(`getStudentPhotoByStudentId/${other}`), 403, REGISTRATION_TEXT.notYourStudent);
    const guest = (await demoLogin(s.apiBase, DEMO_NO_RIGHTS)).token;
    // The same registration gives the guest 403 and its own school 404 with noPhoto. Rights are
    // judged before the photo is looked for, so a stranger does not learn whether there is one.
    // The first registration has to stay without a photo for this to hold.
    const [mine] = await getJson(`getStudentRegisteredForHeadmaster/${REGISTRATION_SEED.basicPeriod}`);
    expect((await get(`getStudentPhoto/${mine.registration_id}`, guest)).status).toBe(403);
    await expectRefusal(await get(`getStudentPhoto/${mine.registration_id}`), 404, REGISTRATION_TEXT.noPhoto);
  });

  it('changes a photo only where the registration allows it', async () => {
    const registered = await getJson(`getStudentRegisteredForHeadmaster/${REGISTRATION_SEED.basicPeriod}`);
    const locked = registered.find((r) => !r.photo_editable);
    const open = registered.find((r) => r.photo_editable);
    await expectRefusal(await upload('addStudentPhoto', [['registration_id', locked.registration_id]]), 400, REGISTRATION_TEXT.photoLocked);
    expect((await upload('addStudentPhoto', [['registration_id', open.registration_id]])).status).toBe(200);
    expect(new Uint8Array(await (await get(`getStudentPhoto/${open.registration_id}`)).arrayBuffer())).toEqual(png);
  });

  it('edits an unpaid registration and refuses a paid one', async () => {
    const registered = await getJson(`getStudentRegisteredForHeadmaster/${REGISTRATION_SEED.basicPeriod}`);
    // The keys without a value are sent as null instead of being left out, because the endpoint
    // refuses a body that lacks an expected key, as a later case shows for healthy.
    const edit = (r: any) =>
      postJson('updateRegistration', {
        registration_id: r.registration_id, examination_period_id: null, old_certificate_id: null, old_certificate_source_id: null,
        old_certificate_number: null, old_certificate_year: null, notes: 'معدل', foreign_language_id: 2, religion_id: 2, healthy: true,
      });
    await expectRefusal(await edit(registered.find((r) => r.paid)), 400, REGISTRATION_TEXT.paid);
    const res = await edit(registered.find((r) => !r.paid));
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ notes: 'معدل', foreign_language_id: 2, religion_name: 'المسيحية', student_healthy: true });
  });

  it('files a correction request that the list then shows', async () => {
    const [r] = await getJson(`getStudentRegisteredForHeadmaster/${REGISTRATION_SEED.basicPeriod}`);
    const before = await getJson('getRegistrationInfoUpdateOrder');
    const res = await postJson('addRegistrationInfoUpdateOrder', {
      registration_examination_period_id: r.registration_examination_period_id, examination_period_id: null, old_certificate_id: null,
      old_certificate_source_id: null, old_certificate_number: null, old_certificate_year: null, change_photo: true,
      foreign_language_id: null, religion_id: 2, healthy: null,
    });
    expect(res.status).toBe(200);
    const after = await getJson('getRegistrationInfoUpdateOrder');
    expect(after).toHaveLength(before.length + 1);
    // New requests are appended, so at(-1) finds the one just filed. It was sent with religion id
    // 2 and is listed with the religion's name, so the id has been resolved.
    expect(after.at(-1)).toMatchObject({ first_name: r.first_name, to_religion_name: 'المسيحية', change_photo: true, order_status: 'قيد الدراسة' });
  });
});

describe('moving, editing and correcting registrations', () => {
  const editBody = (registrationId: number, overrides: Record<string, unknown> = {}) => ({
    registration_id: registrationId, examination_period_id: null, old_certificate_id: null, old_certificate_source_id: null,
    old_certificate_number: null, old_certificate_year: null, notes: '', foreign_language_id: 1, religion_id: 1, healthy: false,
    ...overrides,
  });
  // Correction requests point at a registration through its period_link, not its id. The link is
  // read when a case runs, because the table of cases is built before the database is open.
  const notBasicLink = () =>
    s.db.prepare('SELECT period_link FROM registrations WHERE period_id = ? ORDER BY id LIMIT 1').pluck().get(REGISTRATION_SEED.notBasicPeriod) as number;
  const orderBody = (link: number, overrides: Record<string, unknown> = {}) => ({
    registration_examination_period_id: link, examination_period_id: null, old_certificate_id: null, old_certificate_source_id: null,
    old_certificate_number: null, old_certificate_year: null, change_photo: false, foreign_language_id: null, religion_id: null,
    healthy: null, ...overrides,
  });

  it('offers a registration its own period and the other open ones of its certificate; another school\'s is refused', async () => {
    const [basic] = await getJson(`getStudentRegisteredForHeadmaster/${REGISTRATION_SEED.basicPeriod}`);
    const [notBasic] = await getJson(`getStudentRegisteredForHeadmaster/${REGISTRATION_SEED.notBasicPeriod}`);
    // The registration's own period comes together with the second basic one, while the closed
    // period shares the certificate and still stays out. The not-basic registration is left with
    // its own period alone.
    expect((await getJson(`getExaminationPeriodAvailableForRegistration/${basic.registration_id}`)).map((p) => p.id)).toEqual([
      REGISTRATION_SEED.basicPeriod,
      REGISTRATION_SEED.secondBasicPeriod,
    ]);
    expect((await getJson(`getExaminationPeriodAvailableForRegistration/${notBasic.registration_id}`)).map((p) => p.id)).toEqual([
      REGISTRATION_SEED.notBasicPeriod,
    ]);
    await expectRefusal(await get(`getExaminationPeriodAvailableForRegistration/${REGISTRATION_SEED.otherSchoolRegistration}`), 403,
      REGISTRATION_TEXT.notYourRegistration);
    // The second basic period offers language 1 only. The refusals below for language 2 in that
    // period rest on this.
    expect((await getJson(`getCertificateLanguageByExaminationPeriod/${REGISTRATION_SEED.secondBasicPeriod}`)).map((l) => l.id)).toEqual([1]);
  });

  // Language 2 was accepted by the edit test above, which left the period null. The last entry is
  // therefore refused for combining that language with the second basic period, and not for the
  // language as such.
  it.each<[string, () => Promise<Record<string, unknown>>, number, string]>([
    ['another school\'s registration', async () => editBody(REGISTRATION_SEED.otherSchoolRegistration), 403, REGISTRATION_TEXT.notYourRegistration],
    ['a body without its "healthy" key', async () => {
      // Destructuring drops the key altogether. A null would be a different case, since the key
      // would then be present.
      const { healthy: _, ...body } = editBody(5002);
      return body;
    }, 400, TEXT.invalidRequest],
    ['an id sent as text', async () => editBody(5002, { foreign_language_id: '1' }), 400, TEXT.invalidRequest],
    ['a key of its own', async () => editBody(5002, { paid: false }), 400, TEXT.invalidRequest],
    ['a language the new period does not offer', async () =>
      editBody(5002, { examination_period_id: REGISTRATION_SEED.secondBasicPeriod, foreign_language_id: 2 }), 400, REGISTRATION_TEXT.wrongLanguage],
  ])('refuses an edit with %s and changes nothing', async (_what, body, status, text) => {
    // Whole rows are compared because an edit leaves the number of registrations as it is, so a
    // count would not notice a change.
    const before = s.db.prepare('SELECT * FROM registrations ORDER BY id').all();
    await expectRefusal(await postJson('updateRegistration', await body()), status, text);
    expect(s.db.prepare('SELECT * FROM registrations ORDER BY id').all()).toEqual(before);
  });

  it('lists the seeded requests with their states from the set, one without any, their values from the registrations', async () => {
    // A fresh server, because on the shared one registrations have been edited and requests filed
    // by now, which could change the values checked here.
    const fresh = await startDemoServer({ studentsPerSchool: 60 });
    try {
      const own = (await demoLogin(fresh.apiBase)).token;
      const list = (await (await fetch(`${fresh.apiBase}getRegistrationInfoUpdateOrder`, { headers: { token: own } })).json()) as any[];
      const registered = (await (await fetch(`${fresh.apiBase}getStudentRegisteredForHeadmaster/${REGISTRATION_SEED.basicPeriod}`, {
        headers: { token: own },
      })).json()) as any[];
      expect(list.length).toBeGreaterThanOrEqual(4);
      // Looks for an absent key, not for a null: one request is listed without order_status. The
      // set further down counts that absence as null, so a size above 2 needs at least two real
      // states besides it.
      expect(list.filter((o) => !('order_status' in o))).toHaveLength(1);
      expect(list.filter((o) => 'order_status' in o).every((o) => (REGISTRATION_ORDER_STATUSES as readonly string[]).includes(o.order_status))).toBe(true);
      expect(new Set(list.map((o) => o.order_status ?? null)).size).toBeGreaterThan(2);
      const first = registered[0];
      expect(list[0]).toMatchObject({
        first_name: first.first_name,
        from_language_name: first.foreign_language_name,
        from_religion_name: first.religion_name,
        to_religion_name: first.religion_name,
        from_examination_period_name: 'الدورة الأولى لامتحان شهادة التعليم الأساسي 2027',
        from_healthy: first.student_healthy,
      });
      expect(list[0].to_language_name).not.toBe(first.foreign_language_name);
      expect(list[1].to_examination_period_name).toBe('الدورة الثانية لامتحان شهادة التعليم الأساسي 2027');
    } finally {
      await fresh.close();
    }
  });

  it('fills a new request\'s "from" values from the registration and its "to" values from the request', async () => {
    const [r] = await getJson(`getStudentRegisteredForHeadmaster/${REGISTRATION_SEED.notBasicPeriod}`);
    // The year is asked for as the text '2014' and must be listed as the number 2014, beside the
    // 2025 of the seeded registration. from_healthy has to be false while to_healthy is true, so
    // swapping the two sides would fail.
    const res = await postJson('addRegistrationInfoUpdateOrder', orderBody(r.registration_examination_period_id, {
      examination_period_id: REGISTRATION_SEED.notBasicPeriod, old_certificate_id: 2, old_certificate_source_id: r.old_certificate_source_id,
      old_certificate_number: r.old_certificate_number, old_certificate_year: '2014', foreign_language_id: r.foreign_language_id,
      religion_id: r.religion_id, healthy: true,
    }));
    expect(res.status).toBe(200);
    const made = (await getJson('getRegistrationInfoUpdateOrder')).at(-1);
    expect(made).toMatchObject({
      from_old_certificate_name: r.old_certificate, to_old_certificate_name: 'شهادة معادلة',
      from_old_certificate_number: r.old_certificate_number, to_old_certificate_number: r.old_certificate_number,
      from_old_certificate_year: r.old_certificate_year, to_old_certificate_year: 2014,
      from_healthy: false, to_healthy: true, change_photo: false, order_status: REGISTRATION_ORDER_STATUSES[0],
    });
  });

  // The first entry reaches a link by adding 40000 to the registration's id. On a basic
  // registration a previous certificate's year alone is refused as not asked for. The mapped
  // entries use a not-basic registration instead: six faults in kind, source, year and number that
  // share one text. The map completes their names, so each runs as a test of its own.
  it.each<readonly [string, () => Record<string, unknown>, number, string]>([
    ['another school\'s registration', () => orderBody(REGISTRATION_SEED.otherSchoolRegistration + 40000), 403, REGISTRATION_TEXT.notYourRegistration],
    ['"change_photo" as text', () => orderBody(45001, { change_photo: 'true' }), 400, TEXT.invalidRequest],
    ['a missing key', () => {
      const { religion_id: _, ...body } = orderBody(45001);
      return body;
    }, 400, TEXT.invalidRequest],
    ['a period that does not exist', () => orderBody(45001, { examination_period_id: 999 }), 400, REGISTRATION_TEXT.wrongPeriod],
    ['a period of another certificate', () => orderBody(45001, { examination_period_id: REGISTRATION_SEED.notBasicPeriod }), 400,
      REGISTRATION_TEXT.wrongPeriod],
    ['a language that does not exist', () => orderBody(45001, { foreign_language_id: 999 }), 400, REGISTRATION_TEXT.wrongLanguage],
    ['a language the new period does not offer', () =>
      orderBody(45001, { examination_period_id: REGISTRATION_SEED.secondBasicPeriod, foreign_language_id: 2 }), 400, REGISTRATION_TEXT.wrongLanguage],
    ['a religion that does not exist', () => orderBody(45001, { religion_id: 999 }), 400, REGISTRATION_TEXT.wrongReligion],
    ['a previous certificate on a basic registration', () => orderBody(45001, { old_certificate_year: '2014' }), 400,
      REGISTRATION_TEXT.oldCertificateNotAsked],
    ...([
      ['a certificate kind that does not exist', { old_certificate_id: 999 }],
      ['a certificate source that does not exist', { old_certificate_source_id: 999 }],
      ['a year of letters', { old_certificate_year: 'abcd' }],
      ['a year of five digits', { old_certificate_year: '20145' }],
      ['an empty year', { old_certificate_year: '' }],
      ['a document number with letters', { old_certificate_number: '12a4' }],
    ] as const).map(([what, change]) =>
      [`${what}, on a registration with a previous certificate`, () => orderBody(notBasicLink(), change), 400, REGISTRATION_TEXT.oldCertificateMissing] as const),
  ])('refuses a request for %s and files nothing', async (_what, body, status, text) => {
    const before = s.db.prepare('SELECT count(*) FROM registration_info_orders').pluck().get();
    await expectRefusal(await postJson('addRegistrationInfoUpdateOrder', body()), status, text);
    expect(s.db.prepare('SELECT count(*) FROM registration_info_orders').pluck().get()).toBe(before);
  });
});

describe('the form of a photo upload', () => {
  const B = 'form-boundary';
  // Writes the form by hand, because upload sends a single file and a matching boundary and so
  // cannot produce these faults. A part is the boundary line, its headers, an empty line, the body
  // and a line break; file adds a filename and a content type.
  const part = (name: string, body: Uint8Array | string, file = false) =>
    Buffer.concat([
      Buffer.from(`--${B}\r\ncontent-disposition: form-data; name="${name}"${file ? '; filename="p.png"\r\ncontent-type: image/png' : ''}\r\n\r\n`),
      Buffer.from(body),
      Buffer.from('\r\n'),
    ]);
  const END = Buffer.from(`--${B}--\r\n`);
  // Takes the lowest id each time, so the tests below keep working on the same registration, one
  // whose photo may be changed.
  const openRegistration = () =>
    s.db.prepare('SELECT id FROM registrations WHERE photo_editable = 1 AND period_id = ? ORDER BY id LIMIT 1').pluck().get(REGISTRATION_SEED.basicPeriod) as number;

  // The cut at 200 bytes falls inside the picture: with a four-digit id the first part takes 81
  // bytes and the second part's boundary and headers 107, so the picture starts at 188 and 12
  // bytes of it remain. In the entry without a boundary the body is complete and only the content
  // type lacks the parameter.
  it.each<[string, (id: number) => [string, Buffer], string]>([
    ['two photos', (id) => [`multipart/form-data; boundary=${B}`, Buffer.concat([part('registration_id', String(id)), part('file', png, true), part('file', png, true), END])],
      REGISTRATION_TEXT.oneFile],
    ['a photo and a second file of another name', (id) => [`multipart/form-data; boundary=${B}`,
      Buffer.concat([part('registration_id', String(id)), part('file', png, true), part('other', png, true), END])], REGISTRATION_TEXT.oneFile],
    ['a body cut inside the photo', (id) => [`multipart/form-data; boundary=${B}`,
      Buffer.concat([part('registration_id', String(id)), part('file', png, true)]).subarray(0, 200)], TEXT.invalidRequest],
    ['a body without its closing boundary', (id) => [`multipart/form-data; boundary=${B}`,
      Buffer.concat([part('registration_id', String(id)), part('file', png, true)])], TEXT.invalidRequest],
    ['a form type without a boundary', (id) => ['multipart/form-data', Buffer.concat([part('registration_id', String(id)), part('file', png, true), END])],
      TEXT.invalidRequest],
  ])('refuses %s with its text and keeps the stored photo', async (_what, make, text) => {
    const id = openRegistration();
    // Made with other sizes than the default picture and stored first. The broken forms carry png,
    // so if one of them were accepted, the comparison at the end would see the difference.
    const first = await figurePng(30, 40);
    expect((await upload('addStudentPhoto', [['registration_id', id]], first)).status).toBe(200);
    const [type, body] = make(id);
    const res = await fetch(s.apiBase + 'addStudentPhoto', { method: 'POST', headers: { token, 'content-type': type }, body: new Uint8Array(body) });
    await expectRefusal(res, 400, text);
    expect(new Uint8Array(await (await get(`getStudentPhoto/${id}`)).arrayBuffer())).toEqual(first);
  });

  it.each(NOT_WHOLE_PNGS)('keeps the stored photo when the new one is %s', async (_what, file) => {
    const id = openRegistration();
    // All these pictures share their first 8 bytes with a whole PNG, so the refusal has to come
    // from reading the chunks and the image data and not from the signature.
    await expectRefusal(await upload('addStudentPhoto', [['registration_id', id]], file()), 400, REGISTRATION_TEXT.notPng);
    const served = await get(`getStudentPhoto/${id}`);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await served.arrayBuffer()).subarray(0, 8)).toEqual(png.subarray(0, 8));
  });
});
