import { beforeEach, describe, expect, it } from 'vitest';
import { writeSchoolCopyFixture } from '../testing/school_copy_fixture';
import { DbHelper } from './db_helper';
import {
  allDefaultSemesters,
  allHeadMasters,
  allSchools,
  assignmentsOfPerson,
  classesWithDivisions,
  classStatisticsOfSchool,
  divisionsOfClass,
  firstDefaultSemester,
  firstHeadMaster,
  staffOfPart,
  subjectsOfClass,
} from './queries';

beforeEach(async () => {
  await DbHelper.restart();
  await writeSchoolCopyFixture();
});

describe('reads of the small copy', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['staff of the other part', async () => (await staffOfPart(8)).map((p) => p.getFullName), ['هادي سعيد عمر']],
    ['staff of a part nobody works in', () => staffOfPart(99), []],
    ['assignments of a person with one, without class rows', async () =>
      (await assignmentsOfPerson(2)).map((a) => [a.id, a.partId, a.className, a.lessonCount]), [[102, 7, '', 0]]],
    ['classes of the other school', async () => (await classesWithDivisions(20)).map((c) => [c.id, c.name, c.count]), [[1, 'الأول', 1]]],
    ['divisions of the same class in the other school', async () => (await divisionsOfClass(1, 20)).map((d) => [d.id, d.count]), [[31, 1]]],
    ['subjects of a class without any', () => subjectsOfClass(3), []],
    ['statistics: a repeated division row counts once, a class without divisions is left out', () => classStatisticsOfSchool(10), [
      { name: 'الأول', count_division: 2, count_student: 3 },
      { name: 'الثاني', count_division: 1, count_student: 0 },
    ]],
    ['statistics of a school without an id', () => classStatisticsOfSchool(null), []],
    ['schools of a copy without any', () => allSchools(), []],
  ])('%s', async (_name, read, expected) => {
    expect(await read()).toEqual(expected);
  });
});

describe('the first head-teacher and semester', () => {
  it.each([
    ['head-teacher', 'tbHeadMasters', firstHeadMaster, allHeadMasters],
    ['semester', 'tbDefaultSemester', firstDefaultSemester, allDefaultSemesters],
  ] as const)('%s: none in an empty table; a bad row after the first fails only the read of all', async (_name, table, first, all) => {
    const db = await new DbHelper().getDb();
    await db.execute(`DELETE FROM ${table}`);
    expect(await first()).toBeNull();
    await db.execute(`INSERT INTO ${table} (id, name) VALUES (?, ?)`, [5, 'أول']);
    await db.execute(`INSERT INTO ${table} (id, name) VALUES (?, ?)`, ['x', 'تالف']);
    expect(await first()).toMatchObject({ id: 5, name: 'أول' });
    await expect(all()).rejects.toThrow(TypeError);
  });
});
