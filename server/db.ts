// The demo server's own SQLite file: the authority's data as the seed generates it.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SEEDED_INDEXES, SEEDED_TABLES } from './schema';

export type Db = Database.Database;

export const DB_FILE_NAME = 'demo.db';

const OWNER_ONLY = 0o600;

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DB_FILE_NAME);
  // The file holds password and token hashes. SQLite gives its -wal and -shm files the mode of
  // the database file, so creating that one for the owner only covers all three.
  fs.closeSync(fs.openSync(file, 'a', OWNER_ONLY));
  for (const companion of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(companion)) fs.chmodSync(companion, OWNER_ONLY);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export function hasSchema(db: Db): boolean {
  const row = db
    .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get() as { n: number };
  return row.n > 0;
}

/** Drops whatever an older seed left and creates every table empty. Run inside a transaction. */
export function recreateSchema(db: Db): void {
  // Dropping in reverse creation order keeps the foreign keys satisfied.
  for (const name of Object.keys(SEEDED_TABLES).reverse()) db.exec(`DROP TABLE IF EXISTS ${name}`);
  for (const sql of Object.values(SEEDED_TABLES)) db.exec(sql);
  for (const sql of SEEDED_INDEXES) db.exec(sql);
}

export function getMeta(db: Db, key: string): string | undefined {
  if (!hasSchema(db)) return undefined;
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    | { value: string }
    | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
