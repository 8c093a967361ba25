import { beforeAll, describe, expect, it } from 'vitest';
import { DbHelper } from '../database/db_helper';
import type { Connection } from '../platform/sqlite';
import { Assignment } from './assignment';
import { AssignmentClass } from './assignment_class';
import { SchoolClass } from './school_class';
import type { Kind } from './columns';
import { DefaultSemester } from './default_semester';
import { Divisions } from './divisions';
import { HeadMasters } from './head_masters';
import { MarksStudent } from './marks_student';
import { Person } from './person';
import { School } from './school';
import { SCHOOL_REPLY_TABLES } from './school_reply';
import { Student } from './student';
import { SubjectClassName } from './subject_class_name';

// The reply's members, their tables and records, and each table's key column (null: no key).
const EXPECTED = [
  ['schools', 'tbschool', School, 'id'],
  ['persons', 'tbPerson', Person, 'id'],
  ['classNames', 'tbclass', SchoolClass, null],
  ['subjectClassName', 'tbsubjectname', SubjectClassName, null],
  ['divisions', 'tbdivisions', Divisions, null],
  ['students', 'tbstudent', Student, 'id'],
  ['assignments', 'tbassignment', Assignment, 'id'],
  ['assignmentClass', 'tbassignmentclass', AssignmentClass, null],
  ['headmasters', 'tbHeadMasters', HeadMasters, 'id'],
  ['defaultSemester', 'tbDefaultSemester', DefaultSemester, 'id'],
  ['marks', 'tbmarksStudent', MarksStudent, 'id'],
] as const;

// The declared types of the files already on the phones (SQLite reports some of them in capitals).
const DECLARED: Partial<Record<Kind, string>> = { int: 'int', text: 'text', float: 'double', bool: 'bool' };

type TableColumn = {
  name: string;
  type: string;
  pk: number;
};

let db: Connection;
beforeAll(async () => {
  db = await new DbHelper().getDb();
});

/** The columns of a table as SQLite reports them for the database the schema created. */
const tableInfo = (table: string) => db.query<TableColumn>(`PRAGMA table_info(${table})`);

function sampleValue(kind: Kind, i: number): unknown {
  if (kind === 'int') return 100 + i;
  if (kind === 'float') return i + 0.5;
  if (kind === 'bool') return i % 2 === 0;
  return `قيمة ${i}`;
}

describe('SCHOOL_REPLY_TABLES', () => {
  it('lists the reply arrays and their tables in writing order', () => {
    expect(SCHOOL_REPLY_TABLES.map(({ key, table }) => [key, table])).toEqual(
      EXPECTED.map(([key, table]) => [key, table]),
    );
  });

  describe.each(EXPECTED)('"%s"', (key, table, type, keyColumn) => {
    const entry = SCHOOL_REPLY_TABLES.find((e) => e.key === key)!;

    it(`decodes with ${type.name}`, () => {
      expect(entry.decode({ id: 1 })).toBeInstanceOf(type);
    });

    it('writes exactly the columns of its table', async () => {
      const columns = (await tableInfo(table)).map((c) => c.name);
      expect(columns.length).toBeGreaterThan(0);
      expect([...Object.keys(entry.decode({}).toJson())].sort()).toEqual([...columns].sort());
    });

    it('declares each column with the type of its kind, and its key', async () => {
      const declared = Object.fromEntries((await tableInfo(table)).map((c) => [c.name, [c.type.toLowerCase(), c.pk > 0]]));
      expect(declared).toEqual(
        Object.fromEntries(entry.columns.map((c) => [c.key, [DECLARED[c.kind], c.key === keyColumn]])),
      );
    });

    it('its insert statement stores an element so that it reads back the same', async () => {
      const element = Object.fromEntries(entry.columns.map((c, i) => [c.key, sampleValue(c.kind, i)]));
      await db.execute(`DELETE FROM ${table}`);
      await db.execute(entry.insertSql, entry.decodeRow(element));
      const rows = await db.query(`SELECT * FROM ${table}`);
      expect(rows).toHaveLength(1);
      expect(entry.decode(rows[0]).toJson()).toEqual(entry.decode(element).toJson());
      expect(entry.decode(element).toJson()).toEqual(element);
    });

    it.each([
      ['no value', {}],
      ['every value', Object.fromEntries(entry.columns.map((c, i) => [c.key, sampleValue(c.kind, i)]))],
    ])('writes the row of an element with %s as its record would write it', (_name, element) => {
      expect(entry.decodeRow(element)).toEqual(entry.columns.map((c) => entry.decode(element).toJson()[c.key]));
    });

    it('lets a type error through to the caller', () => {
      expect(() => entry.decode({ id: '1' })).toThrow(TypeError);
      expect(() => entry.decodeRow({ id: '1' })).toThrow(TypeError);
    });
  });
});

describe('a downloaded row', () => {
  it.each([
    ['students', { school_name: 5 }],
    ['students', { school_id: 'ب' }],
    ['assignments', { class_id: '3' }],
    ['assignments', { lesson_count: 'ست' }],
    ['classNames', { count: '7' }],
  ])('of "%s" is refused for a wrongly typed column it reads but does not write: %j', (key, element) => {
    const entry = SCHOOL_REPLY_TABLES.find((e) => e.key === key)!;
    expect(() => entry.decodeRow(element)).toThrow(TypeError);
  });
});
