/*
 * Checks the local queue of new-student orders: how an order is recorded, stored, listed, sent as
 * a batch, and removed or marked with the server's refusal. Orders enter the student_order table
 * through one controller and are mostly read back through a fresh one, so the results come from
 * the table and not from memory. Sending goes through a proxy that passes requests on to the demo
 * server and can then hold, replace or lose the reply. The demo database keeps its rows from test
 * to test, so the tests compare against a count taken beforehand or the last rows. The local queue
 * is emptied before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS } from '../../server/seed';
import { setServerBaseUrl } from '../config';
import { DbHelper } from '../database/db_helper';
import { snakeCase } from '../models/columns';
import { toasts } from '../framework/toasts';
import { StudentOrder } from '../models/student_order';
import { NO_REPLY_TEXT } from '../provider/provider';
import { demoSession } from '../testing/demo_session';
import { closedPortBase, startLoopbackServer, type Answer, type Received } from '../testing/loopback_server';
import { SchoolController } from './school_controller';
import { refusedOrdersText, StudentController } from './student_controller';
import { Colors } from '../framework/show_toast';

/** A division of the demo school, with its class's name, and a community code of the seed. */
let division: { id: number; name: string; className: string };
/**
 * Its code is used as the placeCode of the orders, so that they name a place the demo server
 * knows.
 */
let community: string;

const session = demoSession({ studentsPerSchool: 6 });

beforeAll(async () => {
  // The class is joined on both its id and its school, because a class id can occur under several
  // schools and the id alone could give another school's class name.
  division = session.demo.db
    .prepare('SELECT d.id, d.name, c.name AS className FROM divisions d JOIN classes c ON c.id = d.class_name_id AND c.school_id = d.school_id WHERE d.school_id = ? ORDER BY d.id LIMIT 1')
    .get(SEED_IDS.schoolMorning) as typeof division;
  community = session.demo.db.prepare('SELECT code FROM places WHERE level = 4 ORDER BY id LIMIT 1').pluck().get() as string;
});

beforeEach(async () => {
  const db = await new DbHelper().getDb();
  // The queue survives a restart of the local database, as a test below shows, so orders left by
  // an earlier test have to be deleted explicitly.
  await db.execute('DELETE FROM student_order');
  // An order is listed only if its division exists in the local copy of the school, so without
  // this import the queue would look empty.
  await new SchoolController().importSchool();
  // Cleared last, so that a toast raised during the import cannot be taken for the result of the
  // test.
  toasts.clear();
});

/** An order as the form hands it over. */
function formOrder(first: string, extra: Partial<StudentOrder> = {}): StudentOrder {
  // The extra fields are spread last and therefore override the defaults. Gender is given as the
  // form's text, 'false' or 'true', which becomes the word ذكر or أنثى when the row is read back.
  return new StudentOrder({
    firstName: first, fatherName: 'خالد', lastName: 'عمر', grandfatherName: 'علي', motherName: 'سلمى', mother_surname: 'نصر',
    placeCode: community, gender: 'false', nationalityId: '1', birthPlace: 'دمشق', birthDate: '2010-03-07', cardNumber: '12',
    contactNumber: '0933', foreignLanguageId: '1', classId: String(division.id), notes: `ملاحظة ${first}`, ...extra,
  });
}

async function queue(...orders: StudentOrder[]): Promise<void> {
  const controller = new StudentController();
  // Awaited one by one so that the rows are inserted in the order of the arguments, which later
  // checks on the batch rely on. The null stands for no form to reset.
  for (const order of orders) await controller.addStudentOrder(order, null);
}

const queuedNames = async () => {
  // A new controller has an empty list of its own, so the names it returns must have come from the
  // table.
  const c = new StudentController();
  await c.getStudentOrder();
  return c.studentOrderList.map((o) => o.firstName);
};

/**
 * Reads the server's side of the matter: the first names in the stored orders of type 12, oldest
 * first.
 */
const storedNewStudents = () =>
  session.demo.db.prepare("SELECT json_extract(new_val, '$.first_name') FROM orders WHERE order_type_id = 12 ORDER BY id").pluck().all() as string[];

/** A server in front of the demo server: it keeps what it received and may hold or lose the reply. */
async function proxy(hook: (req: Received, forwarded: Answer) => Answer | Promise<Answer> = (_r, a) => a) {
  const server = await startLoopbackServer(async (path, req) => {
    // The token is added here because the forwarded call is a new request with its own headers.
    // The body is passed for POST alone, since fetch rejects a GET that has one.
    const res = await fetch(session.demo.apiBase + path, { method: req.method, headers: { token: session.token, 'content-type': 'application/json' }, body: req.method === 'POST' ? req.body : undefined });
    // The hook runs after the demo server has already answered. An error it returns therefore
    // simulates a lost or altered reply, while whatever the server stored stays stored.
    return hook(req, { status: res.status, text: await res.text(), type: res.headers.get('content-type') ?? undefined });
  });
  setServerBaseUrl(server.base);
  return server;
}

/**
 * The keys of new_val in the order they are sent: the 20 keys of the row without notes and
 * orderKey, which travel outside new_val as entry_notes and order_key.
 */
const SNAKE_KEYS = ['first_name', 'father_name', 'last_name', 'grandfather_name', 'mother_name', 'place_code', 'registerno_id', 'gender',
  'nationality_id', 'birth_place', 'birth_date', 'card_number', 'contact_number', 'foreign_language_id', 'school_id', 'basic',
  'class_id', 'mother_surname'];

describe('the order record', () => {
  it('the row, read back, export and description', () => {
    const order = formOrder('سامر', { gender: 'true', placeCode: '0101' });
    // Object.keys is compared as an array, so a moved field fails the test as surely as a lost
    // one.
    expect(Object.keys(order.toMap())).toEqual(['firstName', 'fatherName', 'lastName', 'grandfatherName', 'motherName', 'placeCode',
      'registernoId', 'gender', 'nationalityId', 'birthPlace', 'birthDate', 'cardNumber', 'contactNumber', 'foreignLanguageId',
      'schoolId', 'basic', 'classId', 'mother_surname', 'notes', 'orderKey']);
    // Database values are turned into text: 77 becomes '77' and a null nationality becomes the
    // string 'null', while a null schoolId stays null. A place code that arrives as the number 101
    // can no longer regain the zero of '0101', which is why the column's type is checked further
    // down.
    const back = StudentOrder.fromMap({ ...order.toMap(), id: 4, nationalityId: null, classId: 77, placeCode: 101, division_name: 'أولى', class_name: 'الأول' });
    expect(back).toMatchObject({ id: 4, gender: 'أنثى', nationalityId: 'null', registernoId: 'null', classId: '77', placeCode: '101', schoolId: null });
    expect(StudentOrder.fromMap({ gender: 'false' }).gender).toBe('ذكر');
    // A missing gender is read like 'false', so a row without one counts as male.
    expect(StudentOrder.fromMap({ gender: null }).gender).toBe('ذكر');
    expect(Object.keys(back.toExport())).toEqual(Object.keys(order.toMap()).filter((k) => k !== 'notes' && k !== 'orderKey'));
    expect(back.description).toBe('الاسم سامر;اسم الأب خالد;الكنية عمر;اسم الجد علي;اسم الأم ونسبتها سلمى نصر;الجنس أنثى;مكان الميلاد دمشق;تاريخ الميلاد 2010-03-07;الصف الأول الشعبة أولى');
  });

  // A capital turns into an underscore and its small letter, even at the start: in 'ABc' the A
  // gives '_a' and the B gives '_b', hence '_a_bc'. A name that already has underscores passes
  // unchanged.
  it.each([
    ['registernoId', 'registerno_id'],
    ['mother_surname', 'mother_surname'],
    ['firstName', 'first_name'],
    ['ABc', '_a_bc'],
    ['birthDate', 'birth_date'],
  ])('snakeCase: %s becomes %s', (key, snake) => {
    expect(snakeCase(key)).toBe(snake);
  });
});

describe('queueing an order', () => {
  it('stores the order with its leading zeros and "null" nationality, says so, and empties the form', async () => {
    let resets = 0;
    // The form is reduced to an object whose reset counts its calls, enough to tell whether the
    // controller emptied it.
    await new StudentController().addStudentOrder(formOrder('سامر', { placeCode: '0101', nationalityId: 'null' }), { reset: () => resets++ });
    expect(toasts.visible).toMatchObject({ title: 'تم', message: 'تمت الإضافة بنجاح \n قم بترحيل الطلبات إلى الأنترنت بعد الانتهاء من تقديمها', color: Colors.green });
    expect(resets).toBe(1);
    const db = await new DbHelper().getDb();
    // SQLite's typeof reports how the value is really stored. In a column with numeric affinity
    // '0101' would be kept as the integer 101 and lose its zero.
    const [row] = await db.query('SELECT placeCode, nationalityId, typeof(placeCode) AS t, orderKey FROM student_order');
    expect(row).toMatchObject({ placeCode: '0101', nationalityId: 'null', t: 'text' });
    expect(row.orderKey).toMatch(/^[0-9a-f]{32}$/);
  });

  it('the same five names with another mother\'s surname are refused as a duplicate; the form keeps its contents', async () => {
    await queue(formOrder('سامر'));
    let resets = 0;
    // The surname and the birth date differ but the names of the student, father, family,
    // grandfather and mother do not, and those five decide what counts as a duplicate.
    await new StudentController().addStudentOrder(formOrder('سامر', { mother_surname: 'حداد', birthDate: '2011-01-01' }), { reset: () => resets++ });
    expect(toasts.visible).toMatchObject({ title: 'حدث خطأ', message: 'تمت تقديم طلب لإضافة هذه الطالب من قبل ', color: Colors.red });
    expect(resets).toBe(0);
    expect(await queuedNames()).toEqual(['سامر']);
  });
});

describe('the queue and its sending', () => {
  it('two orders go as one array of two records, keys in order, gender as its word; the queue ends empty', async () => {
    await queue(formOrder('سامر', { gender: 'true' }), formOrder('رامي'));
    const server = await proxy();
    const controller = new StudentController();
    await controller.getStudentOrder();
    // Reading the queue also adds the names of class and division, which the order does not hold:
    // it was stored with the division's id in classId.
    expect(controller.studentOrderList.map((o) => [o.firstName, o.gender, o.className, o.divisionName]))
      .toEqual([['سامر', 'أنثى', division.className, division.name], ['رامي', 'ذكر', division.className, division.name]]);
    await controller.exportOrderStudent();
    expect(toasts.visible).toMatchObject({ title: 'تم', message: 'تم الترحيل بنجاح' });
    // Both orders travel in a single request; order by order sending is kept for a refused batch.
    expect(server.received).toHaveLength(1);
    const body = JSON.parse(server.received[0].body) as Record<string, Record<string, unknown>>[];
    expect(body.map((r) => Object.keys(r))).toEqual(Array(2).fill(['new_val', 'order_type_id', 'entry_notes', 'description', 'order_key']));
    expect(body.map((r) => Object.keys(r.new_val))).toEqual([SNAKE_KEYS, SNAKE_KEYS]);
    expect(body[0]).toMatchObject({ order_type_id: 12, entry_notes: 'ملاحظة سامر' });
    // Two kinds of empty value sit side by side here: registerno_id is the string 'null', whereas
    // school_id and basic are real nulls.
    expect(body[0].new_val).toMatchObject({ gender: 'أنثى', registerno_id: 'null', foreign_language_id: '1', class_id: String(division.id), school_id: null, basic: null, place_code: community });
    expect(body[1].new_val.gender).toBe('ذكر');
    // Only the last two rows are compared, as the demo database may hold orders stored by earlier
    // tests.
    expect(storedNewStudents().slice(-2)).toEqual(['سامر', 'رامي']);
    expect(controller.studentOrderList).toEqual([]);
    expect(await queuedNames()).toEqual([]);
    expect(controller.isExporting).toBe(false);
    await server.close();
  });

  it('offline: the orders stay and the toast says so; a later send succeeds with the same orders', async () => {
    await queue(formOrder('سامر'), formOrder('رامي'));
    setServerBaseUrl(await closedPortBase());
    const controller = new StudentController();
    // The controller has not loaded the list beforehand, so exporting has to read the queue from
    // the table itself.
    await controller.exportOrderStudent();
    expect(toasts.visible).toMatchObject({ title: 'فشلت عملية الترحيل', message: `فشلت العملية ${NO_REPLY_TEXT}`, color: Colors.red });
    expect(await queuedNames()).toEqual(['سامر', 'رامي']);
    setServerBaseUrl(session.demo.apiBase);
    // Taken after the failed attempt, so the slice below contains exactly what the second attempt
    // stored.
    const before = storedNewStudents().length;
    await controller.exportOrderStudent();
    expect(storedNewStudents().slice(before)).toEqual(['سامر', 'رامي']);
    expect(await queuedNames()).toEqual([]);
  });

  it('an empty queue sends nothing and says so', async () => {
    const server = await proxy();
    await new StudentController().exportOrderStudent();
    expect(toasts.visible).toMatchObject({ title: 'فارغ', message: 'لا يوجد أي طلبات لترحيلها' });
    expect(server.received).toHaveLength(0);
    await server.close();
  });

  it('a second tap while sending sends nothing; an order queued meanwhile stays queued', async () => {
    await queue(formOrder('سامر'));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The reply is held back after the demo server has dealt with the order, which leaves the
    // controller sending for as long as the test needs.
    const server = await proxy(async (_r, a) => (await held, a));
    const controller = new StudentController();
    const first = controller.exportOrderStudent();
    await expect.poll(() => server.received.length).toBe(1);
    expect(controller.isExporting).toBe(true);
    // This await comes back although the first reply is still held, so the second call must return
    // at once; if it waited for the first, the test would hang before release.
    await controller.exportOrderStudent();
    // Added after the batch was read. On success the controller may therefore remove just the
    // orders it sent, because clearing the whole table would lose this one.
    await queue(formOrder('رامي'));
    release();
    await first;
    expect(server.received).toHaveLength(1);
    expect(await queuedNames()).toEqual(['رامي']);
    await server.close();
  });

  it('a reply lost after the server stored the orders: the next send files nothing twice and empties the queue', async () => {
    await queue(formOrder('سامر'), formOrder('رامي'));
    const before = storedNewStudents().length;
    // The demo server has stored both orders by the time its reply is replaced with a 502, so the
    // client sees a failure where the server saw a success.
    const server = await proxy(() => ({ status: 502, text: 'انقطع الاتصال' }));
    await new StudentController().exportOrderStudent();
    expect(storedNewStudents().length).toBe(before + 2);
    expect(await queuedNames()).toEqual(['سامر', 'رامي']);
    await server.close();
    setServerBaseUrl(session.demo.apiBase);
    await new StudentController().exportOrderStudent();
    expect(toasts.visible?.message).toBe('تم الترحيل بنجاح');
    // The total is still before + 2: the orders were sent again under their old keys, by which the
    // server recognises them, and the client can now drop them from the queue.
    expect(storedNewStudents().length).toBe(before + 2);
    expect(await queuedNames()).toEqual([]);
  });

  it('rows queued without a key get one before the first send and keep it for the next', async () => {
    const db = await new DbHelper().getDb();
    const row = formOrder('قديم').toMap();
    // Inserted directly, since addStudentOrder would give the row a key. The column names and the
    // question marks both come from the same keys, which keeps them aligned with the values.
    await db.execute(`INSERT INTO student_order (${Object.keys(row).join(',')}) VALUES (${Object.keys(row).map(() => '?').join(',')})`, Object.values(row));
    const server = await proxy(() => ({ status: 500, text: 'تعطل' }));
    const controller = new StudentController();
    await controller.exportOrderStudent();
    // The second send must find the key written to the table by the first. A key made afresh for
    // each send would differ here and could file the same order twice.
    await controller.exportOrderStudent();
    const keys = server.received.map((r) => (JSON.parse(r.body) as { order_key: string }[])[0].order_key);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    await server.close();
  });

  it('each order is sent once even when the class id is repeated for another school', async () => {
    const db = await new DbHelper().getDb();
    const [cls] = await db.query<{ class_name_id: number }>('SELECT class_name_id FROM tbdivisions WHERE id = ?', [division.id]);
    // Puts the same class id under a second school. A join on the id alone would now match two
    // class rows and return the order twice, giving a batch of two instead of one.
    await db.execute('INSERT INTO tbclass (id, name, school_id) VALUES (?, ?, ?)', [cls.class_name_id, 'صف مدرسة أخرى', 99999]);
    await queue(formOrder('سامر'));
    const server = await proxy();
    await new StudentController().exportOrderStudent();
    expect((JSON.parse(server.received[0].body) as unknown[]).length).toBe(1);
    await server.close();
  });

  it('the queue outlives a login as another user and a refresh of the school', async () => {
    await queue(formOrder('سامر'));
    // Empties the local copy of the school while the student_order table keeps its rows.
    await DbHelper.restart();
    expect(await queuedNames()).toEqual([]); // its division is not in the emptied copy
    await new SchoolController().importSchool();
    expect(await queuedNames()).toEqual(['سامر']);
  });

  it('one order the server refuses holds back no other: each goes alone, the refused one stays marked with the reason, also after a reload', async () => {
    // Two of the four are bound to be refused: a first name of 150 letters against a limit of 100,
    // and a nationality the server does not know. They stand second and last, so valid orders come
    // both before and after a refusal.
    await queue(formOrder('سامر'), formOrder('س'.repeat(150)), formOrder('رامي'), formOrder('ليلى', { nationalityId: '999' }));
    const before = storedNewStudents().length;
    const server = await proxy();
    const controller = new StudentController();
    await controller.getStudentOrder();
    await controller.exportOrderStudent();

    const bodies = server.received.map((r) => JSON.parse(r.body) as { order_key: string }[]);
    // The batch of four is refused as a whole, and then each order goes in a request of its own,
    // making five requests in all.
    expect(bodies.map((b) => b.length)).toEqual([4, 1, 1, 1, 1]);
    // Each alone is the very record of the batch, under its own key.
    expect(bodies.slice(1).map((b) => b[0])).toEqual(bodies[0]);
    expect(storedNewStudents().slice(before)).toEqual(['سامر', 'رامي']);
    // The first number counts the orders sent and the second those refused, here two of each.
    expect(toasts.visible).toMatchObject({ title: 'فشلت عملية الترحيل', message: refusedOrdersText(2, 2), color: Colors.red });
    expect(refusedOrdersText(2, 2)).toBe('تم ترحيل 2 من الطلبات، ورفض الخادم 2. سبب الرفض مكتوب تحت كل طلب مرفوض في الجدول: احذفه وأدخله من جديد بعد تصحيحه');
    const marks = [
      ['س'.repeat(150), 'اسم الطالب: يجب ألا يزيد على 100 حرفاً، لم يتم تقديم أي طلب'],
      ['ليلى', 'الجنسية المذكورة في الطلب غير معروفة، لم يتم تقديم أي طلب'],
    ];
    expect(controller.studentOrderList.map((o) => [o.firstName, o.refusal])).toEqual(marks);
    // A second controller shows that the reasons are kept in the table and not just in the first
    // one's list.
    const reread = new StudentController();
    await reread.getStudentOrder();
    expect(reread.studentOrderList.map((o) => [o.firstName, o.refusal])).toEqual(marks);

    // Sent again, both are refused again and nothing leaves the queue without the user.
    await reread.exportOrderStudent();
    // The first five requests belong to the earlier export. The two marked orders are tried again,
    // first together and then singly, so a mark does not exclude an order from later sends.
    expect(server.received.map((r) => (JSON.parse(r.body) as unknown[]).length).slice(5)).toEqual([2, 1, 1]);
    expect(reread.studentOrderList.map((o) => [o.firstName, o.refusal])).toEqual(marks);
    expect(toasts.visible?.message).toBe(refusedOrdersText(0, 2));
    await server.close();
  });

  it('a lone order the server refuses is sent once and marked', async () => {
    await queue(formOrder('ليلى', { cardNumber: '12a' }));
    const server = await proxy();
    const controller = new StudentController();
    await controller.getStudentOrder();
    await controller.exportOrderStudent();
    // A batch of one already tells which order was refused, so repeating it alone would bring
    // nothing new.
    expect(server.received).toHaveLength(1);
    expect(controller.studentOrderList.map((o) => o.refusal)).toEqual(['رقم البطاقة: يجب أن يتكون من أرقام فقط، لم يتم تقديم أي طلب']);
    expect(toasts.visible?.message).toBe(refusedOrdersText(0, 1));
    await server.close();
  });

  // These statuses say nothing about a particular order, so sending them singly would just repeat
  // the failure, and marking them would blame the orders for it. Contrast the 413 further down,
  // which does lead to single sends.
  it.each([
    ['the server fails', 500],
    ['the session ended', 401],
    ['too many requests', 429],
  ])('a batch that fails because %s is not sent order by order and marks nothing', async (_what, status) => {
    await queue(formOrder('سامر'), formOrder('رامي'));
    const server = await proxy(() => ({ status, text: 'تعذر' }));
    await new StudentController().exportOrderStudent();
    expect(server.received).toHaveLength(1);
    expect(toasts.visible).toMatchObject({ title: 'فشلت عملية الترحيل', message: 'فشلت العملية تعذر' });
    const reread = new StudentController();
    await reread.getStudentOrder();
    expect(reread.studentOrderList.map((o) => [o.firstName, o.refusal])).toEqual([['سامر', null], ['رامي', null]]);
    await server.close();
  });

  it('the connection breaks while orders go one by one: what was settled stays settled, the rest waits unmarked', async () => {
    await queue(formOrder('س'.repeat(150)), formOrder('سامر'), formOrder('رامي'));
    const before = storedNewStudents().length;
    // Request 1 is the batch and requests 2 to 4 are the single orders, so the fourth reply
    // belongs to رامي. The hook may refer to server because it first runs after the assignment is
    // complete.
    const server = await proxy((_r, a) => (server.received.length === 4 ? { status: 502, text: 'انقطع الاتصال' } : a));
    const controller = new StudentController();
    await controller.getStudentOrder();
    await controller.exportOrderStudent();
    expect(server.received).toHaveLength(4);
    // The third reached the server, its reply was lost: it waits, and its key files it once later.
    expect(storedNewStudents().slice(before)).toEqual(['سامر', 'رامي']);
    expect(toasts.visible).toMatchObject({ title: 'فشلت عملية الترحيل', message: 'فشلت العملية انقطع الاتصال' });
    // Three outcomes are kept apart: the refused order stays with its reason, the accepted one has
    // left the queue, and the one without a usable reply stays unmarked.
    expect(controller.studentOrderList.map((o) => [o.firstName, o.refusal]))
      .toEqual([['س'.repeat(150), 'اسم الطالب: يجب ألا يزيد على 100 حرفاً، لم يتم تقديم أي طلب'], ['رامي', null]]);
    expect(await queuedNames()).toEqual(['س'.repeat(150), 'رامي']);
    await server.close();
    setServerBaseUrl(session.demo.apiBase);
    await controller.exportOrderStudent();
    // Unchanged after the new attempt: رامي was already stored, so sending the same key again adds
    // no row but does let the order leave the queue.
    expect(storedNewStudents().slice(before)).toEqual(['سامر', 'رامي']);
    expect(await queuedNames()).toEqual(['س'.repeat(150)]);
  });

  it('a batch refused for a reason no order has alone: every order goes through alone and the toast says sent', async () => {
    await queue(formOrder('سامر'), formOrder('رامي'));
    let refusedOnce = false;
    // The first reply is replaced with a 413 and the later ones pass untouched. The expected count
    // is thus one batch plus two single orders, three requests.
    const server = await proxy((_r, a) => (refusedOnce ? a : ((refusedOnce = true), { status: 413, text: 'حجم البيانات المرسلة أكبر من الحد المسموح به' })));
    const controller = new StudentController();
    await controller.exportOrderStudent();
    expect(server.received).toHaveLength(3);
    // With no order refused on its own, the result is reported like an ordinary success, although
    // the batch itself had failed.
    expect(toasts.visible).toMatchObject({ title: 'تم', message: 'تم الترحيل بنجاح' });
    expect(await queuedNames()).toEqual([]);
    await server.close();
  });

  it('deleting one of three leaves two in the list and in the queue', async () => {
    await queue(formOrder('أ'), formOrder('ب'), formOrder('ج'));
    const controller = new StudentController();
    await controller.getStudentOrder();
    // The id is taken from the loaded list, since the database assigns it and the orders built by
    // the form do not have one.
    await controller.removeStudentOrder([controller.studentOrderList[1].id!]);
    expect(controller.studentOrderList.map((o) => o.firstName)).toEqual(['أ', 'ج']);
    expect(toasts.visible).toMatchObject({ title: 'تم', message: 'تم الحذف بنجاح' });
    // Read through another controller, so the row must be gone from the table and not just from
    // the list on display.
    expect(await queuedNames()).toEqual(['أ', 'ج']);
  });
});
