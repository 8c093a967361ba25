// The school download read byte by byte as the reply arrives, on a reply of many pieces: its rows
// are those the whole-body read gave, and a reply cut off or holding a wrong value leaves the
// previous copy and its time as they were.
import type { ServerResponse } from 'node:http';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../database/db_helper';
import { CREATE_STATEMENTS } from '../database/schema';
import { ELEMENT_REFUSED_TEXT } from '../models/reply_check';
import { SCHOOL_REPLY_RULES } from '../models/school_reply';
import { BulkWriter } from '../platform/bulk_writer';
import { NO_REPLY_TEXT, Provider } from '../provider/provider';
import { UNEXPECTED_REPLY_TEXT } from '../provider/reply_rule';
import { snapshotOf, snapshotOfCopy, type Snapshot } from '../testing/copy_snapshot';
import { demoSession } from '../testing/demo_session';
import type { Answer } from '../testing/loopback_server';
import { readWholeReply } from '../testing/whole_reply';
import { downloadSchoolCopy } from './school_reply_writer';

const session = demoSession({ studentsPerSchool: 100 });
let seeded: Buffer;

beforeAll(async () => {
  const reply = await fetch(`${session.demo.apiBase}getSchoolInfoForAndroid`, { headers: { token: session.token } });
  seeded = Buffer.from(await reply.arrayBuffer());
  // Many pieces on the way, several blocks of rows.
  expect(seeded.length).toBeGreaterThan(256 * 1024);
});

const download = (at = '2030-01-02 03:04:05') => downloadSchoolCopy(new Provider().getSchoolRequest(), at);

const downloadFrom = (answer: Answer) => session.answering(answer, () => download());

describe('the rows of the seeded schools', () => {
  it('are those of the whole-body read, table by table, row by row', async () => {
    expect(await download()).toMatchObject({ refused: null, written: true });
    const copy = await snapshotOfCopy();

    // The whole body parsed at once, checked whole and written by the bulk writer into a new copy.
    const whole = readWholeReply(seeded, SCHOOL_REPLY_RULES);
    if (whole.verdict !== 'rows') throw new Error(`the whole-body read refused the seeded reply: ${JSON.stringify(whole)}`);
    const sqlite3 = await sqlite3InitModule();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    let reference: Snapshot;
    try {
      for (const statement of CREATE_STATEMENTS) db.exec(statement);
      const writer = new BulkWriter(sqlite3);
      db.transaction(() => {
        for (const { insertSql, rows } of whole.members) writer.write(db, { sql: insertSql, rows });
      });
      reference = snapshotOf(db);
    } finally {
      db.close();
    }
    expect(Object.keys(copy)).toEqual(Object.keys(reference));
    for (const table of Object.keys(copy)) {
      expect(copy[table].length, table).toBeGreaterThan(0);
      expect([table, copy[table]]).toEqual([table, reference[table]]);
    }
  });
});

describe('a fault leaves the previous copy and its time whole', () => {
  let before: Snapshot;
  beforeEach(async () => {
    expect(await download('2029-01-01 00:00:00')).toMatchObject({ refused: null, written: true });
    before = await snapshotOfCopy();
  });

  async function expectCopyAsBefore() {
    expect(await snapshotOfCopy()).toEqual(before);
    expect(await DbHelper.lastRefresh(await new DbHelper().getDb())).toBe('2029-01-01 00:00:00');
  }

  /** The first place after `from` (a share of the reply) where `pattern` occurs, plus `offset`. */
  const after = (from: number, pattern: string | number, offset = 0) => (bytes: Buffer) => bytes.indexOf(pattern, Math.floor(bytes.length * from)) + offset;

  // Where the connection drops: inside a token, between elements, in the second piece, at the end.
  const CUTS: [string, (bytes: Buffer) => number][] = [
    ['inside an Arabic letter of a text', after(0.5, 0xd8, 1)],
    ['inside a number of the marks', after(0.8, '"student_id":', 14)],
    ['between two elements', after(0.3, '},{', 2)],
    ['just after the first piece', () => 64 * 1024 + 3],
    ['one byte before the end', (bytes) => bytes.length - 1],
  ];

  /** Sends the reply's head (announcing its whole length, or in chunks) and its first `cut` bytes, then drops the connection. */
  const cutOff = (cut: number, announced: boolean) => (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', ...(announced ? { 'content-length': seeded.length } : {}) });
    res.write(seeded.subarray(0, cut), () => res.socket?.destroy());
  };

  describe.each([
    ['with its length announced', true],
    ['sent in chunks', false],
  ])('a reply %s, cut off', (_how, announced) => {
    it.each(CUTS)('%s: the no-reply refusal', async (_where, place) => {
      const cut = place(seeded);
      expect(cut).toBeGreaterThan(0);
      expect(await downloadFrom({ respond: cutOff(cut, announced) })).toEqual({ refused: 'reply', text: NO_REPLY_TEXT, sessionEnded: false });
      await expectCopyAsBefore();
    });
  });

  it.each(CUTS)('a whole reply whose JSON stops %s: the unexpected-reply refusal', async (_where, place) => {
    const body = seeded.subarray(0, place(seeded));
    const respond = (res: ServerResponse) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      res.end(body);
    };
    expect(await downloadFrom({ respond })).toEqual({ refused: 'reply', text: UNEXPECTED_REPLY_TEXT, sessionEnded: false });
    await expectCopyAsBefore();
  });

  type Reply = Record<string, Record<string, unknown>[]>;
  // One member of the wrong type, the rest of the reply as seeded.
  const WRONG: [string, string, (reply: Reply) => number, string, unknown][] = [
    ['the last mark\'s final mark is a word', 'marks', (r) => r.marks.length - 1, 'final_1', 'ممتاز'],
    ['a student in the middle has a text id', 'students', (r) => r.students.length >> 1, 'id', '7'],
    ['the first school\'s id is a flag', 'schools', () => 0, 'id', true],
    ['a teacher\'s name is a number', 'persons', (r) => r.persons.length - 1, 'name', 5],
    ['a mark\'s student is a list', 'marks', (r) => r.marks.length >> 2, 'student_id', [1]],
  ];

  it.each(WRONG)('%s: the element refused by its list and place', async (_name, list, place, key, value) => {
    const reply = JSON.parse(seeded.toString('utf8')) as Reply;
    const index = place(reply);
    reply[list][index][key] = value;
    const label = SCHOOL_REPLY_RULES.members.find((m) => m.key === list)!.label;
    expect(await downloadFrom({ json: reply })).toEqual({ refused: 'element', text: `قائمة ${label}، العنصر رقم ${index + 1}: ${ELEMENT_REFUSED_TEXT}` });
    await expectCopyAsBefore();
  });
});
