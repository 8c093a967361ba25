import { beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from './db_helper';
import { CREATE_STATEMENTS, INDEX_STATEMENTS, KEPT_BY_RESET, LAST_REFRESH_TABLE, QUEUE_TABLES } from './schema';
import { databaseFileExists, deleteDatabaseFile, openConnection } from '../platform/sqlite';

const PATH = '/documents/test35db.db';

/** The plain tables, in creation order; the search index and its own tables are left out. */
async function tableNames(): Promise<string[]> {
  const db = await new DbHelper().getDb();
  const rows = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' " +
      "AND name IN (SELECT name FROM pragma_table_list WHERE type = 'table') ORDER BY rowid",
  );
  return rows.map((r) => r.name);
}

/** The tables of the creation statements, without the one every open adds. */
async function createdTables(): Promise<string[]> {
  return (await tableNames()).filter((name) => name !== LAST_REFRESH_TABLE);
}

async function userVersion(): Promise<number> {
  const db = await new DbHelper().getDb();
  return (await db.query<{ user_version: number }>('PRAGMA user_version'))[0].user_version;
}

beforeEach(async () => {
  const db = await new DbHelper().getDb().catch(() => null);
  await db?.close();
  DbHelper.forgetForTests();
  await deleteDatabaseFile(PATH);
});

describe('opening', () => {
  it('creates the 26 tables in order at version 2 on a fresh file, then the refresh time', async () => {
    expect(await databaseFileExists(PATH)).toBe(false);
    const names = await createdTables();
    expect(names).toHaveLength(26);
    expect(await tableNames()).toEqual([...names, LAST_REFRESH_TABLE]);
    expect(CREATE_STATEMENTS).toHaveLength(26);
    expect(names.slice(0, 4)).toEqual(['tbschool', 'tbclass', 'tbsubjectname', 'tbdivisions']);
    expect(names.slice(-11)).toEqual(['state', 'area', 'nahia', 'town', 'rstate', 'rarea', 'register_place',
      'register_number', 'language', 'nationality', 'leaving_reason']);
    expect(await userVersion()).toBe(2);
    expect(await databaseFileExists(PATH)).toBe(true);
  });

  it.each([1, 2, 3])('keeps the tables and rows of a file at version %i, adds the refresh time and stores version 2', async (version) => {
    const raw = await openConnection(PATH);
    await raw.execute('CREATE TABLE tbclass (id int, name text, school_id int)');
    await raw.execute("INSERT INTO tbclass VALUES (7, 'الأول', 1)");
    await raw.execute(`PRAGMA user_version = ${version}`);
    await raw.close();

    expect(await tableNames()).toEqual(['tbclass', LAST_REFRESH_TABLE]);
    const db = await new DbHelper().getDb();
    expect(await db.query('SELECT * FROM tbclass')).toEqual([{ id: 7, name: 'الأول', school_id: 1 }]);
    expect(await userVersion()).toBe(2);
  });

  it('a queue made before its key and refusal columns keeps its orders and gains both', async () => {
    const raw = await openConnection(PATH);
    await raw.execute(`CREATE TABLE student_order (id INTEGER PRIMARY KEY AUTOINCREMENT, firstName TEXT, fatherName TEXT,
      lastName TEXT, grandfatherName TEXT, motherName TEXT, placeCode TEXT, registernoId INTEGER, gender TEXT,
      nationalityId INTEGER, birthPlace TEXT, birthDate TEXT, cardNumber TEXT, contactNumber TEXT,
      foreignLanguageId INTEGER, schoolId INTEGER, basic TEXT, classId INTEGER, mother_surname text, notes text)`);
    await raw.execute("INSERT INTO student_order (firstName, classId) VALUES ('سامر', 5)");
    await raw.execute('PRAGMA user_version = 2');
    await raw.close();

    const db = await new DbHelper().getDb();
    const columns = (await db.query<{ name: string }>('PRAGMA table_info(student_order)')).map((c) => c.name);
    expect(columns.slice(-3)).toEqual(['notes', 'orderKey', 'refusal']);
    expect(await db.query('SELECT firstName, classId, orderKey, refusal FROM student_order')).toEqual([
      { firstName: 'سامر', classId: 5, orderKey: null, refusal: null },
    ]);
  });

  it('gives concurrent first callers one shared connection', async () => {
    const all = await Promise.all([1, 2, 3, 4].map(() => new DbHelper().getDb()));
    expect(new Set(all).size).toBe(1);
    expect(await userVersion()).toBe(2);
  });
});

describe('constraints', () => {
  it.each(['tbclass', 'tbsubjectname', 'tbdivisions', 'tbassignmentclass'])('%s has no key: a repeated row is kept twice', async (table) => {
    const db = await new DbHelper().getDb();
    await db.execute(`INSERT INTO ${table} (id) VALUES (1)`);
    await db.execute(`INSERT INTO ${table} (id) VALUES (1)`);
    expect((await db.query(`SELECT count(*) AS n FROM ${table}`))[0].n).toBe(2);
  });

  it('a keyed table replaces on insert-or-replace', async () => {
    const db = await new DbHelper().getDb();
    await db.execute("INSERT OR REPLACE INTO tbschool (id, name) VALUES (1, 'a')");
    await db.execute("INSERT OR REPLACE INTO tbschool (id, name) VALUES (1, 'b')");
    expect(await db.query('SELECT id, name FROM tbschool')).toEqual([{ id: 1, name: 'b' }]);
  });

  it('refuses a second queued order with the same five names and keeps a zero-led place code', async () => {
    const db = await new DbHelper().getDb();
    const insert = `INSERT INTO student_order (firstName, fatherName, lastName, grandfatherName, motherName, placeCode)
      VALUES (?, ?, ?, ?, ?, ?)`;
    await db.execute(insert, ['علي', 'أحمد', 'حسن', 'محمود', 'فاطمة', '0101']);
    await expect(db.execute(insert, ['علي', 'أحمد', 'حسن', 'محمود', 'فاطمة', '0202'])).rejects.toThrow(/UNIQUE/);
    await db.execute(insert, ['علي', 'أحمد', 'حسن', 'محمود', 'زينب', '0303']);
    expect((await db.query('SELECT placeCode FROM student_order ORDER BY id')).map((r) => r.placeCode)).toEqual(['0101', '0303']);
  });
});

describe('restart', () => {
  it('does nothing when no file exists, and the next use creates the file', async () => {
    await DbHelper.restart();
    expect(await databaseFileExists(PATH)).toBe(false);
    expect(await createdTables()).toHaveLength(26);
  });

  it('empties the downloaded tables and keeps the two queues and the time of the last refresh', async () => {
    const db = await new DbHelper().getDb();
    await db.execute("INSERT INTO tbschool (id, name) VALUES (1, 'a')");
    await db.execute('INSERT INTO tbstudent (id) VALUES (5)');
    await db.execute("INSERT INTO tbmarksStudent (id, contain_activity) VALUES (9, 'true')");
    await db.execute("INSERT INTO student_order (firstName) VALUES ('سارة')");
    await db.execute('INSERT INTO tbchangeDivision (student_id, division_id) VALUES (5, 3)');
    await db.batch([DbHelper.lastRefreshWrite('2024-03-07 09:05:02')]);

    await DbHelper.restart();
    expect(db.isOpen).toBe(false);

    expect(await createdTables()).toHaveLength(26);
    const names = await tableNames();
    const again = await new DbHelper().getDb();
    for (const name of names) {
      const [{ n }] = await again.query<{ n: number }>(`SELECT count(*) AS n FROM ${name}`);
      expect([name, n]).toEqual([name, KEPT_BY_RESET.includes(name) ? 1 : 0]);
    }
    expect(KEPT_BY_RESET).toEqual([...QUEUE_TABLES, LAST_REFRESH_TABLE]);
    expect(await DbHelper.lastRefresh(again)).toBe('2024-03-07 09:05:02');
  });
});

describe('indexes', () => {
  const indexes = async () => {
    const db = await new DbHelper().getDb();
    const rows = await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    return rows.map((r) => r.name);
  };

  it('a fresh file has every index; a file made without them gains those of the tables it has, rows kept', async () => {
    expect(await indexes()).toHaveLength(INDEX_STATEMENTS.length);
    const db = await new DbHelper().getDb();
    await db.close();
    DbHelper.forgetForTests();
    await deleteDatabaseFile(PATH);

    const raw = await openConnection(PATH);
    await raw.execute('CREATE TABLE tbmarksStudent (id int PRIMARY KEY, student_id int, final_1 real)');
    await raw.execute('INSERT INTO tbmarksStudent VALUES (1, 7, 90)');
    await raw.execute('PRAGMA user_version = 2');
    await raw.close();

    expect(await indexes()).toEqual(['tbmarksStudent_by_student_id']);
    expect(await (await new DbHelper().getDb()).query('SELECT student_id FROM tbmarksStudent')).toEqual([{ student_id: 7 }]);
  });
});
