/*
 * Checks how StudentController sends a data-correction request and reads the list of requests
 * back, run against a demo server or a scripted loopback one. A student is downloaded first, his
 * correction is built by the view rules, sent by the controller, and the outcome is read from the
 * visible toast, the controller's list, the received requests or the demo database. The tests
 * share one demo session and one client-wide server address, so a helper that redirects the client
 * has to point it back afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { CORRECTION_TEXT } from '../../server/routes/student_info_orders';
import { SEED_IDS } from '../../server/seed';
import { setServerBaseUrl } from '../config';
import { toasts } from '../framework/toasts';
import { AddAStudentDataCorrectionRequest } from '../models/add_a_student_data_correction_request';
import { StudentInfoUpdateOrder } from '../models/student_info_update_order';
import { NO_REPLY_TEXT, UNEXPECTED_REPLY_TEXT } from '../provider/provider';
import { demoSession } from '../testing/demo_session';
import { closedPortBase, startLoopbackServer, type Answer, type Received } from '../testing/loopback_server';
import { correctionRequest, genderOf } from '../views/update_student_view_rules';
import { comparisonRows } from '../views/student_info_orders_rules';
import { SchoolController } from './school_controller';
import { StudentController } from './student_controller';
import { Colors } from '../framework/show_toast';

const session = demoSession({ studentsPerSchool: 30 });

/** Runs with the client pointed at a loopback server that answers `answer`. */
async function against<T>(answer: () => Answer | Promise<Answer>, run: (received: Received[]) => Promise<T>): Promise<T> {
  const server = await startLoopbackServer(answer);
  setServerBaseUrl(server.base);
  try {
    // The await matters: returning the bare promise would let the finally block restore the
    // address and close the server while the requests of run are still under way.
    return await run(server.received);
  } finally {
    setServerBaseUrl(session.demo.apiBase);
    await server.close();
  }
}

/** The first student of the morning school, as the downloaded copy gives him. */
async function downloadedStudent() {
  // The school has to be imported before the division's students are requested, and getStudent
  // leaves its result in studentSearchList, from which the first entry is taken.
  await new SchoolController().importSchool();
  const division = session.demo.db.prepare('SELECT min(id) FROM divisions WHERE school_id = ?').pluck().get(SEED_IDS.schoolMorning) as number;
  const students = new StudentController();
  await students.getStudent(division);
  return { students, student: students.studentSearchList[0] };
}

describe('sending a data-correction request', () => {
  it('a changed family name reaches the demo server and comes back as the one filled row of its request', async () => {
    const { students, student } = await downloadedStudent();
    // Kept before the next line overwrites it, because the student object itself is edited and the
    // old name is needed for the comparison below.
    const oldName = student.lastName;
    student.lastName = 'الحلبي';
    await students.addStudentInfoUpdateOrder(correctionRequest(student, { gender: genderOf(student), nationality: null, town: null }));
    expect(toasts.visible).toMatchObject({ title: 'تم', message: 'تم ارسال طلب تصحيح البيانات بنجاح', icon: 'check', color: Colors.green });

    await students.getStudentInfoOrder();
    // The request just sent is expected at the front of the list, so the first element is the one
    // to examine.
    const [latest] = students.studentInfoOrderList;
    expect(latest.orderStatus).toBe('مدخل');
    expect(comparisonRows(latest).filter((r) => r.changed)).toEqual([{ label: 'الكنية', from: oldName, to: 'الحلبي', changed: true }]);
  });

  it('sends the request as one JSON object with its keys in their order', async () => {
    const request = new AddAStudentDataCorrectionRequest({
      studentId: 4, firstName: 'سامر', fatherName: 'خالد', lastName: 'عمر', grandfatherName: 'علي', motherName: 'سلمى',
      motherSurname: 'نصر', placeCode: '0101B03000450007', gender: 'أنثى', nationalityId: '7', birthPlace: 'حلب',
      birthDate: '2010-03-07', cardNumber: '0123', contactNumber: '+963912',
    });
    const received = await against(() => ({ json: { id: 1 } }), async (got) => {
      await new StudentController().addStudentInfoUpdateOrder(request);
      return got;
    });
    expect(received.map((r) => [r.method, r.path])).toEqual([['POST', 'addStudentInfoUpdateOrder']]);
    // Compared as raw text, since parsing would hide the order of the keys and make the check
    // looser. The text also fixes the types: student_id goes as the number 4, while nationality_id
    // stays the string "7" and card_number keeps its leading zero as "0123".
    expect(received[0].body).toBe(
      '{"student_id":4,"first_name":"سامر","father_name":"خالد","last_name":"عمر","grandfather_name":"علي","mother_name":"سلمى",' +
        '"mother_surname":"نصر","place_code":"0101B03000450007","gender":"أنثى","nationality_id":"7","birth_place":"حلب",' +
        '"birth_date":"2010-03-07","card_number":"0123","contact_number":"+963912"}',
    );
  });

  it('a second press while the request is on its way sends nothing', async () => {
    const { student } = await downloadedStudent();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The comma expression waits for held and then yields the answer, so the reply stays pending
    // until release is called and the controller remains in its sending state.
    const received = await against(async () => (await held, { json: { id: 1 } }), async (got) => {
      const students = new StudentController();
      const request = correctionRequest(student, { gender: genderOf(student), nationality: null, town: null });
      const first = students.addStudentInfoUpdateOrder(request);
      // Waiting for the arrival proves the first request is really on its way; the flag and the
      // second press are then tested against a pending send.
      await vi.waitFor(() => expect(got.length).toBe(1));
      expect(students.isSendingCorrection).toBe(true);
      const second = students.addStudentInfoUpdateOrder(request);
      // Released before either promise is awaited, because the first cannot settle while its reply
      // is held.
      release();
      await Promise.all([first, second]);
      expect(students.isSendingCorrection).toBe(false);
      return got;
    });
    expect(received.length).toBe(1);
  });

  // The address is given as a function so that it is worked out inside the test: the demo address
  // is read at that moment, and the closed port is obtained just before use.
  it.each<[string, () => Promise<string>, string]>([
    ['the server refuses a student of another school', async () => session.demo.apiBase, CORRECTION_TEXT.notYourStudent],
    ['no server answers', closedPortBase, NO_REPLY_TEXT],
  ])('%s: the error toast with the failure, nothing stored', async (_, base, text) => {
    const { student } = await downloadedStudent();
    const foreign = session.demo.db
      .prepare('SELECT s.id FROM students s JOIN divisions d ON d.id = s.division_id WHERE d.school_id = ? LIMIT 1')
      .pluck()
      .get(SEED_IDS.otherSchool) as number;
    // Just the id is swapped, so the other fields stay those of a valid request and the refusal
    // can come from the student's school alone.
    student.id = foreign;
    const before = session.demo.db.prepare('SELECT count(*) FROM student_info_orders').pluck().get();
    // Redirected after the download, which itself needs a server that answers.
    setServerBaseUrl(await base());
    await new StudentController().addStudentInfoUpdateOrder(correctionRequest(student, { gender: genderOf(student), nationality: null, town: null }));
    expect(toasts.visible).toMatchObject({ title: 'حدث خطأ', message: `حدث خطأ ${text}`, icon: 'error', color: Colors.red });
    expect(session.demo.db.prepare('SELECT count(*) FROM student_info_orders').pluck().get()).toBe(before);
  });
});

describe('the list of data-correction requests', () => {
  // A deliberately partial record: the keys it leaves out must be read as null, as checkingDate
  // shows in the next test.
  const ONE = { new_last_name: 'ب', old_last_name: 'أ', order_status: 'مدخل', entring_date: '2026-01-02' };

  it('holds the requests in the order of the reply; an empty reply empties it', async () => {
    const students = new StudentController();
    await against(() => ({ json: [ONE, { order_status: 'مرفوض' }] }), () => students.getStudentInfoOrder());
    expect(students.studentInfoOrderList.map((o) => [o.orderStatus, o.newLastName, o.checkingDate])).toEqual([
      ['مدخل', 'ب', null],
      ['مرفوض', null, null],
    ]);
    // The same controller is used again, so an empty list here means the earlier two entries were
    // replaced and not merely that nothing was loaded.
    await against(() => ({ json: [] }), () => students.getStudentInfoOrder());
    expect(students.studentInfoOrderList).toEqual([]);
    expect(toasts.visible).toBeNull();
  });

  // In the second case the first record is valid and the second has a number where a text belongs.
  // A list filled record by record would be left half changed, so the whole reply has to be read
  // before the old list is given up.
  it.each<[string, Answer, string]>([
    ['a refusal', { status: 500, text: 'الخادم متوقف' }, 'حدث خطأ الخادم متوقف'],
    ['a value of another type', { json: [ONE, { ...ONE, new_first_name: 5 }] }, `حدث خطأ ${UNEXPECTED_REPLY_TEXT}`],
  ])('%s: the error toast, and the list as it was', async (_, answer, message) => {
    const students = new StudentController();
    await against(() => ({ json: [ONE] }), () => students.getStudentInfoOrder());
    // Holds the array itself: toBe below demands the same object after the failure, and the toJson
    // comparison then shows that its contents were not altered in place either.
    const kept = students.studentInfoOrderList;
    await against(() => answer, () => students.getStudentInfoOrder());
    expect(toasts.visible).toMatchObject({ title: 'حدث خطأ', message, icon: 'error' });
    expect(students.studentInfoOrderList).toBe(kept);
    expect(kept.map((o) => o.toJson())).toEqual([StudentInfoUpdateOrder.fromJson(ONE).toJson()]);
  });
});
