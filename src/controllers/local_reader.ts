import { dbhelper } from '../database/dbhealper';
import type { JsonObject } from '../models/json';

/** Runs one query on the local copy and decodes every row with the record's reader. */
export async function readRows<T>(sql: string, params: readonly unknown[], decode: (row: JsonObject) => T): Promise<T[]> {
  const db = await new dbhelper().getdb();
  const rows = await db.query(sql, params);
  return rows.map((row) => decode(row as JsonObject));
}
