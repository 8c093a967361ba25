// Every row of every downloaded table, each column as its storage class, its exact bytes and its
// value: two copies are the same when their snapshots are.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { DbHelper } from '../database/db_helper';
import { SCHOOL_REPLY_TABLES } from '../models/school_reply';

export type Snapshot = Record<string, unknown[]>;

const SNAPSHOT_SQL = SCHOOL_REPLY_TABLES.map(({ table, columns }) => [
  table,
  `SELECT ${columns.map((c) => `typeof(${c.key}), hex(${c.key}), ${c.key}`).join(', ')} FROM ${table} ORDER BY rowid`,
]);

/** The app's local copy. */
export async function snapshotOfCopy(): Promise<Snapshot> {
  const db = await new DbHelper().getDb();
  const snapshot: Snapshot = {};
  for (const [table, sql] of SNAPSHOT_SQL) snapshot[table] = (await db.query(sql)).map((row) => Object.values(row));
  return snapshot;
}

/** A database the test opened itself. */
export function snapshotOf(db: Database): Snapshot {
  const snapshot: Snapshot = {};
  for (const [table, sql] of SNAPSHOT_SQL) snapshot[table] = db.exec(sql, { rowMode: 'array', returnValue: 'resultRows' });
  return snapshot;
}
