import { autorun } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../database/db_helper';
import { toasts } from '../framework/toasts';
import type { JsonObject } from '../models/json';
import { MarksStudent } from '../models/marks_student';
import { Student } from '../models/student';
import { MarksStudentController } from './marks_student_controller';
import { Colors } from '../framework/show_toast';

const mark = (id: number, studentId: number, subject: string, extra: JsonObject = {}): JsonObject => ({
  id, student_id: studentId, subject_classname_id: 1, subject_id: id, class_name_id: 3, subject_name: subject,
  min_mark: 40, max_mark: 100, activity_mark_1: 30, exam_mark_1: 42.5, final_1: 72.5, activity_mark_2: 31,
  exam_mark_2: 45, final_2: 76, final_3: 74.25, contain_activity: true, final_result: 'ناجح', ...extra,
});

// Interleaved as a download writes them: the table's order is not the order of ids.
const MARKS = [
  mark(9, 3, 'عربي'), mark(2, 8, 'رياضيات'), mark(5, 3, 'علوم'), mark(1, 5, 'فيزياء'),
  mark(7, 12, 'تاريخ'), mark(4, 3, 'رسم', { final_3: 15 }), mark(3, 8, 'موسيقا'),
];

async function write(groups: { sql: string; rows: unknown[][] }[]): Promise<void> {
  const db = await new DbHelper().getDb();
  await db.batch(groups);
}

beforeEach(async () => {
  await DbHelper.restart();
  toasts.clear();
  await write([{ sql: MarksStudent.insertSql, rows: MARKS.map((m) => MarksStudent.readRow(m)) }]);
});

const subjects = (controller: MarksStudentController) => controller.marksList.map((m) => [m.studentId, m.subjectName]);

describe('MarksStudentController', () => {
  it("reads one student's marks in the table's order, and tells its watchers", async () => {
    const controller = new MarksStudentController();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(controller.marksList.length));
    const reading = controller.getMarksStudent(3);
    expect(controller.isLoading).toBe(true);
    await reading;
    stop();
    expect(subjects(controller)).toEqual([[3, 'عربي'], [3, 'علوم'], [3, 'رسم']]);
    expect(controller.marksList[2].final3).toBe(15);
    expect(controller.isLoading).toBe(false);
    expect(seen).toEqual([0, 3]);
  });

  it.each([
    [[3, 8, 12], [[3, 'عربي'], [8, 'رياضيات'], [3, 'علوم'], [12, 'تاريخ'], [3, 'رسم'], [8, 'موسيقا']]],
    [[12], [[12, 'تاريخ']]],
    [[44], []],
    [[], []],
  ])('reads the marks of the students %j at once', async (ids, expected) => {
    const controller = new MarksStudentController();
    await controller.getMarksStudent(5);
    await controller.getMarksStudents(ids);
    expect(subjects(controller)).toEqual(expected);
    expect(controller.isLoading).toBe(false);
  });

  it('a mark that cannot be read shows the error toast, keeps the list and says why', async () => {
    const controller = new MarksStudentController();
    await controller.getMarksStudent(3);
    const db = await new DbHelper().getDb();
    await db.execute("UPDATE tbmarksStudent SET final_2='غياب' WHERE id=5");
    await controller.getMarksStudent(3);
    expect(subjects(controller)).toEqual([[3, 'عربي'], [3, 'علوم'], [3, 'رسم']]);
    expect(controller.isLoading).toBe(false);
    expect(controller.failure).toMatch(/final_2/);
    expect(toasts.visible).toMatchObject({ kind: 'standard', title: 'حدث خطأ', icon: 'error', color: Colors.red });
    expect(toasts.visible?.message).toBe(controller.failure);

    await db.execute("UPDATE tbmarksStudent SET final_2='76' WHERE id=5");
    await controller.getMarksStudent(3);
    expect(controller.failure).toBeNull();
  });

  it("reads a division's students by name, each once, then all their marks", async () => {
    const student = (id: number, division: number, first: string, father: string) =>
      Student.readRow({ id, division_id: division, first_name: first, father_name: father, last_name: 'حداد' });
    await write([
      { sql: Student.insertSql, rows: [student(8, 61, 'سمير', 'علي'), student(3, 61, 'أحمد', 'يوسف'), student(12, 62, 'باسل', 'علي'), student(5, 61, 'أحمد', 'بشير')] },
    ]);
    const controller = new MarksStudentController();
    await controller.getStudentsOfDivision(61);
    expect(controller.divisionStudents.map((s) => s.id)).toEqual([5, 3, 8]);
    expect(subjects(controller)).toEqual([[3, 'عربي'], [8, 'رياضيات'], [3, 'علوم'], [5, 'فيزياء'], [3, 'رسم'], [8, 'موسيقا']]);
    expect(controller.isLoading).toBe(false);
  });

  it("finds a division's name, its class's and its school's, where a class id repeats across schools", async () => {
    await write([
      { sql: 'INSERT INTO tbschool (id, name, congregation, directorate) VALUES (?, ?, ?, ?)', rows: [[10, 'الأمل', 'المجمع الأول', 'دمشق'], [20, 'النور', 'المجمع الثاني', 'حمص']] },
      { sql: 'INSERT INTO tbclass (id, name, school_id) VALUES (?, ?, ?)', rows: [[1, 'الأول', 10], [1, 'الأول الثانوي', 20]] },
      { sql: 'INSERT INTO tbdivisions (id, name, class_name_id, school_id) VALUES (?, ?, ?, ?)', rows: [[31, 'شعبة 3', 1, 20], [31, 'شعبة 3', 1, 20]] },
    ]);
    const controller = new MarksStudentController();
    await controller.getPlace(31);
    expect(controller.place).toMatchObject({ divisionName: 'شعبة 3', className: 'الأول الثانوي' });
    expect([controller.place?.school.id, controller.place?.school.name, controller.place?.school.congregation]).toEqual([20, 'النور', 'المجمع الثاني']);
    await controller.getPlace(99);
    expect(controller.place).toBeNull();
  });
});

describe("marks read ahead, while the student's menu shows", () => {
  const setFinal = (id: number, value: string) => async () => {
    const db = await new DbHelper().getDb();
    await db.execute('UPDATE tbmarksStudent SET final_3=? WHERE id=?', [value, id]);
  };
  const STUDENT_3 = [[3, 'عربي'], [3, 'علوم'], [3, 'رسم']];

  it.each<{ case: string; ahead: number; between?: () => Promise<void>; read: number; atOnce: boolean; finals: (number | null)[]; shown: (string | number)[][] }>([
    { case: 'the same student, nothing written since: shown at once', ahead: 3, read: 3, atOnce: true, finals: [74.25, 74.25, 15], shown: STUDENT_3 },
    { case: 'another student: read anew', ahead: 3, read: 8, atOnce: false, finals: [74.25, 74.25], shown: [[8, 'رياضيات'], [8, 'موسيقا']] },
    { case: 'a write since the read began: read anew', ahead: 3, between: setFinal(4, '16'), read: 3, atOnce: false, finals: [74.25, 74.25, 16], shown: STUDENT_3 },
  ])('$case', async ({ ahead, between, read, atOnce, finals, shown }) => {
    await MarksStudentController.readAhead(ahead);
    await between?.();
    const controller = new MarksStudentController();
    const reading = controller.getMarksStudent(read);
    expect([controller.isLoading, controller.marksList.length > 0]).toEqual([!atOnce, atOnce]);
    await reading;
    expect(subjects(controller)).toEqual(shown);
    expect(controller.marksList.map((m) => m.final3)).toEqual(finals);
    expect(controller.isLoading).toBe(false);
  });

  it('is taken once: the next read of the student reads the table again', async () => {
    await MarksStudentController.readAhead(3);
    const controller = new MarksStudentController();
    await controller.getMarksStudent(3);
    await setFinal(9, '60')();
    const again = controller.getMarksStudent(3);
    expect(controller.isLoading).toBe(true);
    await again;
    expect(controller.marksList.map((m) => m.final3)).toEqual([60, 74.25, 15]);
  });

  it('a mark that cannot be read is reported when the marks open, not before', async () => {
    const db = await new DbHelper().getDb();
    await db.execute("UPDATE tbmarksStudent SET final_2='غياب' WHERE id=5");
    await MarksStudentController.readAhead(3);
    expect(toasts.visible).toBeNull();
    const controller = new MarksStudentController();
    await controller.getMarksStudent(3);
    expect(controller.marksList).toEqual([]);
    expect(controller.failure).toMatch(/final_2/);
    expect(toasts.visible).toMatchObject({ title: 'حدث خطأ', message: controller.failure });
  });
});
