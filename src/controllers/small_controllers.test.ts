import { beforeEach, describe, expect, it } from 'vitest';
import { dbhelper } from '../database/dbhealper';
import { toasts } from '../framework/toasts';
import { ClassController } from './class_controller';
import { AssignmentController } from './cost_controller';
import { DefaultSemesterController } from './default_semester_controller';
import { DivisionsController } from './divisions_controller';
import { HeadMastersController } from './head_master';
import { PersonController } from './person_controller';
import { SubjectClassNameController } from './subject_class_name_controller';

/** Two schools; school 10 (part 7) has a class without divisions and a division row repeated. */
async function fixture(): Promise<void> {
  const db = await new dbhelper().getdb();
  await db.batch([
    { sql: 'INSERT INTO tbPerson (id, school_id, name, father_name, surname) VALUES (?, ?, ?, ?, ?)',
      rows: [[1, 10, 'سامر', 'علي', 'حداد'], [2, 10, 'ريم', 'خالد', 'نصر'], [3, 20, 'هادي', 'سعيد', 'عمر']] },
    { sql: 'INSERT INTO tbassignment (id, person_id, part_id, part_name) VALUES (?, ?, ?, ?)',
      rows: [[100, 1, 7, 'أ'], [101, 1, 7, 'أ'], [102, 2, 7, 'أ'], [103, 3, 8, 'ب']] },
    { sql: 'INSERT INTO tbassignmentclass (id, assignment_id, class_name, division_name, subject_name, lesson_count) VALUES (?, ?, ?, ?, ?, ?)',
      rows: [[1, 100, 'الأول', 'شعبة 1', 'رياضيات', 4], [2, 100, 'الأول', 'شعبة 2', 'رياضيات', 4]] },
    { sql: 'INSERT INTO tbclass (id, name, school_id) VALUES (?, ?, ?)', rows: [[1, 'الأول', 10], [2, 'الثاني', 10], [3, 'الثالث', 10], [1, 'الأول', 20]] },
    { sql: 'INSERT INTO tbdivisions (id, name, class_name_id, school_id) VALUES (?, ?, ?, ?)',
      rows: [[11, 'شعبة 1', 1, 10], [11, 'شعبة 1', 1, 10], [12, 'شعبة 2', 1, 10], [21, 'شعبة 1', 2, 10], [31, 'شعبة 1', 1, 20]] },
    { sql: 'INSERT INTO tbstudent (id, division_id) VALUES (?, ?)', rows: [[500, 11], [501, 11], [502, 12], [503, 31]] },
    { sql: 'INSERT INTO tbsubjectname (id, subject_id, subject_name, class_name_id) VALUES (?, ?, ?, ?)', rows: [[1, 5, 'عربي', 1], [2, 6, 'علوم', 2]] },
    { sql: 'INSERT INTO tbHeadMasters (id, school_id, name) VALUES (?, ?, ?)', rows: [[9, 10, 'مدير'], [8, 20, 'آخر']] },
  ]);
}

beforeEach(async () => {
  await dbhelper.Restart();
  toasts.clear();
  await fixture();
});

describe('reads of the local copy', () => {
  it('a staff member with two assignments in the part is listed once; other parts are left out', async () => {
    const controller = new PersonController();
    await controller.getPerson(7);
    expect(controller.personList.map((p) => p.id).sort()).toEqual([1, 2]);
    expect(controller.isLoading).toBe(false);
  });

  it('one row per assignment, by id; one without class rows has empty class columns', async () => {
    const controller = new AssignmentController();
    await controller.getAssignment(1);
    expect(controller.assignmentList.map((a) => a.id)).toEqual([100, 101]);
    expect(controller.assignmentList[0].subjectName).toBe('رياضيات');
    expect(controller.assignmentList[1].subjectName).toBe('');
  });

  it('classes with divisions only, each student counted once although a division row repeats', async () => {
    const controller = new ClassController();
    await controller.getClass(10);
    expect(controller.classList.map((c) => [c.id, c.count])).toEqual([[1, 3], [2, 0]]);
  });

  it('divisions of a class in a school, an empty one with 0', async () => {
    const controller = new DivisionsController();
    await controller.getDivisions(1, 10);
    expect(controller.divisionsList.map((d) => [d.id, d.count])).toEqual([[11, 2], [12, 1]]);
    await controller.getDivisions(2, 10);
    expect(controller.divisionsList.map((d) => [d.id, d.count])).toEqual([[21, 0]]);
  });

  it('subjects of a class; head-teachers and semester take their first row', async () => {
    const subjects = new SubjectClassNameController();
    await subjects.getSubjectClassName(1);
    expect(subjects.subjectList.map((s) => s.subjectName)).toEqual(['عربي']);
    const heads = new HeadMastersController();
    await heads.getHeadMaster();
    expect(heads.headMasterList).toHaveLength(2);
    expect(heads.headMaster.id).toBe(heads.headMasterList[0].id);
    const semester = new DefaultSemesterController();
    await semester.getDefaultSemester();
    expect(semester.defaultSemesterList).toEqual([]);
    expect(semester.defaultSemester.id).toBeNull();
  });

  it('a bad row: the staff read shows the error toast, the others let it reach the caller', async () => {
    const db = await new dbhelper().getdb();
    await db.execute("INSERT INTO tbPerson (id, school_id, name) VALUES (4, 'ten', 'خطأ')");
    await db.execute('INSERT INTO tbassignment (id, person_id, part_id) VALUES (104, 4, 7)');
    const persons = new PersonController();
    await persons.getPerson(7);
    expect(toasts.visible).toMatchObject({ title: 'حدث خطأ', icon: 'error' });
    expect(persons.isLoading).toBe(false);
    await db.execute("INSERT INTO tbclass (id, name, school_id) VALUES ('x', 'خطأ', 10)");
    await db.execute("INSERT INTO tbdivisions (id, name, class_name_id, school_id) VALUES (99, 'ش', 'x', 10)");
    const classes = new ClassController();
    await expect(classes.getClass(10)).rejects.toThrow(TypeError);
    expect(classes.isLoading).toBe(true);
  });
});
