import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIVISION_TEXT } from '../../server/routes/divisions';
import { SEED_IDS } from '../../server/seed';
import { setServerBaseUrl } from '../config';
import { DbHelper } from '../database/db_helper';
import { toasts } from '../framework/toasts';
import { Student } from '../models/student';
import { NO_REPLY_TEXT } from '../provider/provider';
import { demoSession } from '../testing/demo_session';
import { closedPortBase, startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import { DivisionsController } from './divisions_controller';
import { SchoolController } from './school_controller';
import { Colors } from '../framework/show_toast';

const MOVED = { title: 'تم', message: 'تم النقل بنجاح \n قم بترحيل البيانات إلى الأنترنت', icon: 'check', color: Colors.green, durationMs: 3000 };
const UPLOADED = { title: 'تم', message: 'تم الترحيل بنجاح', icon: 'check', color: Colors.green, durationMs: 3000 };
const FAILED = 'فشلت العملية';

const session = demoSession({ studentsPerSchool: 40 });

beforeEach(async () => {
  const db = await new DbHelper().getDb();
  await db.execute('DELETE FROM tbchangeDivision');
});

async function rows(sql: string, params: unknown[] = []) {
  const db = await new DbHelper().getDb();
  return db.query(sql, params);
}

const pending = async () =>
  (await rows('SELECT student_id, division_id FROM tbchangeDivision ORDER BY student_id')).map((r) => [r.student_id, r.division_id]);

/** The local students, as the students screen holds them. */
async function localStudents(ids: number[]): Promise<Student[]> {
  const found = await rows(`SELECT * FROM tbstudent WHERE id IN (${ids.map(() => '?').join(',')})`, ids);
  return ids.map((id) => Student.fromJson(found.find((r) => r.id === id)!));
}

/** Three students of division 5 with every column filled, beside divisions 7 and 9 of their class. */
async function writeSmallCopy(): Promise<void> {
  const db = await new DbHelper().getDb();
  await db.batch([
    { sql: 'INSERT INTO tbdivisions (id, name, class_name_id, school_id) VALUES (?, ?, ?, ?)',
      rows: [[5, 'شعبة 1', 1, 10], [7, 'شعبة 2', 1, 10], [9, 'شعبة 3', 1, 10]] },
    { sql: Student.insertSql,
      rows: [12, 15, 20].map((id) => Student.readRow({
        id, student_class_id: id * 10, division_id: 5, first_name: `طالب${id}`, father_name: 'أحمد', last_name: 'حداد',
        grandfather_name: 'علي', mother_name: 'سلمى', mother_surname: 'نصر', gender: 'ذكر', birth_place: 'دمشق',
        birth_date: '2015-03-01', nationality_id: 1, nationality_name: 'سوري', card_number: '01234', contact_number: '0933',
        governorate: 'ريف دمشق', district: 'قدسيا', subdistrict: 'مركز قدسيا', community: 'قدسيا', section: 'A', part: '3',
        build: '12', floor: '0', flat: '2', place_code: '0101A0300012' + String(id),
      })) },
  ]);
}

/** A server that keeps the bodies it receives and accepts them; `hold` keeps the reply back until released. */
async function recordingServer(options: { hold?: Promise<void> } = {}): Promise<LoopbackServer & { bodies: unknown[] }> {
  const bodies: unknown[] = [];
  const server = await startLoopbackServer(async (_path, req) => {
    bodies.push(JSON.parse(req.body));
    await options.hold;
    return { json: [] };
  });
  setServerBaseUrl(server.base);
  return Object.assign(server, { bodies });
}

/** A body as a map from division to its sorted ids; the order of objects and of ids is free. */
function byDivision(body: unknown): Record<number, number[]> {
  expect(Array.isArray(body)).toBe(true);
  const out: Record<number, number[]> = {};
  for (const group of body as Record<string, unknown>[]) {
    expect(Object.keys(group).sort()).toEqual(['ids', 'new_class_id']);
    expect(group.ids).toMatch(/^\{\d+(,\d+)*\}$/);
    out[group.new_class_id as number] = (group.ids as string).slice(1, -1).split(',').map(Number).sort((a, b) => a - b);
  }
  return out;
}

describe('moving students on the device', () => {
  beforeEach(writeSmallCopy);

  it('records the move, rewrites the rows with the new division only, empties the selection and says so', async () => {
    const before = await rows('SELECT * FROM tbstudent ORDER BY id');
    const selected = await localStudents([12, 15]);
    const [s12, s15] = selected;
    const controller = new DivisionsController();
    await controller.changeStudentDivision(selected, 7);

    expect(await pending()).toEqual([[12, 7], [15, 7]]);
    const after = await rows('SELECT * FROM tbstudent ORDER BY id');
    expect(after).toEqual(before.map((r) => (r.id === 12 || r.id === 15 ? { ...r, division_id: 7 } : r)));
    expect([s12.divisionId, s15.divisionId]).toEqual([7, 7]);
    expect(selected).toEqual([]);
    expect(toasts.visible).toMatchObject(MOVED);
    // The tables of the class follow the moved rows.
    await controller.getDivisions(1, 10);
    expect(controller.divisionsList.map((d) => [d.id, d.count])).toEqual([[5, 1], [7, 2], [9, 0]]);
  });

  it.each([
    ['its pending row', 'BEFORE INSERT ON tbchangeDivision WHEN NEW.student_id = 15'],
    ['its student row', 'BEFORE UPDATE ON tbstudent WHEN NEW.id = 15'],
  ])('a storage failure at the second student\'s %s moves nobody, keeps the selection and shows nothing', async (_at, when) => {
    const db = await new DbHelper().getDb();
    const before = await rows('SELECT * FROM tbstudent ORDER BY id');
    const selected = await localStudents([12, 15, 20]);
    const kept = [...selected];
    await db.execute(`CREATE TRIGGER storage_full ${when} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    try {
      await expect(new DivisionsController().changeStudentDivision(selected, 7)).rejects.toThrow('disk I/O error');
    } finally {
      await db.execute('DROP TRIGGER storage_full');
    }

    expect(await pending()).toEqual([]);
    expect(await rows('SELECT * FROM tbstudent ORDER BY id')).toEqual(before);
    expect(selected).toEqual(kept);
    expect(selected.map((s) => s.divisionId)).toEqual([5, 5, 5]);
    expect(toasts.visible).toBeNull();
  });
});

describe('uploading the pending moves', () => {
  beforeEach(writeSmallCopy);

  const cases: [string, [number[], number][], Record<number, number[]>][] = [
    ['12 and 15 to 7, 20 to 9: one object per division', [[[12, 15], 7], [[20], 9]], { 7: [12, 15], 9: [20] }],
    ['a student moved twice: only the last move', [[[12], 7], [[12], 9]], { 9: [12] }],
    ['moved away and back into one division', [[[12, 15], 7], [[20], 7], [[15], 9]], { 7: [12, 20], 9: [15] }],
  ];

  it.each(cases)('%s; a success forgets them', async (_name, moves, expected) => {
    const server = await recordingServer();
    try {
      const controller = new DivisionsController();
      for (const [ids, division] of moves) await controller.changeStudentDivision(await localStudents(ids), division);
      await controller.sendChangeDivisionToServer();
      expect(server.hits).toEqual(['transferListStudest']);
      expect(byDivision(server.bodies[0])).toEqual(expected);
      expect(toasts.visible).toMatchObject(UPLOADED);
      expect(await pending()).toEqual([]);
      expect(controller.isSending).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('with nothing pending says so and sends nothing', async () => {
    const server = await recordingServer();
    try {
      const controller = new DivisionsController();
      await controller.sendChangeDivisionToServer();
      expect(toasts.visible).toMatchObject({ title: FAILED, message: 'لا يوجد أي بيانات للترحيل', icon: 'error', durationMs: 5000 });
      expect(server.hits).toEqual([]);
      expect(controller.isSending).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('a move recorded while the upload is on its way stays pending after its success', async () => {
    let release!: () => void;
    const server = await recordingServer({ hold: new Promise<void>((r) => (release = r)) });
    try {
      const controller = new DivisionsController();
      await controller.changeStudentDivision(await localStudents([12, 15]), 7);
      const upload = controller.sendChangeDivisionToServer();
      await expect.poll(() => server.bodies.length).toBe(1);
      expect(controller.isSending).toBe(true);
      // A new student, and a student of the upload sent on to another division.
      await controller.changeStudentDivision(await localStudents([20, 12]), 9);
      release();
      await upload;
      expect(byDivision(server.bodies[0])).toEqual({ 7: [12, 15] });
      expect(toasts.visible).toMatchObject(UPLOADED);
      expect(await pending()).toEqual([[12, 9], [20, 9]]);
      expect(controller.isSending).toBe(false);
    } finally {
      release();
      await server.close();
    }
  });
});

describe('uploading to the demo server', () => {
  let home: number;
  let target: number;
  let moving: number[];

  const serverDivisionOf = (id: number) =>
    (session.demo.db.prepare('SELECT division_id FROM students WHERE id = ?').get(id) as { division_id: number }).division_id;

  beforeEach(async () => {
    await new SchoolController().importSchool();
    // The first class of the morning school: a filled division and an empty one.
    const divisions = await rows('SELECT id, class_name_id FROM tbdivisions WHERE school_id = ? ORDER BY id', [SEED_IDS.schoolMorning]);
    [home, target] = divisions.filter((d) => d.class_name_id === divisions[0].class_name_id).map((d) => d.id as number);
    moving = (await rows('SELECT id FROM tbstudent WHERE division_id = ? ORDER BY id LIMIT 2', [home])).map((r) => r.id as number);
    toasts.clear();
  });
  // Each test starts from the seeded distribution.
  afterEach(() => {
    session.demo.db.prepare('UPDATE students SET division_id = ? WHERE id IN (?, ?)').run(home, ...moving);
  });

  it('a failed upload keeps every move and names the server\'s reason; the next press sends them again', async () => {
    const controller = new DivisionsController();
    await controller.changeStudentDivision(await localStudents(moving), target);
    const foreign = (session.demo.db.prepare(
      'SELECT s.id FROM students s JOIN divisions d ON d.id = s.division_id WHERE d.school_id = ? LIMIT 1',
    ).get(SEED_IDS.otherSchool) as { id: number }).id;
    const db = await new DbHelper().getDb();
    await db.execute('INSERT INTO tbchangeDivision (student_id, division_id) VALUES (?, ?)', [foreign, home]);
    const all = await pending();

    await controller.sendChangeDivisionToServer();
    expect(toasts.visible).toMatchObject({ title: FAILED, message: `فشلت عملية الترحيل ${DIVISION_TEXT.notYourStudent}`, icon: 'error' });
    expect(await pending()).toEqual(all);
    expect(moving.map(serverDivisionOf)).toEqual([home, home]);

    // Without a connection: the one no-reply text after the prefix.
    await db.execute('DELETE FROM tbchangeDivision WHERE student_id = ?', [foreign]);
    setServerBaseUrl(await closedPortBase());
    await controller.sendChangeDivisionToServer();
    expect(toasts.visible).toMatchObject({ title: FAILED, message: `فشلت عملية الترحيل ${NO_REPLY_TEXT}`, icon: 'error' });
    expect(await pending()).toEqual(moving.map((id) => [id, target]));
    expect(controller.isSending).toBe(false);

    setServerBaseUrl(session.demo.apiBase);
    await controller.sendChangeDivisionToServer();
    expect(toasts.visible).toMatchObject(UPLOADED);
    expect(await pending()).toEqual([]);
    expect(moving.map(serverDivisionOf)).toEqual([target, target]);
  });

  it('a refresh before the upload keeps the students in the division they were moved to', async () => {
    const controller = new DivisionsController();
    await controller.changeStudentDivision(await localStudents(moving), target);
    await new SchoolController().importSchool();
    const local = await rows(`SELECT id, division_id FROM tbstudent WHERE id IN (?, ?) ORDER BY id`, moving);
    expect(local.map((r) => r.division_id)).toEqual([target, target]);
    expect(await pending()).toEqual(moving.map((id) => [id, target]));
    expect(moving.map(serverDivisionOf)).toEqual([home, home]);
  });

  it('the server applies the moves, so the next download shows the students in their new division', async () => {
    const controller = new DivisionsController();
    await controller.changeStudentDivision(await localStudents(moving), target);
    await controller.sendChangeDivisionToServer();
    expect(toasts.visible).toMatchObject(UPLOADED);
    await new SchoolController().importSchool();
    const local = await rows(`SELECT id, division_id FROM tbstudent WHERE id IN (?, ?) ORDER BY id`, moving);
    expect(local.map((r) => r.division_id)).toEqual([target, target]);
  });
});
