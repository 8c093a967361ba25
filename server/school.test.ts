import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT } from './errors';
import { DEMO_NO_RIGHTS, demoLogin, startDemoServer, type DemoServer } from './testing';

type Kind = 'int' | 'text' | 'number' | 'bool' | 'number?' | 'text?';

const I = 'int', T = 'text', N = 'number', B = 'bool', N0 = 'number?', T0 = 'text?';

// The records as the client decodes them: keys in order, and the JSON type of each.
const RECORDS: Record<string, [string, Kind][]> = {
  schools: [['id', I], ['education_type_name', T], ['working_period', T], ['student_type_name', T], ['name', T],
    ['part_id', I], ['school_name', T], ['classification_name', T], ['congregation', T0], ['directorate', T0]],
  persons: [['id', I], ['school_id', I], ['name', T], ['father_name', T], ['surname', T], ['mother_name', T],
    ['subjective_number', T], ['gender', T0], ['birth_date', T], ['birth_place', T], ['maritual_status_name', T],
    ['username', T]],
  classNames: [['id', I], ['name', T], ['school_id', I]],
  subjectClassName: [['id', I], ['subject_id', I], ['subject_name', T], ['class_name_id', I], ['class_name', T],
    ['max_mark', I], ['min_mark', I], ['lesson_count', I]],
  divisions: [['id', I], ['name', T], ['class_name_id', I], ['school_id', I]],
  students: [['id', I], ['student_class_id', I], ['division_id', I], ['first_name', T], ['father_name', T],
    ['last_name', T], ['grandfather_name', T], ['mother_name', T], ['mother_surname', T], ['gender', T],
    ['birth_place', T], ['birth_date', T], ['nationality_id', I], ['nationality_name', T], ['card_number', T],
    ['contact_number', T], ['governorate', T], ['district', T], ['subdistrict', T], ['community', T],
    ['section', T], ['part', T], ['build', T], ['floor', T], ['flat', T], ['place_code', T]],
  assignments: [['id', I], ['person_id', I], ['part_id', I], ['part_name', T], ['job_title_id', I],
    ['job_title_name', T], ['begin_date', T], ['starting_date', T], ['end_date', T]],
  assignmentClass: [['id', I], ['assignment_id', I], ['class_id', I], ['class_name', T], ['division_name', T],
    ['subject_name', T], ['lesson_count', I], ['subject_id', I]],
  headmasters: [['id', I], ['school_id', I], ['name', T], ['father_name', T], ['surname', T], ['mother_name', T],
    ['subjective_number', T], ['gender', T0], ['birth_date', T], ['birth_place', T], ['maritual_status_name', T],
    ['job_title_name', T]],
  defaultSemester: [['id', I], ['name', T], ['year', T], ['working_days', I]],
  marks: [['id', I], ['student_id', I], ['subject_classname_id', I], ['subject_id', I], ['class_name_id', I],
    ['subject_name', T], ['min_mark', I], ['max_mark', I], ['activity_mark_1', N0], ['exam_mark_1', N],
    ['final_1', N], ['activity_mark_2', N0], ['exam_mark_2', N], ['final_2', N], ['final_3', N],
    ['contain_activity', B], ['final_result', T]],
};

function hasKind(value: unknown, kind: Kind): boolean {
  if (kind.endsWith('?') && value === null) return true;
  switch (kind.replace('?', '')) {
    case 'int': return Number.isInteger(value);
    case 'number': return typeof value === 'number' && Number.isFinite(value);
    case 'text': return typeof value === 'string';
    case 'bool': return typeof value === 'boolean';
  }
  return false;
}

type Row = Record<string, any>;
type Reply = Record<string, Row[]>;

const get = (s: DemoServer, path: string, token: string) => fetch(s.apiBase + path, { headers: { token } });

async function school(s: DemoServer, token: string): Promise<Reply> {
  const res = await get(s, 'getSchoolInfoForAndroid', token);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return res.json();
}

const ids = (rows: Row[], key = 'id') => new Set(rows.map((r) => r[key]));
const countBy = (rows: Row[], key: string) => {
  const m = new Map<unknown, number>();
  for (const r of rows) m.set(r[key], (m.get(r[key]) ?? 0) + 1);
  return m;
};

describe('school download', () => {
  let s: DemoServer;
  let reply: Reply;
  let places: Row[];
  beforeAll(async () => {
    s = await startDemoServer({ studentsPerSchool: 40 });
    const { token } = await demoLogin(s.apiBase);
    reply = await school(s, token);
    places = await (await get(s, 'getCommunity', token)).json();
  });
  afterAll(() => s.close());

  it('has exactly the eleven arrays', () => {
    expect(Object.keys(reply).sort()).toEqual(Object.keys(RECORDS).sort());
    for (const key of Object.keys(RECORDS)) expect(reply[key].length, key).toBeGreaterThan(0);
  });

  it.each(Object.keys(RECORDS))('every element of "%s" has the record\'s keys in order, with their types', (key) => {
    const expected = RECORDS[key];
    for (const row of reply[key]) {
      expect(Object.keys(row)).toEqual(expected.map(([k]) => k));
      for (const [k, kind] of expected) {
        if (!hasKind(row[k], kind)) throw new Error(`${key}.${k} = ${JSON.stringify(row[k])} is not ${kind}`);
      }
    }
  });

  it('holds only his two schools, one morning and one evening, each with its own part', () => {
    expect(reply.schools.map((x) => x.id)).toEqual([1201, 1202]);
    expect(reply.schools.map((x) => x.working_period)).toEqual(['صباحي', 'مسائي']);
    expect(new Set(reply.schools.map((x) => x.part_id)).size).toBe(2);
    const mine = ids(reply.schools);
    for (const key of ['classNames', 'divisions', 'headmasters', 'persons'] as const) {
      for (const row of reply[key]) expect(mine.has(row.school_id), `${key} ${row.id}`).toBe(true);
    }
    const parts = ids(reply.schools, 'part_id');
    for (const a of reply.assignments) expect(parts.has(a.part_id)).toBe(true);
  });

  it('links every row to rows of the same reply', () => {
    const divisions = ids(reply.divisions);
    const students = ids(reply.students);
    const persons = ids(reply.persons);
    const assignments = ids(reply.assignments);
    const subjects = ids(reply.subjectClassName);
    const classKeys = new Set(reply.classNames.map((c) => `${c.school_id}/${c.id}`));
    for (const st of reply.students) expect(divisions.has(st.division_id)).toBe(true);
    for (const d of reply.divisions) expect(classKeys.has(`${d.school_id}/${d.class_name_id}`)).toBe(true);
    for (const m of reply.marks) {
      expect(students.has(m.student_id)).toBe(true);
      expect(subjects.has(m.subject_classname_id)).toBe(true);
    }
    for (const a of reply.assignments) expect(persons.has(a.person_id)).toBe(true);
    for (const ac of reply.assignmentClass) expect(assignments.has(ac.assignment_id)).toBe(true);
    for (const key of ['students', 'marks', 'divisions', 'assignments', 'persons', 'headmasters'] as const) {
      expect(ids(reply[key]).size, `${key} ids unique`).toBe(reply[key].length);
    }
  });

  it('has per school a class without divisions and an empty division', () => {
    for (const sc of reply.schools) {
      const classes = reply.classNames.filter((c) => c.school_id === sc.id);
      const divs = reply.divisions.filter((d) => d.school_id === sc.id);
      expect(classes.some((c) => !divs.some((d) => d.class_name_id === c.id))).toBe(true);
      const pupils = countBy(reply.students, 'division_id');
      expect(divs.some((d) => !pupils.has(d.id))).toBe(true);
      expect(divs.every((d) => /^شعبة \d+$/.test(d.name))).toBe(true);
    }
    const students = reply.students.filter((st) => reply.divisions.find((d) => d.id === st.division_id)?.school_id === 1201);
    expect(students).toHaveLength(40);
  });

  it('gives every student twelve subjects of his class with consistent marks', () => {
    const perStudent = new Map<number, Row[]>();
    for (const m of reply.marks) perStudent.set(m.student_id, [...(perStudent.get(m.student_id) ?? []), m]);
    expect(perStudent.size).toBe(reply.students.length);
    const divisionGrade = new Map(reply.divisions.map((d) => [d.id, d.class_name_id]));
    for (const st of reply.students) {
      const marks = perStudent.get(st.id)!;
      expect(marks).toHaveLength(12);
      expect(new Set(marks.map((m) => m.subject_id)).size).toBe(12);
      expect(marks.every((m) => m.class_name_id === divisionGrade.get(st.division_id))).toBe(true);
      expect(new Set(marks.map((m) => m.final_result)).size).toBe(1);
      const failed = marks.some((m) => m.final_3 < m.min_mark);
      expect(marks[0].final_result).toBe(failed ? 'راسب' : 'ناجح');
    }
    for (const m of reply.marks) {
      expect(m.min_mark).toBeLessThan(m.max_mark);
      expect(m.final_3).toBeLessThanOrEqual(m.max_mark);
      if (m.contain_activity) {
        expect(m.final_1).toBe(m.activity_mark_1 + m.exam_mark_1);
      } else {
        expect([m.activity_mark_1, m.activity_mark_2]).toEqual([null, null]);
        expect(m.final_1).toBe(m.exam_mark_1);
      }
    }
    const values = reply.marks.flatMap((m) => [m.exam_mark_1, m.final_3]);
    expect(values.some(Number.isInteger)).toBe(true);
    expect(values.some((v) => !Number.isInteger(v))).toBe(true);
    expect(reply.marks.some((m) => !m.contain_activity)).toBe(true);
  });

  it('writes students in Arabic with place codes that start with their community code and keep leading zeros', () => {
    const byName = new Map(places.map((c) => [c.code, c.name]));
    for (const st of reply.students) {
      expect(['ذكر', 'أنثى']).toContain(st.gender);
      expect(st.first_name).toMatch(/^[\u0600-\u06FF ]+$/);
      expect(st.place_code).toMatch(/^0\d{7}[A-Z]\d{11}$/);
      expect(byName.get(st.place_code.slice(0, 8))).toBe(st.community);
      expect(st.place_code.slice(8)).toBe(
        st.section + st.part.padStart(2, '0') + st.build.padStart(5, '0') + st.floor.padStart(2, '0') + st.flat.padStart(2, '0'),
      );
    }
  });

  it('has staff with the cases the screens show: two assignments in one part, an assignment without classes', () => {
    const perPart = countBy(reply.assignments.map((a) => ({ k: `${a.person_id}/${a.part_id}` })), 'k');
    expect([...perPart.values()].some((n) => n >= 2)).toBe(true);
    const withClasses = ids(reply.assignmentClass, 'assignment_id');
    expect(reply.assignments.some((a) => !withClasses.has(a.id))).toBe(true);
    for (const sc of reply.schools) {
      const staff = new Set(reply.assignments.filter((a) => a.part_id === sc.part_id).map((a) => a.person_id));
      expect(staff.size).toBeGreaterThan(3);
    }
  });

  it('lists the signed-in head-teacher among the head-teachers of both schools, first, and one current semester', async () => {
    const me = await demoLogin(s.apiBase);
    for (const sc of reply.schools) {
      const heads = reply.headmasters.filter((h) => h.school_id === sc.id);
      expect(heads.some((h) => `${h.name} ${h.father_name} ${h.surname}` === me.full_name)).toBe(true);
    }
    const first = reply.headmasters[0];
    expect(`${first.name} ${first.father_name} ${first.surname}`).toBe(me.full_name);
    expect(reply.persons.find((p) => p.id === me.id)?.username).toBe(me.username);
    expect(reply.defaultSemester).toEqual([{ id: 2, name: 'الفصل الأول', year: '2026-2027', working_days: 90 }]);
  });

  it('gives the account without schools all eleven arrays empty', async () => {
    const { token } = await demoLogin(s.apiBase, DEMO_NO_RIGHTS);
    const empty = await school(s, token);
    expect(empty).toEqual(Object.fromEntries(Object.keys(RECORDS).map((k) => [k, []])));
  });
});

describe('school location', () => {
  let s: DemoServer;
  let token: string;
  beforeAll(async () => {
    s = await startDemoServer({ studentsPerSchool: 0 });
    token = (await demoLogin(s.apiBase)).token;
  });
  afterAll(() => s.close());

  const read = (id: string | number, t = token) => get(s, `getSchoolLocationForHeadmaster/${id}`, t);
  const write = (body: unknown, t = token) =>
    fetch(s.apiBase + 'addSchoolLocationForHeadmaster', {
      method: 'POST',
      headers: { token: t, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
  const stored = (id: number) => s.db.prepare('SELECT location_x AS x, location_y AS y FROM schools WHERE id = ?').get(id);

  it('reads the located school as one point and the other as an empty list', async () => {
    const located = await read(1201);
    expect(located.status).toBe(200);
    expect(await located.json()).toEqual([{ x: 36.2, y: 33.5 }]);
    expect(await (await read(1202)).json()).toEqual([]);
  });

  it('stores a new location, which the next read returns', async () => {
    const res = await write({ school_id: 1202, x: 36.25, y: 33.52 });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await (await read(1202)).json()).toEqual([{ x: 36.25, y: 33.52 }]);
  });

  it.each([
    ['a school of another head-teacher', 1307],
    ['a school that does not exist', 99999],
  ])('refuses %s with 403 on both routes and stores nothing', async (_label, id) => {
    const before = stored(1307);
    for (const res of [await read(id), await write({ school_id: id, x: 1, y: 1 })]) {
      expect(res.status).toBe(403);
      expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(await res.text()).toBe(TEXT.notYourSchool);
    }
    expect(stored(1307)).toEqual(before);
  });

  it('refuses the account without schools with 403', async () => {
    const other = (await demoLogin(s.apiBase, DEMO_NO_RIGHTS)).token;
    expect((await read(1201, other)).status).toBe(403);
    expect((await write({ school_id: 1201, x: 1, y: 1 }, other)).status).toBe(403);
  });

  it.each([
    ['an id given as text', { school_id: '1202', x: 1, y: 1 }],
    ['a coordinate given as text', { school_id: 1202, x: '36.2', y: 33.5 }],
    ['a missing latitude', { school_id: 1202, x: 36.2 }],
    ['a longitude out of range', { school_id: 1202, x: 200, y: 33.5 }],
  ])('refuses %s with 400 and leaves the location as it was', async (_label, body) => {
    const before = stored(1202);
    const res = await write(body);
    expect(res.status).toBe(400);
    expect(await res.text()).toBe(TEXT.invalidRequest);
    expect(stored(1202)).toEqual(before);
  });

  it('refuses a school id that is not a number', async () => {
    expect((await read('abc')).status).toBe(400);
  });
});
