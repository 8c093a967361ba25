import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../database/db_helper';
import { toasts } from '../framework/toasts';
import { writeSchoolCopyFixture } from '../testing/school_copy_fixture';
import { UNREADABLE_DATA_TEXT } from './failure';
import { ClassController } from './class_controller';
import { AssignmentController } from './cost_controller';
import { DefaultSemesterController } from './default_semester_controller';
import { DivisionsController } from './divisions_controller';
import { HeadMastersController } from './head_master';
import { PersonController } from './person_controller';
import { SchoolController } from './school_controller';
import { SubjectClassNameController } from './subject_class_name_controller';

beforeEach(async () => {
  await DbHelper.restart();
  toasts.clear();
  await writeSchoolCopyFixture();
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
    const db = await new DbHelper().getDb();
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

interface FailureCase {
  name: string;
  /** Rows the first read needs beside the shared ones. */
  goodRows?: string[];
  /** Rows that decode badly, written after a first good read. */
  badRows: string[];
  /** Reads once; yields the list and the flag as they are now. */
  run: () => { read: () => Promise<void>; list: () => unknown[]; flag: () => boolean | null };
  catches: boolean;
}

const reader = <C extends object>(controller: C, read: (c: C) => Promise<void>, list: (c: C) => unknown[], flag: (c: C) => boolean | null) =>
  () => ({ read: () => read(controller), list: () => list(controller), flag: () => flag(controller) });

describe('a row that does not decode', () => {
  const cases: FailureCase[] = [
    { name: 'staff', catches: true, badRows: ["INSERT INTO tbPerson (id, school_id) VALUES (4, 'ten')", 'INSERT INTO tbassignment (id, person_id, part_id) VALUES (104, 4, 7)'],
      run: reader(new PersonController(), (c) => c.getPerson(7), (c) => c.personList, (c) => c.isLoading) },
    { name: 'assignments', catches: false, badRows: ["INSERT INTO tbassignment (id, person_id, part_id) VALUES ('a', 1, 7)"],
      run: reader(new AssignmentController(), (c) => c.getAssignment(1), (c) => c.assignmentList, (c) => c.isLoading) },
    { name: 'classes', catches: false,
      badRows: ["INSERT INTO tbclass (id, name, school_id) VALUES ('c', 'خطأ', 10)", "INSERT INTO tbdivisions (id, name, class_name_id, school_id) VALUES (98, 'ش', 'c', 10)"],
      run: reader(new ClassController(), (c) => c.getClass(10), (c) => c.classList, (c) => c.isLoading) },
    { name: 'divisions', catches: false, badRows: ["INSERT INTO tbdivisions (id, name, class_name_id, school_id) VALUES ('d', 'ش', 1, 10)"],
      run: reader(new DivisionsController(), (c) => c.getDivisions(1, 10), (c) => c.divisionsList, (c) => c.isLoading) },
    { name: 'subjects', catches: false, badRows: ["INSERT INTO tbsubjectname (id, subject_id, subject_name, class_name_id) VALUES ('s', 5, 'x', 1)"],
      run: reader(new SubjectClassNameController(), (c) => c.getSubjectClassName(1), (c) => c.subjectList, (c) => c.isLoading) },
    { name: 'head-teachers', catches: false, badRows: ["INSERT INTO tbHeadMasters (id, school_id, name) VALUES ('h', 10, 'x')"],
      run: reader(new HeadMastersController(), (c) => c.getHeadMaster(), (c) => c.headMasterList, (c) => c.isLoading) },
    { name: 'semesters', catches: false, goodRows: ["INSERT INTO tbDefaultSemester (id, name, year) VALUES (1, 'الأول', '2024')"],
      badRows: ["INSERT INTO tbDefaultSemester (id, name, year) VALUES ('y', 'x', '2024')"],
      run: reader(new DefaultSemesterController(), (c) => c.getDefaultSemester(), (c) => c.defaultSemesterList, () => null) },
    { name: 'schools', catches: true, goodRows: ["INSERT INTO tbschool (id, name) VALUES (10, 'مدرسة')"],
      badRows: ["INSERT INTO tbschool (id, name) VALUES ('q', 'تالفة')"],
      run: reader(new SchoolController(), (c) => c.getSchool(), (c) => c.schoolList, (c) => c.isLoading) },
  ];

  it.each(cases.map((c) => [c.name, c] as const))('%s: the list stays as it was; caught with a toast or passed on with the flag set', async (_name, c) => {
    const db = await new DbHelper().getDb();
    for (const sql of c.goodRows ?? []) await db.execute(sql);
    const controller = c.run();
    await controller.read();
    const before = controller.list();
    expect(before.length).toBeGreaterThan(0);
    for (const sql of c.badRows) await db.execute(sql);
    if (c.catches) {
      await controller.read();
      expect(toasts.visible).toMatchObject({ title: 'حدث خطأ', icon: 'error' });
      expect(toasts.visible?.message).toBe(UNREADABLE_DATA_TEXT);
      expect(controller.flag()).toBe(false);
    } else {
      await expect(controller.read()).rejects.toThrow(TypeError);
      expect(toasts.visible).toBeNull();
      if (controller.flag() !== null) expect(controller.flag()).toBe(true);
    }
    expect(controller.list()).toBe(before);
  });
});
