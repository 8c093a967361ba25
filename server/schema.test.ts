/*
 * Starts a server on a temporary data directory and checks the SQLite file it makes against the
 * schema module. The setup copies the catalogue and the columns of each table into shared
 * variables and closes the server, so the tests read only those copies. One test compares the full
 * SQL of tables and indexes, the other pins the columns of chosen tables.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import * as schema from './schema';

// Every CREATE statement the schema module holds, as SQLite keeps it (without IF NOT EXISTS).
const declared = Object.values(schema)
  .flatMap((value) => (typeof value === 'string' ? [value] : Array.isArray(value) ? value : typeof value === 'object' ? Object.values(value) : []))
  .filter((sql): sql is string => typeof sql === 'string' && sql.startsWith('CREATE '))
  .map((sql) => sql.replace(' IF NOT EXISTS', ''));

let dataDir: string;
let created: { type: string; name: string; sql: string }[];
/**
 * Table name to its columns as "name TYPE", in declared order. Keys, defaults and NOT NULL are not
 * part of the text.
 */
let columnsOf: Map<string, string[]>;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-schema-'));
  const server = buildServer({ dataDir, studentsPerSchool: 3 });
  // The route tables are made as the routes register.
  await server.ready();
  // Names starting with sqlite_ are left out because SQLite makes those objects itself, such as
  // the indexes behind UNIQUE and the table behind AUTOINCREMENT.
  created = server.demo.db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as typeof created;
  const db = server.demo.db;
  columnsOf = new Map(
    created
      .filter((o) => o.type === 'table')
      .map((o) => [o.name, (db.pragma(`table_info(${o.name})`) as { name: string; type: string }[]).map((c) => `${c.name} ${c.type}`)]),
  );
  await server.close();
});

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('the server schema', () => {
  // The first expectation names the objects that have no matching statement, which reads better on
  // failure. The second also catches a declared statement that was never run. The texts are
  // compared exactly, so spacing counts.
  it('creates every table and index of the data file from the schema module, and nothing else', () => {
    const elsewhere = created.filter((o) => !declared.includes(o.sql));
    expect(elsewhere.map((o) => `${o.type} ${o.name}`)).toEqual([]);
    expect(created.map((o) => o.sql).sort()).toEqual([...declared].sort());
  });

  // The order counts too: a column added, moved or given another type fails the case.
  it.each([
    ['users', ['id INTEGER', 'username TEXT', 'password_hash TEXT', 'token_hash TEXT', 'token_nonce TEXT', 'token_issued_at INTEGER',
      'full_name TEXT', 'gender TEXT', 'birth_date TEXT', 'birth_place TEXT', 'maritual_status TEXT']],
    ['orders', ['id INTEGER', 'school_id INTEGER', 'user_id INTEGER', 'order_type_id INTEGER', 'order_reason_id INTEGER', 'status_id INTEGER',
      'student_id INTEGER', 'new_val TEXT', 'order_format TEXT', 'entry_name TEXT', 'entry_notes TEXT', 'entring_date TEXT', 'entry_age INTEGER',
      'checking_date TEXT', 'check_age INTEGER', 'checker_notes TEXT']],
    ['registration_lists', ['list TEXT', 'id INTEGER', 'name TEXT', 'code TEXT']],
    ['division_moves', ['id INTEGER', 'user_id INTEGER', 'student_id INTEGER', 'from_division_id INTEGER', 'to_division_id INTEGER', 'moved_at TEXT']],
    ['order_keys', ['school_id INTEGER', 'order_key TEXT', 'order_id INTEGER']],
  ])('keeps the columns of %s that data files written before hold', (table, columns) => {
    expect(columnsOf.get(table)).toEqual(columns);
  });
});
