import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryDatabaseFiles, registerEngineJob, SqliteEngine } from './sqlite_engine';
import type { EngineReply } from './sqlite_protocol';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const INSERT = 'INSERT INTO t (name) VALUES (?)';

/** A new engine with one open file holding a table `t`, and the handle of that file. */
function engineWithTable(path: string): { engine: SqliteEngine; handle: number } {
  const engine = new SqliteEngine(sqlite3, new MemoryDatabaseFiles(sqlite3));
  const handle = engine.handle({ op: 'open', path }) as number;
  engine.handle({ op: 'execute', handle, sql: 'CREATE TABLE t (name TEXT UNIQUE)', params: [] });
  return { engine, handle };
}

const names = (engine: SqliteEngine, handle: number) =>
  (engine.handle({ op: 'query', handle, sql: 'SELECT name FROM t ORDER BY rowid', params: [] }) as { name: string }[]).map((r) => r.name);

// Jobs of these tests: each writes the groups it is given, the second after `gate` opens.
let gate: Promise<void> = Promise.resolve();
registerEngineJob('test-writes', async (input, context) => {
  const [first, second] = input as string[][];
  await gate;
  context.transaction((write) => {
    write({ sql: INSERT, rows: first.map((n) => [n]) });
    write({ sql: INSERT, rows: second.map((n) => [n]) });
  });
  return first.length + second.length;
});

describe('a job of the engine', () => {
  it.each<[string, string[][], EngineReply, string[]]>([
    ['writes every group in one transaction', [['أ', 'ب'], ['ج']], { ok: true, value: 3 }, ['أ', 'ب', 'ج']],
    ['writes none when one row fails', [['أ', 'ب'], ['ج', 'أ']],
      { ok: false, message: expect.stringContaining('UNIQUE constraint failed: t.name'), code: 'SQLITE_CONSTRAINT_UNIQUE' }, []],
  ])('%s', async (_name, input, reply, left) => {
    const { engine, handle } = engineWithTable(`/jobs-${_name}`);
    expect(await engine.answer({ op: 'job', handle, job: 'test-writes', input })).toEqual(reply);
    expect(names(engine, handle)).toEqual(left);
  });

  it('whose connection is closed while it waits fails, and the file keeps what it had', async () => {
    const path = '/jobs-closed';
    const { engine, handle } = engineWithTable(path);
    engine.handle({ op: 'execute', handle, sql: INSERT, params: ['قبل'] });
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    const running = engine.answer({ op: 'job', handle, job: 'test-writes', input: [['أ'], ['ب']] });
    // Another page takes the files over meanwhile.
    engine.closeAll();
    open();
    expect(await running).toEqual({ ok: false, message: 'database connection is closed', code: null });
    gate = Promise.resolve();
    const again = engine.handle({ op: 'open', path }) as number;
    expect(names(engine, again)).toEqual(['قبل']);
  });

  it('that no one registered is refused by name', async () => {
    const { engine, handle } = engineWithTable('/jobs-unknown');
    expect(await engine.answer({ op: 'job', handle, job: 'nothing-here', input: null })).toEqual({
      ok: false,
      message: 'no job "nothing-here" in this engine',
      code: null,
    });
  });
});

// Reports as fast as it can, then a last one that must be seen; or builds a report only when one
// would pass, and says how often that was.
registerEngineJob('test-reports', async (input, context) => {
  if (!context.progress) return 'no listener';
  for (let i = 1; i < (input as number); i++) context.progress(i);
  context.progress(input, true);
  return 'reported';
});
registerEngineJob('test-reports-when-due', async (input, context) => {
  if (!context.progress) return 'no listener';
  let due = 0;
  for (let i = 1; i < (input as number); i++) {
    if (!context.progress.due()) continue;
    due++;
    context.progress(i);
  }
  context.progress(input, true);
  return `due ${due} times`;
});

describe('a job’s progress', () => {
  it.each<[string, string, boolean, boolean, string, number[]]>([
    ['reaches a caller that listens: the first report, then the last; the rest came too soon', 'test-reports', true, true, 'reported', [1, 1000]],
    ['is due once in the same stretch, for the same reports', 'test-reports-when-due', true, true, 'due 1 times', [1, 1000]],
    ['is not counted when the caller asked for none', 'test-reports', false, true, 'no listener', []],
    ['is not counted when the transport has nowhere to send it', 'test-reports', true, false, 'no listener', []],
  ])('%s', async (_name, job, reports, listens, value, seen) => {
    const { engine, handle } = engineWithTable(`/reports-${_name}`);
    const told: unknown[] = [];
    const request = { op: 'job' as const, handle, job, input: 1000, reports };
    expect(await engine.answer(request, listens ? (p) => told.push(p) : undefined)).toEqual({ ok: true, value });
    expect(told).toEqual(seen);
  });
});
