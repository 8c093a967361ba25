import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DIVISION_TEXT } from './routes/divisions';
import { SEED_IDS } from './seed';
import { TEXT } from './errors';
import { DEMO_NO_RIGHTS, demoLogin, startDemoServer, type DemoServer } from './testing';

const ARABIC = /[\u0600-\u06FF]/;

let s: DemoServer;
let token: string;

interface Division {
  id: number;
  class_name_id: number;
  school_id: number;
}

/** A class of the school with a filled division and a second one, and students of each part. */
let home: Division;
let second: Division;
let otherClass: Division;
let foreign: Division;
let students: number[];
let studentOfOtherClass: number;
let foreignStudent: number;

const put = (body: string, as = token) =>
  fetch(`${s.apiBase}transferListStudest`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json; charset=utf-8', token: as },
    body,
  });

const divisionsOf = (schoolId: number) =>
  s.db.prepare('SELECT id, class_name_id, school_id FROM divisions WHERE school_id = ? ORDER BY id').all(schoolId) as Division[];
const studentsIn = (divisionId: number) =>
  (s.db.prepare('SELECT id FROM students WHERE division_id = ? ORDER BY id').all(divisionId) as { id: number }[]).map((r) => r.id);
const divisionOf = (studentId: number) =>
  (s.db.prepare('SELECT division_id FROM students WHERE id = ?').get(studentId) as { division_id: number }).division_id;

/** Everything a move may change: every student's division and the record of moves. */
function snapshot() {
  return {
    students: s.db.prepare('SELECT id, division_id FROM students ORDER BY id').all(),
    moves: s.db.prepare('SELECT count(*) AS n FROM division_moves').get(),
  };
}

async function download(as = token) {
  const res = await fetch(`${s.apiBase}getSchoolInfoForAndroid`, { headers: { token: as } });
  return (await res.json()) as { students: { id: number; division_id: number }[] };
}

beforeAll(async () => {
  s = await startDemoServer({ studentsPerSchool: 40 });
  token = (await demoLogin(s.apiBase)).token;
  const mine = divisionsOf(SEED_IDS.schoolMorning);
  // The first class has a filled division and an empty one.
  [home, second] = mine.filter((d) => d.class_name_id === mine[0].class_name_id);
  otherClass = mine.find((d) => d.class_name_id !== home.class_name_id)!;
  foreign = divisionsOf(SEED_IDS.otherSchool).find((d) => studentsIn(d.id).length > 0)!;
  students = studentsIn(home.id).slice(0, 3);
  studentOfOtherClass = studentsIn(otherClass.id)[0];
  foreignStudent = studentsIn(foreign.id)[0];
});
afterAll(() => s.close());

describe('moving students between divisions', () => {
  beforeEach(() => {
    // Each test starts from the seeded distribution.
    s.db.prepare('UPDATE students SET division_id = ? WHERE id IN (?, ?, ?)').run(home.id, ...students);
  });

  it('moves the students, records each move, and a later download shows the new divisions', async () => {
    // A download before the move is kept by the server; the move must make it stale.
    await download();
    const [a, b, c] = students;
    const res = await put(JSON.stringify([{ new_class_id: second.id, ids: `{${a},${b}}` }, { new_class_id: home.id, ids: `{${c}}` }]));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([{ new_class_id: second.id, moved: 2 }, { new_class_id: home.id, moved: 1 }]);
    expect([a, b, c].map(divisionOf)).toEqual([second.id, second.id, home.id]);
    const recorded = s.db.prepare('SELECT student_id, from_division_id, to_division_id FROM division_moves ORDER BY id DESC LIMIT 3').all();
    expect(recorded).toEqual(expect.arrayContaining([
      { student_id: a, from_division_id: home.id, to_division_id: second.id },
      { student_id: b, from_division_id: home.id, to_division_id: second.id },
      { student_id: c, from_division_id: home.id, to_division_id: home.id },
    ]));
    const downloaded = new Map((await download()).students.map((st) => [st.id, st.division_id]));
    expect([a, b, c].map((id) => downloaded.get(id))).toEqual([second.id, second.id, home.id]);
  });

  const refusals: [string, () => unknown, number, string][] = [
    ['a body that is an object', () => ({ new_class_id: second.id, ids: `{${students[0]}}` }), 400, TEXT.invalidRequest],
    ['an empty list', () => [], 400, TEXT.invalidRequest],
    ['ids without braces', () => [{ new_class_id: second.id, ids: `${students[0]},${students[1]}` }], 400, TEXT.invalidRequest],
    ['ids with a space', () => [{ new_class_id: second.id, ids: `{${students[0]}, ${students[1]}}` }], 400, TEXT.invalidRequest],
    ['empty braces', () => [{ new_class_id: second.id, ids: '{}' }], 400, TEXT.invalidRequest],
    ['ids as a list', () => [{ new_class_id: second.id, ids: [students[0]] }], 400, TEXT.invalidRequest],
    ['the division as text', () => [{ new_class_id: String(second.id), ids: `{${students[0]}}` }], 400, TEXT.invalidRequest],
    ['no division', () => [{ ids: `{${students[0]}}` }], 400, TEXT.invalidRequest],
    ['a key of its own', () => [{ new_class_id: second.id, ids: `{${students[0]}}`, school_id: 1 }], 400, TEXT.invalidRequest],
    ['a division of another school', () => [{ new_class_id: foreign.id, ids: `{${students[0]}}` }], 403, DIVISION_TEXT.notYourDivision],
    ['a division that does not exist', () => [{ new_class_id: 999999, ids: `{${students[0]}}` }], 403, DIVISION_TEXT.notYourDivision],
    ['a student of another school, after a good group',
      () => [{ new_class_id: second.id, ids: `{${students[0]}}` }, { new_class_id: home.id, ids: `{${students[1]},${foreignStudent}}` }],
      403, DIVISION_TEXT.notYourStudent],
    ['a student that does not exist', () => [{ new_class_id: second.id, ids: `{${students[0]},999999999}` }], 403, DIVISION_TEXT.notYourStudent],
    ['a student into another class', () => [{ new_class_id: second.id, ids: `{${studentOfOtherClass}}` }], 400, DIVISION_TEXT.otherClass],
    ['the same student in two groups',
      () => [{ new_class_id: second.id, ids: `{${students[0]}}` }, { new_class_id: home.id, ids: `{${students[0]}}` }],
      400, DIVISION_TEXT.studentTwice],
  ];

  it.each(refusals)('%s: refused with an Arabic text, nothing changes', async (_name, body, status, text) => {
    const before = snapshot();
    const res = await put(JSON.stringify(body()));
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const reply = await res.text();
    expect(reply).toMatch(ARABIC);
    expect(reply).toBe(text);
    expect(snapshot()).toEqual(before);
  });

  it('another account cannot move the head-teacher\'s students; no token is a session error', async () => {
    const before = snapshot();
    const guest = (await demoLogin(s.apiBase, DEMO_NO_RIGHTS)).token;
    const body = JSON.stringify([{ new_class_id: second.id, ids: `{${students[0]}}` }]);
    const refused = await put(body, guest);
    expect([refused.status, await refused.text()]).toEqual([403, DIVISION_TEXT.notYourDivision]);
    const anonymous = await put(body, 'null');
    expect([anonymous.status, await anonymous.text()]).toEqual([401, TEXT.sessionExpired]);
    expect(snapshot()).toEqual(before);
  });
});
