import { documentsDirectory } from '../platform/files';
import { Connection, databaseFileExists, openConnection, type BatchGroup } from '../platform/sqlite';
import {
  CREATE_STATEMENTS, DATABASE_NAME, INDEX_STATEMENTS, KEPT_BY_RESET, LAST_REFRESH_STATEMENT, LAST_REFRESH_TABLE, COLUMN_UPGRADES, SCHEMA_VERSION,
} from './schema';
import { queuesChanged } from './queue_changes';
import { ensureStudentSearch, STUDENT_SEARCH_EMPTIED, STUDENT_SEARCH_TABLE } from './student_search_index';

async function databasePath(): Promise<string> {
  const dir = await documentsDirectory();
  return `${dir.replace(/\/+$/, '')}/${DATABASE_NAME}`;
}

/** Open connections by path, and opens in progress, so one path gives one connection. */
const openByPath = new Map<string, Promise<Connection>>();

const quoteIdentifier = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Access to the local database. Every instance shares one process-wide connection, opened on
 * first use and dropped by `restart`.
 */
export class DbHelper {
  private static slot: Connection | null = null;

  async getDb(): Promise<Connection> {
    if (DbHelper.slot?.isOpen) return DbHelper.slot;
    const db = await this.openDb();
    DbHelper.slot = db;
    return db;
  }

  openDb(): Promise<Connection> {
    return databasePath().then((path) => {
      let opening = openByPath.get(path);
      if (!opening) {
        opening = this.openAt(path);
        openByPath.set(path, opening);
        opening.catch(() => openByPath.delete(path));
      }
      return opening.then((db) => (db.isOpen ? db : (openByPath.delete(path), this.openDb())));
    });
  }

  private async openAt(path: string): Promise<Connection> {
    const db = await openConnection(path);
    try {
      // Answered "delete" or "memory" where the engine has no shared memory; the answer is ignored.
      await db.query('PRAGMA journal_mode = WAL;');
      await db.execute('BEGIN');
      try {
        const [{ user_version: version }] = await db.query<{ user_version: number }>('PRAGMA user_version');
        if (version === 0) await this.createSchema(db, SCHEMA_VERSION);
        if (version !== SCHEMA_VERSION) await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        await db.execute(LAST_REFRESH_STATEMENT);
        for (const { table, column, statement } of COLUMN_UPGRADES) {
          const columns = new Set((await db.query<{ name: string }>(`PRAGMA table_info(${table})`)).map((c) => c.name));
          if (columns.size && !columns.has(column)) await db.execute(statement);
        }
        const tables = new Set((await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")).map((t) => t.name));
        for (const { table, statement } of INDEX_STATEMENTS) if (tables.has(table)) await db.execute(statement);
        await ensureStudentSearch(db, tables);
        await db.execute('COMMIT');
      } catch (error) {
        await db.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  async createSchema(db: Connection, _version: number): Promise<void> {
    for (const statement of CREATE_STATEMENTS) await db.execute(statement);
  }

  /**
   * Throws the downloaded copy away: every table but the two queues and the time of the last
   * refresh ends empty (that time, like the preferences' copy of it, outlives a reset), and the
   * write-ahead log is truncated so no old contents survive beside the file.
   */
  static async restart(): Promise<void> {
    const path = await databasePath();
    const previous = DbHelper.slot;
    DbHelper.slot = null;
    if (!(await databaseFileExists(path))) return;
    const db = previous?.isOpen ? previous : await new DbHelper().openDb();
    try {
      await db.batch(await DbHelper.emptyDownloadedTables(db));
      await db.query('PRAGMA wal_checkpoint(TRUNCATE)');
    } finally {
      openByPath.delete(path);
      await db.close();
    }
    DbHelper.slot = null;
    console.debug('database deleted ');
    queuesChanged();
  }

  /** Statements that empty every table a reset empties, for a batch of the caller's. */
  static async emptyDownloadedTables(db: Connection): Promise<BatchGroup[]> {
    // The search index's own tables are its business ("shadow"): it is emptied by its command.
    const tables = await db.query<{ name: string; type: string }>(
      "SELECT name, type FROM pragma_table_list WHERE schema = 'main' AND type IN ('table', 'virtual') AND name NOT LIKE 'sqlite_%'",
    );
    const keep = new Set<string>(KEPT_BY_RESET);
    const emptied: BatchGroup[] = tables
      .filter((t) => t.type === 'table' && !keep.has(t.name))
      .map((t) => ({ sql: `DELETE FROM ${quoteIdentifier(t.name)}`, rows: [[]] }));
    if (tables.some((t) => t.name === STUDENT_SEARCH_TABLE)) emptied.push(STUDENT_SEARCH_EMPTIED);
    return emptied;
  }

  /**
   * The downloaded tables' own indexes, each as the statement that drops it and the one that
   * builds it again, for a batch that rewrites those tables whole: dropped before the rows and
   * built after them, in its one transaction, so a failed write keeps them. One sorted build
   * costs less than keeping each index in step with every row written.
   */
  static async downloadedIndexes(db: Connection): Promise<{ dropped: BatchGroup[]; rebuilt: BatchGroup[] }> {
    const keep = new Set<string>(KEPT_BY_RESET);
    // Those SQLite makes for a key or a unique rule have no statement, and stay.
    const indexes = (await db.query<{ name: string; table: string; statement: string }>(
      "SELECT name, tbl_name AS \"table\", sql AS statement FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    )).filter((index) => !keep.has(index.table));
    return {
      dropped: indexes.map((index) => ({ sql: `DROP INDEX ${quoteIdentifier(index.name)}`, rows: [[]] })),
      rebuilt: indexes.map((index) => ({ sql: index.statement, rows: [[]] })),
    };
  }

  /** The statement that records the time of a refresh, for the batch that writes its rows. */
  static lastRefreshWrite(refreshedAt: string): BatchGroup {
    return { sql: `INSERT OR REPLACE INTO ${LAST_REFRESH_TABLE} (id, last_update) VALUES (1, ?)`, rows: [[refreshedAt]] };
  }

  /** The time of the last refresh whose rows committed, or null before the first. */
  static async lastRefresh(db: Connection): Promise<string | null> {
    const rows = await db.query<{ last_update: string }>(`SELECT last_update FROM ${LAST_REFRESH_TABLE} WHERE id = 1`);
    return rows.length ? rows[0].last_update : null;
  }

  /** Forgets the connection without closing it (tests of a fresh process). */
  static forgetForTests(): void {
    DbHelper.slot = null;
    openByPath.clear();
  }
}
