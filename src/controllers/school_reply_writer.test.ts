// The download written on the database side against the reference: every element decoded by its
// record's `fromJson`, written back with `toJson` through the engine's object API. Both must give
// the same rows in every table, and refuse the same replies with the same text.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoLogin, DEMO_HEADMASTER } from '../../server/testing';
import { setServerBaseUrl } from '../config';
import { DbHelper } from '../database/db_helper';
import { CREATE_STATEMENTS, INDEX_STATEMENTS, LAST_REFRESH_TABLE } from '../database/schema';
import type { Kind } from '../models/columns';
import { SCHOOL_REPLY_TABLES } from '../models/school_reply';
import { elementError } from '../models/reply_check';
import { settingsStore } from '../platform/key_value_store';
import { setRequestTimeoutForTests } from '../provider/http';
import { NO_REPLY_TEXT, Provider, ProviderFailure } from '../provider/provider';
import { snapshotOf, snapshotOfCopy, type Snapshot } from '../testing/copy_snapshot';
import { demoSession } from '../testing/demo_session';
import { startLoopbackServer, type Answer } from '../testing/loopback_server';
import { downloadSchoolCopy, type SchoolDownloadOutcome } from './school_reply_writer';

type Reply = Record<string, unknown>;

let sqlite3: Sqlite3Static;
let demoReply: Record<string, Reply[]>;

const session = demoSession({ studentsPerSchool: 40 });

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  demoReply = (await (await fetch(`${session.demo.apiBase}getSchoolInfoForAndroid`, { headers: { token: session.token } })).json()) as typeof demoReply;
});

beforeEach(async () => {
  await (await new DbHelper().getDb()).execute(`DELETE FROM ${LAST_REFRESH_TABLE}`);
});

type Reference = { refused: 'reply'; text: string; sessionEnded: boolean } | { refused: 'member' | 'element'; text: string } | { refused: null; schoolCount: number; snapshot: Snapshot };

/**
 * The reference download: `Provider.getSchool`, then every element through its record's
 * `fromJson` and `toJson`, then the object API's prepared inserts into a fresh copy.
 */
async function referenceDownload(): Promise<Reference> {
  let reply: unknown;
  try {
    reply = await new Provider().getSchool();
  } catch (error) {
    if (error instanceof ProviderFailure) return { refused: 'reply', text: error.text, sessionEnded: error.sessionEnded };
    throw error;
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return { refused: 'member', text: 'الرد لا يحوي بيانات المدرسة' };
  const members = reply as Reply;
  for (const { key, label } of SCHOOL_REPLY_TABLES) {
    if (!Array.isArray(members[key])) return { refused: 'member', text: `الرد لا يحوي قائمة ${label}` };
  }
  const tables: [string, unknown[][]][] = [];
  try {
    for (const { key, label, decode, columns, insertSql } of SCHOOL_REPLY_TABLES) {
      const rows = (members[key] as Reply[]).map((element, index) => {
        let json;
        try {
          json = decode(element).toJson();
        } catch (error) {
          throw elementError(label, index, error);
        }
        return columns.map((c) => json[c.key]);
      });
      tables.push([insertSql, rows]);
    }
  } catch (error) {
    return { refused: 'element', text: (error as Error).message };
  }
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const statement of CREATE_STATEMENTS) db.exec(statement);
    db.transaction(() => {
      for (const [sql, rows] of tables) {
        const statement = db.prepare(sql);
        for (const row of rows) {
          statement.bind(row.map((v) => (v === undefined ? null : typeof v === 'boolean' ? String(v) : v)) as never);
          statement.stepReset();
        }
        statement.finalize();
      }
    });
    return { refused: null, schoolCount: (members.schools as unknown[]).length, snapshot: snapshotOf(db) };
  } finally {
    db.close();
  }
}

/** Serves `answer` to both paths in turn. */
async function bothPaths(answer: Answer): Promise<{ outcome: SchoolDownloadOutcome; reference: Reference }> {
  const server = await startLoopbackServer(() => answer);
  setServerBaseUrl(server.base);
  try {
    const outcome = await downloadSchoolCopy(new Provider().getSchoolRequest(), '2030-01-02 03:04:05');
    const reference = await referenceDownload();
    return { outcome, reference };
  } finally {
    setServerBaseUrl(session.demo.apiBase);
    await server.close();
  }
}

// Values of each kind that the records accept, some of them odd; `ABSENT` leaves the key out.
const ABSENT = Symbol('absent');
const ACCEPTED: Record<Kind, unknown[]> = {
  int: [0, -1, 2 ** 31, -(2 ** 31) - 1, Number.MAX_SAFE_INTEGER, null, ABSENT, 7],
  text: ['', 'مدرسة ابن خلدون', 'معلم 👩‍🏫 🇸🇾', 'قبل\u0000بعد', 'a\ud800b', null, ABSENT, 'Ibn Khaldun'],
  float: [0.1 + 0.2, 15, '12.5', ' 7 ', '-.5e2', null, ABSENT, 1e300],
  bool: [true, false, 'true', 'false', 1, 'yes', null, ABSENT],
  any: [null],
  // No downloaded table holds a list of texts or a JSON-only boolean.
  texts: [],
  boolean: [],
};

/** Eight elements per list, every column of every record, each column a different mix. */
function oddReply(): Reply {
  const reply: Reply = {};
  for (const { key, decode } of SCHOOL_REPLY_TABLES) {
    const record = decode({}).constructor as unknown as { columns: readonly { key: string; kind: Kind }[] };
    reply[key] = Array.from({ length: 8 }, (_, i) => {
      const element: Reply = { not_a_column: { nested: [1] } };
      record.columns.forEach((c, j) => {
        const choices = ACCEPTED[c.kind];
        const value = choices[(i + j) % choices.length];
        if (value !== ABSENT) element[c.key] = value;
      });
      return element;
    });
  }
  // One school at least, or nothing is written.
  (reply.schools as Reply[])[0].id = 1;
  return reply;
}

describe('a reply both paths write', () => {
  it.each([
    ['the demo seed', () => demoReply],
    ['every column with odd but accepted values, Unicode of every kind among them', oddReply],
    ['repeated keys and repeated rows of the tables without a key', () => ({
      ...demoReply,
      students: [...demoReply.students, { ...demoReply.students[0], first_name: 'البديل' }],
      classNames: [...demoReply.classNames, demoReply.classNames[0]],
    })],
    ['empty lists beside the schools', () => ({ ...demoReply, marks: [], persons: [], assignmentClass: [] })],
  ])('%s: the same rows in every table, with the time of the refresh', async (_name, reply) => {
    const { outcome, reference } = await bothPaths({ json: reply() });
    if (reference.refused !== null) throw new Error(`the reference refused: ${reference.text}`);
    expect(outcome).toEqual({ refused: null, written: true, schoolCount: reference.schoolCount });
    const copy = await snapshotOfCopy();
    expect(Object.keys(copy)).toEqual(Object.keys(reference.snapshot));
    for (const table of Object.keys(copy)) expect([table, copy[table]]).toEqual([table, reference.snapshot[table]]);
    expect(await DbHelper.lastRefresh(await new DbHelper().getDb())).toBe('2030-01-02 03:04:05');
  });

  it('a reply without a school writes nothing, as the reference would not', async () => {
    await downloadSchoolCopy(new Provider().getSchoolRequest(), '2029-01-01 00:00:00');
    const before = await snapshotOfCopy();
    const { outcome, reference } = await bothPaths({ json: { ...demoReply, schools: [] } });
    expect(reference).toMatchObject({ refused: null, schoolCount: 0 });
    expect(outcome).toEqual({ refused: null, written: false, schoolCount: 0 });
    expect(await snapshotOfCopy()).toEqual(before);
    expect(await DbHelper.lastRefresh(await new DbHelper().getDb())).toBe('2029-01-01 00:00:00');
  });
});

const spoil = (member: string, index: number, change: Reply) => (r: Record<string, Reply[]>) => ({
  ...r,
  [member]: r[member].map((e, i) => (i === index ? { ...e, ...change } : e)),
});
const without = (...keys: string[]) => (r: Record<string, Reply[]>) =>
  Object.fromEntries(Object.entries(r).filter(([k]) => !keys.includes(k)));

describe('a reply both paths refuse', () => {
  it.each<[string, (r: Record<string, Reply[]>) => unknown]>([
    // the controller's table of bad replies
    ['a student id sent as text', (r) => ({ ...r, students: [...r.students, { ...r.students[0], id: '77' }] })],
    ['a member that is not a list', (r) => ({ ...r, divisions: { id: 1 } })],
    ['no "schools" member', without('schools')],
    ['a null element', (r) => ({ ...r, persons: [null] })],
    ['no "marks" member', without('marks')],
    ['neither "students" nor "marks"', without('students', 'marks')],
    ['a null "students" member', (r) => ({ ...r, students: null })],
    // one wrong value of each kind, in the first list and in the last
    ['a school name that is a number', spoil('schools', 1, { school_name: 5 })],
    ['a fractional class id', spoil('classNames', 0, { school_id: 1.5 })],
    ['a mark that is not a number', spoil('marks', 3, { exam_mark_1: 'ممتاز' })],
    ['a mark that is an empty text', spoil('marks', 0, { final_3: '' })],
    ['a mark written in hexadecimal', spoil('marks', 0, { final_1: '0x1F' })],
    ['a mark that is a flag', spoil('marks', 0, { final_2: true })],
    ['the last mark wrong, every list before it good', (r) => spoil('marks', r.marks.length - 1, { max_mark: '100' })(r)],
    // columns read but not written
    ['a school name alias of the wrong type', spoil('students', 2, { school_name: 5 })],
    ['a class id of an assignment sent as text', spoil('assignments', 0, { class_id: '3' })],
    ['a class count sent as text', spoil('classNames', 0, { count: '7' })],
    // the first wrong value is the one the record's decoder meets first
    ['an element with two wrong values', spoil('students', 0, { school_id: 'ب', id: 'أ', first_name: 9 })],
    ['an element that is a list', (r) => ({ ...r, headmasters: [[1, 2]] })],
    ['an element that is a text', (r) => ({ ...r, defaultSemester: ['الفصل الأول'] })],
    // a missing list is named before any wrong element
    ['a wrong element and a missing list after it', (r) => without('marks')(spoil('schools', 0, { id: 'x' })(r))],
  ])('%s: the same refusal, and the copy as it was', async (_name, bad) => {
    await downloadSchoolCopy(new Provider().getSchoolRequest(), '2029-01-01 00:00:00');
    const before = await snapshotOfCopy();
    const { outcome, reference } = await bothPaths({ json: bad(demoReply) });
    expect(reference.refused).not.toBeNull();
    expect(outcome).toEqual(reference);
    expect(await snapshotOfCopy()).toEqual(before);
    expect(await DbHelper.lastRefresh(await new DbHelper().getDb())).toBe('2029-01-01 00:00:00');
  });

  it.each<[string, Answer]>([
    ['a list instead of the object', { json: [demoReply] }],
    ['a text body', { text: '{"schools": []}' }],
    ['a number', { json: 7 }],
    ['an empty body', { text: '' }],
    ['a server failure', { status: 500, json: { error: 'x' } }],
    ['a refusal of the token', { status: 401, text: 'انتهت الجلسة' }],
  ])('%s: the client\'s own refusal and text', async (_name, answer) => {
    await downloadSchoolCopy(new Provider().getSchoolRequest(), '2029-01-01 00:00:00');
    const before = await snapshotOfCopy();
    const { outcome, reference } = await bothPaths(answer);
    expect(reference.refused).not.toBeNull();
    expect(outcome).toEqual(reference);
    expect(await snapshotOfCopy()).toEqual(before);
  });
});

describe('the request', () => {
  it('the database side sends what getSchool sends: method, path, every header in its order, the stored token', async () => {
    const seen: { method?: string; url?: string; headers: string[] }[] = [];
    const server = await startLoopbackServer((_path, req) => {
      seen.push({ method: req.method, url: req.url, headers: req.rawHeaders });
      return { json: demoReply };
    });
    setServerBaseUrl(server.base);
    try {
      await settingsStore().write('user', { id: 1, username: 'x', token: 'tok-1' });
      await new Provider().getSchool();
      await downloadSchoolCopy(new Provider().getSchoolRequest(), '2030-01-02 03:04:05');
    } finally {
      setServerBaseUrl(session.demo.apiBase);
      await server.close();
      const { token } = await demoLogin(session.demo.apiBase, DEMO_HEADMASTER);
      await settingsStore().write('user', { id: 1, username: 'x', token });
    }
    expect(seen).toHaveLength(2);
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[0].url).toBe('/api/getSchoolInfoForAndroid');
    expect(seen[0].headers.join('|')).toContain('token|tok-1');
  });

  it('the database side keeps the client\'s time-out', async () => {
    const server = await startLoopbackServer(() => ({ json: demoReply, delayMs: 2000 }));
    setServerBaseUrl(server.base);
    setRequestTimeoutForTests(300);
    try {
      const started = performance.now();
      const outcome = await downloadSchoolCopy(new Provider().getSchoolRequest(), '2030-01-02 03:04:05');
      expect(outcome).toEqual({ refused: 'reply', text: NO_REPLY_TEXT, sessionEnded: false });
      expect(performance.now() - started).toBeLessThan(1500);
    } finally {
      setRequestTimeoutForTests(null);
      setServerBaseUrl(session.demo.apiBase);
      await server.close();
    }
  });
});

describe('the indexes around the write', () => {
  /** Every index of the file with its statement, and the plan of a read that needs one. */
  async function indexesOfCopy() {
    const db = await new DbHelper().getDb();
    const indexes = await db.query("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name");
    const plan = await db.query<{ detail: string }>('EXPLAIN QUERY PLAN SELECT * FROM tbmarksStudent WHERE student_id = ?', [1]);
    return { indexes, plan: plan.map((p) => p.detail) };
  }

  it.each([
    ['a written reply builds them again', null],
    ['a write that fails in the middle keeps them, and the rows', 'RAISE(ABORT, \'the disk is full\')'],
  ])('%s', async (_name, failure) => {
    await downloadSchoolCopy(new Provider().getSchoolRequest(), '2029-01-01 00:00:00');
    const before = { copy: await snapshotOfCopy(), ...(await indexesOfCopy()) };
    expect(before.indexes.length).toBeGreaterThanOrEqual(INDEX_STATEMENTS.length);
    expect(before.plan.join()).toMatch(/USING (COVERING )?INDEX/);
    const db = await new DbHelper().getDb();
    // A real failure of SQLite after half the marks: the old rows and the indexes must come back.
    const lastMark = demoReply.marks.length;
    if (failure) await db.execute(`CREATE TRIGGER fails_midway BEFORE INSERT ON tbmarksStudent WHEN (SELECT count(*) FROM tbmarksStudent) >= ${lastMark >> 1} BEGIN SELECT ${failure}; END`);
    try {
      const written = downloadSchoolCopy(new Provider().getSchoolRequest(), '2030-01-02 03:04:05');
      if (failure) await expect(written).rejects.toThrow('the disk is full');
      else await written;
    } finally {
      await db.execute('DROP TRIGGER IF EXISTS fails_midway');
    }
    const after = await indexesOfCopy();
    expect(after).toEqual({ indexes: before.indexes, plan: before.plan });
    if (failure) {
      expect(await snapshotOfCopy()).toEqual(before.copy);
      expect(await DbHelper.lastRefresh(db)).toBe('2029-01-01 00:00:00');
    } else expect(await DbHelper.lastRefresh(db)).toBe('2030-01-02 03:04:05');
  });
});
