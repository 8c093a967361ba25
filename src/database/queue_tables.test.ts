import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { COLUMN_UPGRADES } from './schema';
import { addColumnSql, createTableSql, insertSql, int, record, snakeCase, text } from '../models/columns';
import { DivisionMove } from '../models/division_move';
import { NEW_STUDENT_LIMITS } from '../models/new_student_limits';
import { SemesterMark } from '../models/semester_mark';
import { StudentOrder } from '../models/student_order';
import { SubjectMark } from '../models/subject_mark';

let sqlite3: Sqlite3Static;
let db: Database;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});
beforeEach(() => {
  db = new sqlite3.oo1.DB(':memory:', 'c');
});
afterEach(() => db.close());

/** Per column: its name, declared type and place in the key (0 for none). */
function shape(table: string): [string, string, number][] {
  const rows = db.exec(`PRAGMA table_info(${table})`, { rowMode: 'object', returnValue: 'resultRows' });
  return rows.map((r) => [String(r.name), String(r.type), Number(r.pk)]);
}

/** The columns of each unique index that is not the key. */
function uniques(table: string): string[][] {
  const indexes = db.exec(`PRAGMA index_list(${table})`, { rowMode: 'object', returnValue: 'resultRows' });
  return indexes
    .filter((i) => i.origin === 'u')
    .map((i) => db.exec(`PRAGMA index_info(${String(i.name)})`, { rowMode: 'object', returnValue: 'resultRows' }).map((c) => String(c.name)));
}

const ORDER_TEXTS = ['firstName', 'fatherName', 'lastName', 'grandfatherName', 'motherName', 'placeCode'];

// The tables as the files on the phones have them: names, declared types, keys.
const TABLES: [string, { createSql: string; table: string }, [string, string, number][], string[][]][] = [
  ['the queue of new-student orders', StudentOrder, [
    ['id', 'INTEGER', 1], ...ORDER_TEXTS.map((n): [string, string, number] => [n, 'TEXT', 0]),
    ['registernoId', 'INTEGER', 0], ['gender', 'TEXT', 0], ['nationalityId', 'INTEGER', 0], ['birthPlace', 'TEXT', 0],
    ['birthDate', 'TEXT', 0], ['cardNumber', 'TEXT', 0], ['contactNumber', 'TEXT', 0], ['foreignLanguageId', 'INTEGER', 0],
    ['schoolId', 'INTEGER', 0], ['basic', 'TEXT', 0], ['classId', 'INTEGER', 0], ['mother_surname', 'text', 0],
    ['notes', 'text', 0], ['orderKey', 'TEXT', 0], ['refusal', 'TEXT', 0],
  ], [ORDER_TEXTS.slice(0, 5)]],
  ['the pending division moves', DivisionMove, [['student_id', 'int', 1], ['division_id', 'int', 0]], []],
  ['the subject marks', SubjectMark, [
    ['id', 'int', 1], ['student_id', 'int', 0], ['subject_class_name_id', 'text', 0], ['semester_id', 'text', 0],
    ['mark1', 'int', 0], ['mark2', 'int', 0],
  ], []],
  ['the semester marks', SemesterMark, [
    ['student_id', 'integer', 1], ['subject_id', 'integer', 2], ['activity_mark', 'integer', 0], ['exam_mark', 'integer', 0],
    ['is_semester_1', 'integer', 3],
  ], []],
];

describe('the tables made from their records', () => {
  it.each(TABLES)('%s: columns, declared types, keys and unique names', (_label, made, columns, unique) => {
    db.exec(made.createSql);
    // Declared types are compared as SQLite reports them, which may change their case.
    const upper = (rows: [string, string, number][]) => rows.map(([n, t, k]) => [n, t.toUpperCase(), k]);
    expect(upper(shape(made.table))).toEqual(upper(columns));
    expect(uniques(made.table)).toEqual(unique);
  });

  it('the queue keeps a zero-led place code, numbers its rows and refuses the same five names', () => {
    db.exec(StudentOrder.createSql);
    const insert = insertSql(StudentOrder.table, StudentOrder.insertedColumns, { orReplace: false });
    const order = (mother: string) => new StudentOrder({ firstName: 'علي', fatherName: 'أحمد', lastName: 'حسن', grandfatherName: 'محمود',
      motherName: mother, placeCode: '0101', orderKey: `k-${mother}` });
    db.exec(insert, { bind: Object.values(order('فاطمة').toMap()) as string[] });
    expect(() => db.exec(insert, { bind: Object.values(order('فاطمة').toMap()) as string[] })).toThrow(/UNIQUE/);
    db.exec(insert, { bind: Object.values(order('زينب').toMap()) as string[] });
    const rows = db.exec('SELECT id, placeCode, typeof(placeCode) AS t FROM student_order ORDER BY id', { rowMode: 'object', returnValue: 'resultRows' });
    expect(rows).toEqual([{ id: 1, placeCode: '0101', t: 'text' }, { id: 2, placeCode: '0101', t: 'text' }]);
  });

  it('a pending move replaces the earlier move of the same student', () => {
    db.exec(DivisionMove.createSql);
    for (const [studentId, divisionId] of [[5, 1], [6, 1], [5, 2]]) {
      db.exec(DivisionMove.insertSql, { bind: Object.values(new DivisionMove({ studentId, divisionId }).toJson()) as number[] });
    }
    expect(db.exec('SELECT student_id, division_id FROM tbchangeDivision ORDER BY student_id', { returnValue: 'resultRows' }))
      .toEqual([[5, 2], [6, 1]]);
  });

  it('a queue made before its later columns gains them from the table', () => {
    expect(COLUMN_UPGRADES).toEqual([
      { table: 'student_order', column: 'orderKey', statement: 'ALTER TABLE student_order ADD COLUMN orderKey TEXT' },
      { table: 'student_order', column: 'refusal', statement: 'ALTER TABLE student_order ADD COLUMN refusal TEXT' },
    ]);
  });
});

describe('the order\'s row and export form', () => {
  it('"new_val" is the export form with snake-case keys, and names every limited field', () => {
    const order = new StudentOrder({ firstName: 'سامر', registernoId: '7', notes: 'ملاحظة', orderKey: 'k', refusal: 'لا' });
    const exported = order.toExport();
    const newVal = order.toNewVal();
    expect(Object.keys(newVal)).toEqual(Object.keys(exported).map(snakeCase));
    expect(Object.values(newVal)).toEqual(Object.values(exported));
    expect(newVal).toMatchObject({ first_name: 'سامر', registerno_id: '7' });
    for (const kept of ['notes', 'orderKey', 'refusal', 'id']) expect(exported).not.toHaveProperty(kept);
    expect(order.toMap()).toMatchObject({ notes: 'ملاحظة', orderKey: 'k' });
    expect(order.toMap()).not.toHaveProperty('refusal');
    expect(Object.keys(NEW_STUDENT_LIMITS).filter((key) => !(key in newVal))).toEqual([]);
  });

  it.each([
    ['an id stored as a number', { classId: 77 }, 'classId', '77'],
    ['an id stored as NULL', { classId: null }, 'classId', 'null'],
    ['an absent id', {}, 'registernoId', 'null'],
    ['a school stored as NULL stays absent', { schoolId: null }, 'schoolId', null],
    ['a place code stored as a number', { placeCode: 101 }, 'placeCode', '101'],
    ['the refusal as stored', { refusal: 'مرفوض' }, 'refusal', 'مرفوض'],
    ['the division\'s name of the join', { division_name: 'أولى' }, 'divisionName', 'أولى'],
    ['the row\'s number', { id: '4' }, 'id', 4],
  ])('a queue row read back: %s', (_label, row, field, value) => {
    expect((StudentOrder.fromMap(row) as unknown as Record<string, unknown>)[field]).toBe(value);
  });
});

// A record of the test's own, each column with one of the roles a column may have.
class Fixture extends record<Fixture>()({
  name: 'Fixture',
  table: 'fixture',
  unique: ['a', 'b'],
  columns: {
    id: int('id', null, { sqlType: 'INTEGER', primaryKey: true, autoincrement: true }),
    a: text('a', null),
    b: text('b', null, { exported: false }),
    late: text('late', null, { sqlType: 'TEXT', inserted: false, addedLater: true }),
    alias: text('alias', null, { stored: false }),
  },
}) {}

describe('the roles of a column', () => {
  it.each([
    ['stored', Fixture.storedColumns, ['id', 'a', 'b', 'late']],
    ['inserted: the database numbers the rows, a later value is updated in', Fixture.insertedColumns, ['a', 'b']],
    ['exported', Fixture.exportedColumns, ['a']],
  ])('%s', (_label, columns, keys) => {
    expect(columns.map((c) => c.key)).toEqual(keys);
  });

  it.each([
    ['one key and a unique pair', Fixture.createSql,
      'CREATE TABLE fixture (id INTEGER PRIMARY KEY AUTOINCREMENT, a text, b text, late TEXT, UNIQUE (a, b))'],
    ['a key of several columns', createTableSql('t', [int('x', null, { primaryKey: true }), int('y', null, { primaryKey: true }), int('z', null)]),
      'CREATE TABLE t (x int, y int, z int, PRIMARY KEY (x, y))'],
    ['left as it is when it exists', createTableSql('t', [int('x', null)], { ifNotExists: true }), 'CREATE TABLE IF NOT EXISTS t (x int)'],
    ['a plain insert', insertSql('t', Fixture.insertedColumns, { orReplace: false }), 'INSERT INTO t (a,b) VALUES (?,?)'],
    ['a column added later', addColumnSql('fixture', Fixture.storedColumns[3]), 'ALTER TABLE fixture ADD COLUMN late TEXT'],
  ])('%s', (_label, sql, expected) => {
    expect(sql).toBe(expected);
    if (sql.startsWith('CREATE')) db.exec(sql);
  });
});
