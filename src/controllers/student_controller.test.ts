/*
 * Tests how StudentController reads and searches the students of a division, sends leaving orders,
 * and fetches and filters the server's orders. The first two groups write their own schools,
 * divisions and students into the local database before each test. Requests go to the base address
 * last given to setServerBaseUrl: the demo server of the shared session, or a loopback server
 * started for one test. That address is shared state, so a test that starts its own server sets
 * the demo address back and closes the server in a finally block. Results are read from the
 * controller's fields, the toasts, the navigator's stack, the recorded request bodies and the demo
 * server's orders table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TEXT } from '../../server/errors';
import { ORDER_TEXT } from '../../server/routes/orders';
import { SEED_IDS } from '../../server/seed';
import { setServerBaseUrl } from '../config';
import { DbHelper } from '../database/db_helper';
import { navigator } from '../framework/navigator';
import { toasts } from '../framework/toasts';
import { Student } from '../models/student';
import { TableModel } from '../models/table_model';
import { NO_REPLY_TEXT, UNEXPECTED_REPLY_TEXT } from '../provider/provider';
import { demoSession } from '../testing/demo_session';
import { closedPortBase, startLoopbackServer, type Answer } from '../testing/loopback_server';
import { StudentsScreenState } from '../views/students_rules';
import { ListController } from './list_controller';
import { SchoolController } from './school_controller';
import { dateText, StudentController } from './student_controller';
import { Colors } from '../framework/show_toast';

const session = demoSession({ studentsPerSchool: 40 });

/**
 * School 10 ("مدرسة النور", morning) with division 11 written twice and division 12; school 20
 * without a working period. The names of division 11 test the order by character code: the
 * three forms of alif sort apart, and two pupils share all three names.
 */
async function writeDivisions(): Promise<void> {
  const db = await new DbHelper().getDb();
  // Only the number, division, three names and gender vary; the grandfather and mother are the
  // same for all, so the expected descriptions further down differ only in the varied parts.
  const pupil = (id: number, division: number, first: string, father: string, last: string, gender = 'ذكر') =>
    Student.readRow({
      id, division_id: division, first_name: first, father_name: father, last_name: last,
      grandfather_name: 'علي', mother_name: 'سلمى', mother_surname: 'نصر', gender,
    });
  // Division 11 has two identical rows, so a plain join of its ten students to tbdivisions would
  // give twenty rows. The tests expect ten, which holds the query behind getStudent to one row per
  // student.
  await db.batch([
    { sql: 'INSERT INTO tbschool (id, name, working_period) VALUES (?, ?, ?)', rows: [[10, 'مدرسة النور', 'صباحي'], [20, 'مدرسة الفجر', null]] },
    { sql: 'INSERT INTO tbdivisions (id, name, class_name_id, school_id) VALUES (?, ?, ?, ?)',
      rows: [[11, 'شعبة 1', 1, 10], [11, 'شعبة 1', 1, 10], [12, 'شعبة 2', 1, 10], [31, 'شعبة 1', 1, 20]] },
    { sql: Student.insertSql, rows: [
      pupil(5, 11, 'بشار', 'أحمد', 'حداد'),
      pupil(7, 11, 'أحمد', 'علي', 'نصر'),
      pupil(3, 11, 'أحمد', 'علي', 'حداد', 'أنثى'),
      pupil(9, 11, 'أحمد', 'باسل', 'زين'),
      pupil(21, 11, 'سامر', 'خالد', 'عمر'),
      pupil(20, 11, 'سامر', 'خالد', 'عمر'),
      pupil(30, 11, 'آدم', 'علي', 'حداد'),
      pupil(31, 11, 'إياد', 'علي', 'حداد'),
      pupil(32, 11, 'احمد', 'علي', 'حداد'),
      pupil(33, 11, 'Rami', 'Sami', 'Haddad'),
      pupil(40, 12, 'هادي', 'سعيد', 'عمر'),
      pupil(50, 31, 'ليث', 'محمد', 'الخطيب'),
    ] },
  ]);
}

const ids = (students: readonly Student[]) => students.map((s) => s.id);
const orderIds = (orders: readonly { id: number | null }[]) => orders.map((o) => o.id);

describe('the students of a division', () => {
  beforeEach(writeDivisions);

  it('one row per student by first, father and family name in character order, with the school joined', async () => {
    const controller = new StudentController();
    await controller.getStudent(11);
    // Latin before Arabic, and آ (U+0622) < أ (U+0623) < إ (U+0625) < ا (U+0627) < ب < س; the two
    // pupils of the same three names come in whichever order SQLite gives them.
    const order = ids(controller.studentList);
    // The three pupils named أحمد are told apart by the later names: 9 comes first because the
    // father's name باسل sorts before علي, then 3 before 7 because حداد sorts before نصر. Pupil 32
    // is written with a bare alif, so it lands after 31 and not among them.
    expect(order.slice(0, 8)).toEqual([33, 30, 9, 3, 7, 31, 32, 5]);
    // Pupils 20 and 21 tie on all three names, so only their presence at the end is checked, not
    // which of them comes first.
    expect(order.slice(8).sort()).toEqual([20, 21]);
    // The school name is the name and the working period joined by two spaces, and the double
    // space is part of the expected text.
    expect(controller.studentList.every((s) => s.schoolName === 'مدرسة النور  صباحي' && s.schoolId === 10)).toBe(true);
    expect(ids(controller.studentSearchList)).toEqual(ids(controller.studentList));
    // The two lists must be separate arrays of the same students, because a search replaces what
    // is shown while studentList stays the full source for the next search.
    expect(controller.studentSearchList).not.toBe(controller.studentList);
  });

  it('a division without students gives two empty lists; a school without a working period has no school name', async () => {
    const controller = new StudentController();
    await controller.getStudent(11);
    // Division 11 is read first so that both lists hold students; the empty result for 99 then
    // proves they were replaced and not just empty from the start.
    await controller.getStudent(99);
    expect([controller.studentList, controller.studentSearchList]).toEqual([[], []]);
    await controller.getStudent(31);
    const [leith] = controller.studentList;
    expect(leith.schoolName).toBeNull();
    // A missing school name is written into the description as the word null, and the uneven
    // spaces between labels and values are part of the text too.
    expect(leith.description).toBe('الاسم ليث;اسم الأب محمد;الكنية الخطيب;اسم الجد علي;اسم الأم  سلمى;الجنس ذكر;المدرسة   null');
  });

  it('a read that fails reaches the caller and leaves both lists as they were', async () => {
    const controller = new StudentController();
    await controller.getStudent(11);
    // The array references are kept, not copies, so the toBe checks below prove that neither field
    // was assigned again. getStudent turns all rows into students before it enters its action, so
    // a row that throws leaves both lists untouched.
    const [before, shown] = [controller.studentList, controller.studentSearchList];
    const db = await new DbHelper().getDb();
    // A number column holding a word: the row cannot be read as a student.
    await db.execute("INSERT INTO tbstudent (id, division_id, nationality_id) VALUES (60, 12, 'سوري')");
    await expect(controller.getStudent(12)).rejects.toThrow(/nationality_id/);
    expect(controller.studentList).toBe(before);
    expect(controller.studentSearchList).toBe(shown);
  });

  // Each row gives the three search texts and the numbers expected. The numbers are treated as a
  // set, since 20 and 21 may come in either order. أحمد finds 9, 3 and 7 but not 32, whose name
  // has a bare alif: the match is plain substring by character, as شا inside بشار shows.
  it.each<[string, [string, string, string], number[]]>([
    ['all three empty: everybody', ['', '', ''], [33, 30, 9, 3, 7, 31, 32, 5, 20, 21]],
    ['a first name alone, in the order of the list', ['أحمد', '', ''], [9, 3, 7]],
    ['part of a first name', ['شا', '', ''], [5]],
    ['the three fields', ['أحمد', 'علي', 'نصر'], [7]],
    ['a father name alone', ['', 'خالد', ''], [20, 21]],
    ['a family name alone', ['', '', 'زين'], [9]],
    ['the letter case counts', ['rami', '', ''], []],
    ['nobody matches', ['أحمد', 'خالد', ''], []],
  ])('search, %s', async (_, [first, father, last], expected) => {
    const controller = new StudentController();
    await controller.getStudent(11);
    // A first search narrows the shown list to pupils 20 and 21. The second must start again from
    // the whole division: if it searched the shown list, أحمد would find nobody instead of 9, 3
    // and 7.
    controller.search('سامر', '', '');
    controller.search(first, father, last);
    // The matches, in the order of the division's list.
    expect(ids(controller.studentSearchList)).toEqual(ids(controller.studentList).filter((id) => expected.includes(id)));
    // The default sort compares numbers as text, so 9 comes after 33. That does no harm here,
    // because both sides are sorted the same way.
    expect(ids(controller.studentSearchList).sort()).toEqual([...expected].sort());
  });

  it('a search after another division is read finds its students, not those searched before', async () => {
    const controller = new StudentController();
    await controller.getStudent(11);
    controller.search('أحمد', '', '');
    // The name index belongs to one list, and search compares that list with studentList before
    // using it. Reading division 12 replaces both; with a stale index هادي would find nothing and
    // أحمد would still find pupils of division 11.
    await controller.getStudent(12);
    controller.search('هادي', '', '');
    expect(ids(controller.studentSearchList)).toEqual([40]);
    controller.search('أحمد', '', '');
    expect(controller.studentSearchList).toEqual([]);
  });

  it('a reload shows the whole division again whatever was searched', async () => {
    const controller = new StudentController();
    await controller.getStudent(11);
    controller.search('أحمد', '', '');
    // getStudent fills the shown list with a fresh copy of the whole division and does not
    // remember the search texts, so ten students are back, not three.
    await controller.getStudent(11);
    expect(controller.studentSearchList.length).toBe(10);
  });

  it('a student chosen before a search is still the chosen one after it, and is never chosen twice', async () => {
    const controller = new StudentController();
    const state = new StudentsScreenState();
    await controller.getStudent(11);
    const ahmad = controller.studentSearchList.find((s) => s.id === 7)!;
    state.toggle(ahmad);
    controller.search('أحمد', 'علي', '');
    // getStudent copies the array but not the students, and a search hands on the same Student
    // objects. So the pupil found here is the very object chosen before the search.
    const shown = controller.studentSearchList.find((s) => s.id === 7)!;
    expect(state.isSelected(shown)).toBe(true);
    // Toggling the pupil found by the search must take the choice away. If he were not recognised
    // as the one already chosen, he would be added a second time and the list would not be empty.
    state.toggle(shown);
    expect(state.selectedStudents).toEqual([]);
  });
});

/** A server that keeps the bodies it receives and answers as told. */
async function recordingServer(answer: () => Answer | Promise<Answer> = () => ({ json: [] })) {
  const bodies: string[] = [];
  const server = await startLoopbackServer(async (_path, req) => {
    // The body is recorded before the answer is awaited, so a test can see that a request has
    // arrived while its answer is still held back.
    bodies.push(req.body);
    return answer();
  });
  setServerBaseUrl(server.base);
  // The live array is attached to the server object itself, so the caller can read bodies received
  // later and still call close on the same object.
  return Object.assign(server, { bodies });
}

/** The students screen with its leaving sheet over it. */
function openSheet() {
  navigator.push({ name: 'Home' });
  navigator.pushForTests({ name: 'Students' });
  // The sheet's entry is returned so that a test can check by identity whether it is still on top
  // after a failed send.
  return navigator.pushForTests({ name: 'StudentsQueue', kind: 'fullsheet' });
}

const REASON = new TableModel({ id: 3, name: 'الانقطاع عن الدوام' });

describe('leaving orders', () => {
  beforeEach(writeDivisions);

  it('three students: one request of three orders of kind 14 with the same reason, and their descriptions', async () => {
    const server = await recordingServer();
    try {
      const controller = new StudentController();
      await controller.getStudent(11);
      // Chosen as 7, 3, 5, which is not the order of the list (3, 7, 5), so the body shows that
      // the orders follow the choice.
      const chosen = [7, 3, 5].map((id) => controller.studentSearchList.find((s) => s.id === id)!);
      openSheet();
      await controller.addLeavingStudent(REASON, chosen);
      expect(server.bodies.length).toBe(1);
      const body = JSON.parse(server.bodies[0]) as Record<string, unknown>[];
      // toEqual ignores the order of an object's keys, so the key order of the request is compared
      // here as arrays of names.
      expect(body.map((o) => Object.keys(o))).toEqual(Array(3).fill(['new_val', 'order_type_id', 'order_reason_id', 'entry_notes', 'description']));
      expect(body).toEqual([
        { new_val: { student_id: 7, school_id: 10 }, order_type_id: 14, order_reason_id: 3, entry_notes: '',
          description: 'الاسم أحمد;اسم الأب علي;الكنية نصر;اسم الجد علي;اسم الأم  سلمى;الجنس ذكر;المدرسة   مدرسة النور  صباحي' },
        { new_val: { student_id: 3, school_id: 10 }, order_type_id: 14, order_reason_id: 3, entry_notes: '',
          description: 'الاسم أحمد;اسم الأب علي;الكنية حداد;اسم الجد علي;اسم الأم  سلمى;الجنس أنثى;المدرسة   مدرسة النور  صباحي' },
        { new_val: { student_id: 5, school_id: 10 }, order_type_id: 14, order_reason_id: 3, entry_notes: '',
          description: 'الاسم بشار;اسم الأب أحمد;الكنية حداد;اسم الجد علي;اسم الأم  سلمى;الجنس ذكر;المدرسة   مدرسة النور  صباحي' },
      ]);
      // One pop after the server's answer removes the sheet alone; the students screen below it
      // stays.
      expect(navigator.stack.map((e) => e.name)).toEqual(['Home', 'Students']);
      expect(toasts.visible).toMatchObject({ title: 'تم', message: 'تم رفع الطلب بنجاح', icon: 'check', color: Colors.green });
      expect(controller.isSendingLeaving).toBe(false);
    } finally {
      setServerBaseUrl(session.demo.apiBase);
      await server.close();
    }
  });

  it('the flag is set while the request runs, and a second send meanwhile sends nothing', async () => {
    // The promise's resolve function is taken out so that the test decides when the server
    // answers. The comma expression below waits for it and then gives an empty list as the reply.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const server = await recordingServer(async () => (await held, { json: [] }));
    try {
      const controller = new StudentController();
      await controller.getStudent(11);
      const sending = controller.addLeavingStudent(REASON, controller.studentSearchList.slice(0, 2));
      // Waits until the first request has reached the server, so the second call surely falls
      // inside the first one's run.
      await expect.poll(() => server.bodies.length).toBe(1);
      expect(controller.isSendingLeaving).toBe(true);
      // This call finds isSendingLeaving set and returns at once. It is made before release,
      // because after the answer the flag is cleared and a second request would go out.
      const second = controller.addLeavingStudent(REASON, controller.studentSearchList.slice(0, 2));
      release();
      await Promise.all([sending, second]);
      expect([server.bodies.length, controller.isSendingLeaving]).toEqual([1, false]);
    } finally {
      setServerBaseUrl(session.demo.apiBase);
      await server.close();
    }
  });

  it('the demo server stores the orders of students read from its own download', async () => {
    await new SchoolController().importSchool();
    // Takes the lowest-numbered division of the evening school with at least three students, as
    // three are chosen below. pluck makes get return the bare number instead of a row.
    const division = session.demo.db
      .prepare('SELECT d.id FROM divisions d JOIN students s ON s.division_id = d.id WHERE d.school_id = ? GROUP BY d.id HAVING count(*) >= 3 ORDER BY d.id')
      .pluck()
      .get(SEED_IDS.schoolEvening) as number;
    const controller = new StudentController();
    await controller.getStudent(division);
    const lists = new ListController();
    await lists.getLeavingReason();
    const reason = lists.leavingReasonList[1];
    const chosen = controller.studentSearchList.slice(0, 3);
    // Orders numbered above this one are those the test adds. This relies on the table already
    // holding orders: on an empty one max(id) is null, and a comparison with null matches no row.
    const before = session.demo.db.prepare('SELECT max(id) FROM orders').pluck().get() as number;
    await controller.addLeavingStudent(reason, chosen);
    expect(toasts.visible?.message).toBe('تم رفع الطلب بنجاح');
    const stored = session.demo.db
      .prepare('SELECT student_id, school_id, order_type_id, order_reason_id, status_id, order_format FROM orders WHERE id > ? ORDER BY id')
      .all(before);
    // Sorted by number, the stored orders must follow the choice, and each keeps the student's
    // description unchanged in order_format.
    expect(stored).toEqual(chosen.map((s) => ({
      student_id: s.id, school_id: SEED_IDS.schoolEvening, order_type_id: 14, order_reason_id: reason.id, status_id: 1, order_format: s.description,
    })));
    // The counts in braces stand for the three spaces after the label and the two before the
    // working period, and the dollar sign requires the school to end the description.
    expect(chosen[0].description).toMatch(/;المدرسة {3}مدرسة ابن خلدون للتعليم الأساسي - الحلقة الثانية {2}مسائي$/);
  });

  // The address is given as a function because the table is built when the tests are declared,
  // while the address is needed only when the test runs.
  it.each<[string, () => Promise<string>, string]>([
    ['the server refuses a student of another school', async () => session.demo.apiBase, TEXT.notYourSchool],
    ['no server answers', closedPortBase, NO_REPLY_TEXT],
  ])('%s: the failure toast, the sheet and the choice stay, nothing is stored', async (_, base, text) => {
    setServerBaseUrl(await base());
    const foreign = session.demo.db
      .prepare('SELECT s.id FROM students s JOIN divisions d ON d.id = s.division_id WHERE d.school_id = ? LIMIT 1')
      .pluck()
      .get(SEED_IDS.otherSchool) as number;
    const chosen = [new Student({ id: foreign, schoolId: SEED_IDS.otherSchool, firstName: 'غريب' })];
    // A copy of the array, so the later comparison shows whether the send took students out of the
    // caller's own list.
    const kept = [...chosen];
    const sheet = openSheet();
    const before = session.demo.db.prepare('SELECT count(*) FROM orders').pluck().get();
    const controller = new StudentController();
    await controller.addLeavingStudent(REASON, chosen);
    expect(toasts.visible).toMatchObject({ title: 'فشلت عملية رفع الطلب', message: `فشلت العملية ${text}`, icon: 'error', color: Colors.red });
    // The controller pops the screen only after addOrder has succeeded, so on a failure the very
    // same sheet entry must still be on top.
    expect(navigator.top).toBe(sheet);
    expect(chosen).toEqual(kept);
    expect(controller.isSendingLeaving).toBe(false);
    expect(session.demo.db.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(before);
  });

  it('the server names what it refused: a student of another school under his own', async () => {
    const foreign = session.demo.db
      .prepare('SELECT s.id FROM students s JOIN divisions d ON d.id = s.division_id WHERE d.school_id = ? LIMIT 1')
      .pluck()
      .get(SEED_IDS.otherSchool) as number;
    // The number belongs to a pupil of the other school but the order carries the morning school,
    // so the refusal is about the student. In the test above both belonged to the other school,
    // and the refusal was about the school.
    await new StudentController().addLeavingStudent(REASON, [new Student({ id: foreign, schoolId: SEED_IDS.schoolMorning })]);
    expect(toasts.visible?.message).toBe(`فشلت العملية ${ORDER_TEXT.notYourStudent}`);
  });
});

/** A reply of orders: two kinds, a date with a time after it, an order without a status. */
const today = dateText(new Date());
/**
 * `today` is worked out once and used both in these orders and in the filter calls, so a run that
 * passes midnight still compares equal dates. Order 5 also has no checking date, as its key is
 * left out altogether.
 */
const ORDERS = [
  { id: 1, entring_date: today, checking_date: today, order_type_name: 'طلب مغادرة طالب', order_status_name: 'تمت الموافقة', order_format: 'أ;ب', entry_name: 'م' },
  { id: 2, entring_date: today, checking_date: null, order_type_name: 'طلب إضافة طالب', order_status_name: 'مدخل', order_format: 'ج' },
  { id: 3, entring_date: `${today} 09:30:00`, checking_date: today, order_type_name: 'طلب مغادرة طالب', order_status_name: 'مرفوض', order_format: 'د' },
  { id: 4, entring_date: '2020-01-05', checking_date: '2020-02-01', order_type_name: 'طلب إضافة طالب', order_status_name: 'تمت الموافقة', order_format: 'ه' },
  { id: 5, entring_date: today, order_type_name: 'طلب إضافة طالب', order_format: 'و' },
];

/**
 * Answers any request with the one reply while `run` is going. Passing a controller lets a test
 * fetch twice with the same one, so the second reply meets the lists left by the first.
 */
async function withOrders<T>(reply: Answer, run: (controller: StudentController) => Promise<T>, controller = new StudentController()): Promise<T> {
  const server = await startLoopbackServer(() => reply);
  setServerBaseUrl(server.base);
  try {
    return await run(controller);
  } finally {
    setServerBaseUrl(session.demo.apiBase);
    await server.close();
  }
}

describe('the list of orders', () => {
  it("the demo server's list: every order, one ticked entry per kind and per status in the order they first come", async () => {
    const res = await fetch(`${session.demo.apiBase}getOrderStudentForHeadmaster`, { headers: { token: session.token } });
    const served = (await res.json()) as { id: number; order_type_name: string; order_status_name: string }[];
    const controller = new StudentController();
    const fetching = controller.getAllOrder();
    // The flag can be checked without waiting, because getAllOrder sets it before its first await.
    expect(controller.isLoadingOrders).toBe(true);
    await fetching;
    expect(controller.isLoadingOrders).toBe(false);
    expect(controller.orderList.map((o) => o.id)).toEqual(served.map((o) => o.id));
    expect(controller.filteredOrderList.map((o) => o.id)).toEqual(served.map((o) => o.id));
    // A Set keeps the order of first insertion, which is the order the filter entries must have.
    expect(controller.orderTypeFilters.map((f) => [f.name, f.isChecked])).toEqual([...new Set(served.map((o) => o.order_type_name))].map((n) => [n, true]));
    expect(controller.orderStatusFilters.map((f) => f.name)).toEqual([...new Set(served.map((o) => o.order_status_name))]);
  });

  it('an empty reply gives empty lists and no filters', async () => {
    await withOrders({ json: [] }, async (controller) => {
      await controller.getAllOrder();
      expect([controller.orderList, controller.filteredOrderList, controller.orderTypeFilters, controller.orderStatusFilters]).toEqual([[], [], [], []]);
    });
  });

  it('an absent status counts as "null" among the filters', async () => {
    await withOrders({ json: ORDERS }, async (controller) => {
      await controller.getAllOrder();
      // The entry comes last because order 5, the only one without a status, is the last in the
      // reply.
      expect(controller.orderStatusFilters.map((f) => f.name)).toEqual(['تمت الموافقة', 'مدخل', 'مرفوض', 'null']);
    });
  });

  // Order 5 is in none of the results, since filterOrder drops an order without a status even
  // while the "null" entry is ticked. For submittedToday, order 3 fails because its date with
  // 09:30:00 after it is not equal to `today`, and order 4 is from 2020, which leaves 1 and 2. For
  // processedToday, order 2 has no checking date, which leaves 1 and 3.
  it.each<[string, { untick?: string[]; submittedToday?: boolean; processedToday?: boolean }, number[]]>([
    ['everything ticked: all but the order without a status', {}, [1, 2, 3, 4]],
    ['a kind unticked hides exactly its orders', { untick: ['طلب مغادرة طالب'] }, [2, 4]],
    ['a status unticked', { untick: ['تمت الموافقة'] }, [2, 3]],
    ['the "null" entry unticked changes nothing', { untick: ['null'] }, [1, 2, 3, 4]],
    ['submitted today: the date alone, never with a time after it', { submittedToday: true }, [1, 2]],
    ['processed today', { processedToday: true }, [1, 3]],
    ['both boxes: submitted and reviewed today', { submittedToday: true, processedToday: true }, [1]],
    ['both boxes and a kind unticked', { submittedToday: true, untick: ['طلب مغادرة طالب'] }, [2]],
  ])('filters: %s', async (_, { untick = [], submittedToday = false, processedToday = false }, expected) => {
    await withOrders({ json: ORDERS }, async (controller) => {
      await controller.getAllOrder();
      for (const f of [...controller.orderTypeFilters, ...controller.orderStatusFilters]) {
        // setFilter changes the tick alone; the shown orders stay as they are until filterOrder is
        // called.
        if (untick.includes(f.name)) controller.setFilter(f, false);
      }
      controller.filterOrder({ submittedToday, processedToday, today });
      expect(orderIds(controller.filteredOrderList)).toEqual(expected);
    });
  });

  it('a kind ticked again shows its orders again', async () => {
    await withOrders({ json: ORDERS }, async (controller) => {
      await controller.getAllOrder();
      // The first kind entry is the leaving kind, because order 1 has it. Unticking it hides
      // orders 1 and 3.
      const leaving = controller.orderTypeFilters[0];
      controller.setFilter(leaving, false);
      controller.filterOrder({ submittedToday: false, processedToday: false, today });
      controller.setFilter(leaving, true);
      // filterOrder starts from orderList each time, not from what is shown, so the hidden orders
      // can come back.
      controller.filterOrder({ submittedToday: false, processedToday: false, today });
      expect(orderIds(controller.filteredOrderList)).toEqual([1, 2, 3, 4]);
    });
  });

  // The first reply fails in the request itself; in the other three the request succeeds but an
  // order cannot be read. The row with a good order before the bad one shows that a reply is taken
  // whole or not at all.
  it.each<[string, Answer, string]>([
    ['a refusal with a text', { status: 500, text: 'الخادم مشغول' }, 'حدث خطأ الخادم مشغول'],
    ['an order whose number is a text', { json: [{ ...ORDERS[0], id: '1' }] }, `حدث خطأ ${UNEXPECTED_REPLY_TEXT}`],
    ['an order whose kind is a number', { json: [ORDERS[1], { ...ORDERS[0], order_type_name: 14 }] }, `حدث خطأ ${UNEXPECTED_REPLY_TEXT}`],
    ['a submitter whose name is a number', { json: [{ ...ORDERS[0], entry_name: 5 }] }, `حدث خطأ ${UNEXPECTED_REPLY_TEXT}`],
  ])('%s: the error toast, and the lists of the fetch before stay', async (_, reply, message) => {
    const controller = new StudentController();
    await withOrders({ json: ORDERS }, (c) => c.getAllOrder(), controller);
    const kept = [controller.orderList, controller.filteredOrderList, controller.orderTypeFilters, controller.orderStatusFilters];
    // The same controller fetches again, now with the bad reply. getAllOrder reads all the orders
    // before it assigns any of the four lists, so they change together or stay.
    await withOrders(reply, (c) => c.getAllOrder(), controller);
    expect(toasts.visible).toMatchObject({ title: 'حدث خطأ', message, icon: 'error' });
    expect([controller.orderList, controller.filteredOrderList, controller.orderTypeFilters, controller.orderStatusFilters]).toEqual(kept);
    expect(controller.isLoadingOrders).toBe(false);
  });
});
