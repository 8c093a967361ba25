import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BulkWriter, type BulkRows, type BulkWriterOptions } from './bulk_writer';
import { EncodedRows } from './encoded_rows';

let sqlite3: Sqlite3Static;
const open: Database[] = [];

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});
afterEach(() => {
  for (const db of open.splice(0)) db.close();
});

function database(schema = 'CREATE TABLE t (a, b, c)'): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  open.push(db);
  db.exec(schema);
  return db;
}

/** The object API's write of the same rows, with the app's rule for booleans: the reference. */
function writeWithObjectApi(db: Database, { sql, rows }: BulkRows): void {
  const statement = db.prepare(sql);
  try {
    for (const row of rows) {
      statement.bind(row.map((v) => (v === undefined ? null : typeof v === 'boolean' ? String(v) : v)) as never);
      statement.stepReset();
    }
  } finally {
    statement.finalize();
  }
}

/** Every stored value with its storage class and its exact bytes (hex() keeps a NUL inside a text). */
function stored(db: Database, columns = ['a', 'b', 'c']): unknown[] {
  const select = columns.map((c) => `typeof(${c}), hex(${c}), ${c}`).join(', ');
  return db.exec(`SELECT ${select} FROM t ORDER BY rowid`, { rowMode: 'array', returnValue: 'resultRows' });
}

/** Runs `write` and yields the wasm allocations it left behind. */
function leftAllocated(write: () => void): number[] {
  const wasm = sqlite3.wasm;
  const { alloc, dealloc } = wasm;
  const live = new Set<number>();
  wasm.alloc = Object.assign((n: number) => {
    const p = alloc(n);
    live.add(Number(p));
    return p;
  }, alloc);
  wasm.dealloc = (p) => {
    live.delete(Number(p));
    dealloc(p);
  };
  try {
    write();
  } finally {
    wasm.alloc = alloc;
    wasm.dealloc = dealloc;
  }
  return [...live];
}

function failureOf(write: () => void): Error {
  try {
    write();
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

const INSERT = 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)';

type Form = 'rows' | 'encoded rows';

/** The writer given plain rows, or the same rows encoded first, in blocks of `chunkBytes`. */
function writer(form: Form, options: BulkWriterOptions = {}) {
  const bulk = new BulkWriter(sqlite3, options);
  return {
    write(db: Database, group: BulkRows): void {
      if (form === 'rows') return bulk.write(db, group);
      const encoded = new EncodedRows(Math.max(0, ...group.rows.map((row) => row.length)), options.chunkBytes);
      for (const row of group.rows) encoded.add(row);
      encoded.seal();
      bulk.write(db, { sql: group.sql, encoded });
    },
  };
}

describe.each<Form>(['rows', 'encoded rows'])('given %s', (form) => {
  describe('a value written in bulk is stored as the object API stores it', () => {
    it.each([
      ['empty text', ''],
      ['Latin text', 'Ibn Khaldun'],
      ['Arabic text', 'مدرسة ابن خلدون للتعليم الأساسي'],
      ['emoji and a joined sequence', 'معلم 👩‍🏫 🇸🇾'],
      ['a NUL inside a text', 'قبل\u0000بعد'],
      ['a lone high surrogate', 'a\ud800b'],
      ['a lone low surrogate', '\udc00'],
      ['a high surrogate at the end', 'x\ud83d'],
      ['a long text', 'ب'.repeat(70_000)],
      ['zero', 0],
      ['minus zero', -0],
      ['the largest 32-bit integer', 2 ** 31 - 1],
      ['just past 32 bits', 2 ** 31],
      ['just below -2^31', -(2 ** 31) - 1],
      ['the largest safe integer', Number.MAX_SAFE_INTEGER],
      ['an unsafe integer', 2 ** 53 + 2],
      ['the largest double below 2^63', 2 ** 63 - 1024],
      ['2^63', 2 ** 63],
      ['1e19', 1e19],
      ['a fraction', 0.1 + 0.2],
      ['a huge real', 1e300],
      ['NaN', NaN],
      ['infinity', -Infinity],
      ['a bigint', 12n],
      ['the largest 64-bit bigint', 2n ** 63n - 1n],
      ['the smallest 64-bit bigint', -(2n ** 63n)],
      ['null', null],
      ['undefined', undefined],
      ['true', true],
      ['false', false],
      ['a blob', new Uint8Array([0, 1, 127, 128, 255])],
      ['an empty blob', new Uint8Array(0)],
      ['a signed blob', new Int8Array([-1, 0, 1])],
      ['an ArrayBuffer', new Uint8Array([9, 8]).buffer],
    ])('%s', (_name, value) => {
      const rows = [[value, 'بعده', 7], ['قبله', value, null], [value, value, value]];
      const reference = database();
      writeWithObjectApi(reference, { sql: INSERT, rows });
      const bulk = database();
      writer(form).write(bulk, { sql: INSERT, rows });
      expect(stored(bulk)).toEqual(stored(reference));
    });

    it('a row shorter than the statement gives NULL to the rest', () => {
      const db = database();
      writer(form).write(db, { sql: INSERT, rows: [['أ', 1, 2], ['ب']] });
      expect(db.exec('SELECT a, b, c FROM t ORDER BY rowid', { returnValue: 'resultRows' })).toEqual([['أ', 1, 2], ['ب', null, null]]);
    });

    it('through a column with a declared type, as the copy\'s tables have', () => {
      const schema = 'CREATE TABLE t (a int, b text, c double)';
      const rows = [[12, 'نص', 15], ['7', 3, '2.5'], [true, false, 0.5], [null, '', 1e-7]];
      const reference = database(schema);
      writeWithObjectApi(reference, { sql: INSERT, rows });
      const bulk = database(schema);
      writer(form).write(bulk, { sql: INSERT, rows });
      expect(stored(bulk)).toEqual(stored(reference));
    });
  });

  describe('chunks', () => {
    // Texts that fill a tiny buffer at different points, and one row larger than the buffer.
    const rows = Array.from({ length: 40 }, (_, i) => [
      i === 17 ? 'ك'.repeat(500) : 'ن'.repeat(i % 7),
      i % 5 === 0 ? '🎓'.repeat(i) : i,
      i % 3 === 0 ? null : `${i}-طالب`,
    ]);

    it.each([
      ['a buffer of 64 bytes and 3 rows', { chunkBytes: 64, chunkRows: 3 }],
      ['a buffer of one byte', { chunkBytes: 1, chunkRows: 512 }],
      ['one row per chunk', { chunkBytes: 1024, chunkRows: 1 }],
      ['the default chunks', {}],
    ])('%s write every row, in order, as the object API does', (_name, options) => {
      const reference = database();
      writeWithObjectApi(reference, { sql: INSERT, rows });
      const bulk = database();
      expect(leftAllocated(() => writer(form, options).write(bulk, { sql: INSERT, rows }))).toEqual([]);
      expect(stored(bulk)).toEqual(stored(reference));
    });
  });

  describe('a write that fails', () => {
    it.each([
      ['an object', [[{ id: 1 }, 1, 2]]],
      ['a function', [[1, () => 1, 2]]],
      ['a bigint past 64 bits', [[2n ** 64n, 1, 2]]],
      ['more values than the statement has', [[1, 2, 3, 4]]],
    ])('%s is refused with the object API\'s text', (_name, bad) => {
      const rows = [['قبل', 1, 2], ...bad];
      const expected = failureOf(() => writeWithObjectApi(database(), { sql: INSERT, rows })).message;
      const db = database();
      let error!: Error;
      const left = leftAllocated(() => {
        error = failureOf(() => db.transaction(() => writer(form, { chunkRows: 1 }).write(db, { sql: INSERT, rows })));
      });
      expect(error).toBeInstanceOf(sqlite3.SQLite3Error);
      expect(error.message).toBe(expected);
      expect(left).toEqual([]);
      // The caller's transaction takes back the rows written before the refusal.
      expect(db.exec('SELECT count(*) FROM t', { returnValue: 'resultRows' })).toEqual([[0]]);
    });

    it('a constraint fails with SQLite\'s text and code, every byte given back', () => {
      const schema = 'CREATE TABLE t (a UNIQUE, b, c)';
      const rows = Array.from({ length: 30 }, (_, i) => [i === 20 ? 'مكرر 3' : `مكرر ${i}`, 'ب'.repeat(i), i]);
      const expected = failureOf(() => writeWithObjectApi(database(schema), { sql: INSERT, rows })) as Error & { resultCode: number };
      const db = database(schema);
      let error!: Error & { resultCode: number };
      const left = leftAllocated(() => {
        error = failureOf(() => writer(form, { chunkBytes: 128, chunkRows: 4 }).write(db, { sql: INSERT, rows })) as typeof error;
      });
      expect([error.message, error.resultCode]).toEqual([expected.message, expected.resultCode]);
      expect(error.message).toContain('UNIQUE constraint failed: t.a');
      expect(left).toEqual([]);
    });

    it('a statement that does not prepare fails before taking any memory', () => {
      const db = database();
      const left = leftAllocated(() => {
        expect(() => writer(form).write(db, { sql: 'INSERT INTO nowhere VALUES (?)', rows: [[1]] })).toThrow(/no such table: nowhere/);
      });
      expect(left).toEqual([]);
    });
  });
});
