// Every read and write of the query modules, run on a copy the size of a big school, with the
// plan of each statement it sent: none may read a table that grows with the school whole.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Student } from '../models/student';
import { Connection, type BatchGroup } from '../platform/sqlite';
import { LARGE_COPY, writeLargeSchoolCopy } from '../testing/large_school_copy';
import { DbHelper } from './db_helper';
import * as divisions from './divisions_queries';
import * as marks from './marks_queries';
import * as pending from './pending_work_queries';
import * as queries from './queries';
import * as staff from './staff_queries';
import * as orders from './student_order_queries';
import * as students from './student_queries';
import * as searchIndex from './student_search_index';
import * as search from './student_search_queries';

const MODULES = { divisions, marks, pending, queries, staff, orders, students, searchIndex, search };

const GROWING = new Set(['tbstudent', 'tbmarksStudent', 'tbPerson', 'tbassignment', 'tbassignmentclass', 'tbdivisions',
  'student_order', 'tbchangeDivision']);

interface Case {
  run: () => Promise<unknown>;
  /** Queues read whole because every row is sent: a scan of them is the read itself. */
  readsWhole?: string[];
}

const student = () => Student.fromJson({ id: 4321, division_id: 7 });
const QUEUES = ['student_order', 'tbchangeDivision'];

const CASES: Record<string, Record<string, Case | 'not a query'>> = {
  divisions: {
    recordMoves: { run: () => divisions.recordMoves([student()], 9) },
    pendingMoveGroups: { run: () => divisions.pendingMoveGroups(), readsWhole: QUEUES },
    studentIdsOf: 'not a query',
    forgetSentMoves: { run: () => divisions.forgetSentMoves([{ new_class_id: 9, ids: '{4321}' }]) },
    PENDING_MOVES_REAPPLIED: { run: async () => (await new DbHelper().getDb()).batch([divisions.PENDING_MOVES_REAPPLIED]), readsWhole: QUEUES },
  },
  marks: {
    marksOfStudent: { run: () => marks.marksOfStudent(15000) },
    readMarksOfStudentAhead: { run: () => marks.readMarksOfStudentAhead(15000) },
    takeMarksOfStudentAhead: 'not a query',
    marksOfStudents: { run: () => marks.marksOfStudents([15000, 15001, 29999]) },
    studentsOfDivision: { run: () => marks.studentsOfDivision(500) },
    placeOfDivision: { run: () => marks.placeOfDivision(500) },
  },
  pending: {
    pendingCounts: { run: () => pending.pendingCounts(), readsWhole: QUEUES },
  },
  queries: {
    allSchools: { run: () => queries.allSchools() },
    allHeadMasters: { run: () => queries.allHeadMasters() },
    firstHeadMaster: { run: () => queries.firstHeadMaster() },
    allDefaultSemesters: { run: () => queries.allDefaultSemesters() },
    firstDefaultSemester: { run: () => queries.firstDefaultSemester() },
    staffOfPart: { run: () => queries.staffOfPart(1) },
    assignmentsOfPerson: { run: () => queries.assignmentsOfPerson(300) },
    classesWithDivisions: { run: () => queries.classesWithDivisions(1) },
    divisionsOfClass: { run: () => queries.divisionsOfClass(3, 1) },
    subjectsOfClass: { run: () => queries.subjectsOfClass(3) },
    classStatisticsOfSchool: { run: () => queries.classStatisticsOfSchool(2) },
  },
  staff: {
    setPersonUsername: { run: () => staff.setPersonUsername(300, 'teacher300') },
  },
  orders: {
    isDuplicateOrder: 'not a query',
    insertStudentOrder: { run: () => orders.insertStudentOrder({ firstName: 'جديد', classId: 5 }) },
    queuedOrderRows: { run: () => orders.queuedOrderRows(), readsWhole: QUEUES },
    orderRowsToSend: { run: () => orders.orderRowsToSend(() => crypto.randomUUID()), readsWhole: QUEUES },
    deleteStudentOrders: { run: () => orders.deleteStudentOrders([3, 4]) },
    markRefusedOrders: { run: () => orders.markRefusedOrders([{ id: 5, reason: 'مرفوض' }]) },
  },
  students: {
    studentRowsOfDivision: { run: () => students.studentRowsOfDivision(500) },
  },
  searchIndex: {
    STUDENT_SEARCH_TABLE: 'not a query',
    foldedSql: 'not a query',
    STUDENT_SEARCH_EMPTIED: { run: async () => (await new DbHelper().getDb()).batch([searchIndex.STUDENT_SEARCH_EMPTIED]) },
    // Written from every student: the read of the whole table is the index's fill.
    studentSearchWrites: { run: async () => (await new DbHelper().getDb()).batch(searchIndex.studentSearchWrites()), readsWhole: ['tbstudent'] },
    // A file made before the index: created and filled from every student.
    ensureStudentSearch: {
      run: async () => {
        const db = await new DbHelper().getDb();
        await db.execute(`DROP TABLE ${searchIndex.STUDENT_SEARCH_TABLE}`);
        await searchIndex.ensureStudentSearch(db, new Set(['tbstudent']));
      },
      readsWhole: ['tbstudent'],
    },
  },
  search: {
    searchStudentsOfSchool: { run: () => search.searchStudentsOfSchool(1, 'اسم 1', 20) },
    divisionById: { run: () => search.divisionById(500) },
  },
};

interface Sent {
  sql: string;
  params: readonly unknown[];
}

/** Runs `run` and yields every statement it sent, with its first row of values. */
async function statementsOf(run: () => Promise<unknown>): Promise<Sent[]> {
  const sent: Sent[] = [];
  const query = Connection.prototype.query;
  const execute = Connection.prototype.execute;
  const batch = Connection.prototype.batch;
  vi.spyOn(Connection.prototype, 'query').mockImplementation(function (this: Connection, sql, params = []) {
    sent.push({ sql, params });
    return query.call(this, sql, params) as never;
  });
  vi.spyOn(Connection.prototype, 'execute').mockImplementation(function (this: Connection, sql, params = []) {
    sent.push({ sql, params });
    return execute.call(this, sql, params);
  });
  vi.spyOn(Connection.prototype, 'batch').mockImplementation(function (this: Connection, groups: BatchGroup[]) {
    for (const g of groups) sent.push({ sql: g.sql, params: g.rows[0] ?? [] });
    return batch.call(this, groups);
  });
  try {
    await run();
  } finally {
    vi.restoreAllMocks();
  }
  return sent;
}

/** The tables a statement names, by the names and aliases its plan uses. */
function tablesByName(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  const clause = /\b(?:from|join|update|into)\s+(\w+)(?:\s+(?:as\s+)?(\w+))?/gi;
  const words = new Set(['on', 'where', 'inner', 'left', 'group', 'order', 'limit', 'join', 'set', 'values', 'select']);
  for (const [, table, alias] of sql.matchAll(clause)) {
    names.set(table, table);
    if (alias && !words.has(alias.toLowerCase()) && !/^\(/.test(alias)) names.set(alias, table);
  }
  return names;
}

/** Plan lines that read a growing table whole, or build a throw-away index over one. */
async function wholeReads({ sql, params }: Sent, allowed: readonly string[]): Promise<string[]> {
  const db = await new DbHelper().getDb();
  const plan = await db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
  const names = tablesByName(sql);
  return plan
    .map((p) => p.detail)
    .filter((detail) => {
      const [, kind, name] = /^(SCAN|SEARCH) (\w+)/.exec(detail) ?? [];
      const table = names.get(name) ?? name;
      if (!GROWING.has(table) || allowed.includes(table)) return false;
      return kind === 'SCAN' || /AUTOMATIC/.test(detail);
    })
    .map((detail) => `${detail}  <-  ${sql}`);
}

beforeAll(async () => {
  await DbHelper.restart();
  await writeLargeSchoolCopy();
  const db = await new DbHelper().getDb();
  expect((await db.query('SELECT count(*) AS n FROM tbstudent'))[0].n).toBe(LARGE_COPY.students);
}, 120_000);

afterEach(() => vi.restoreAllMocks());

describe('plans on a copy of 30,000 students', () => {
  it('every export of the query modules has a case', () => {
    const missing = Object.entries(MODULES).flatMap(([module, exports]) =>
      Object.keys(exports).filter((name) => !(name in CASES[module])).map((name) => `${module}.${name}`));
    expect(missing).toEqual([]);
  });

  const cases = Object.entries(CASES).flatMap(([module, byName]) =>
    Object.entries(byName).flatMap(([name, c]) => (c === 'not a query' ? [] : [[`${module}.${name}`, c] as const])));

  it.each(cases)('%s reads no growing table whole', async (_name, { run, readsWhole = [] }) => {
    const sent = (await statementsOf(run)).filter((s) => !/^\s*(BEGIN|COMMIT|ROLLBACK|PRAGMA)/i.test(s.sql));
    expect(sent.length).toBeGreaterThan(0);
    const reads = (await Promise.all(sent.map((s) => wholeReads(s, readsWhole)))).flat();
    expect(reads).toEqual([]);
  });

  it('the plan check sees a whole read when the index is missing', async () => {
    const db = await new DbHelper().getDb();
    await db.execute('DROP INDEX tbmarksStudent_by_student_id');
    try {
      const sent = await statementsOf(() => marks.marksOfStudent(15000));
      expect((await Promise.all(sent.map((s) => wholeReads(s, [])))).flat()).toEqual([
        expect.stringMatching(/^SCAN tbmarksStudent/),
      ]);
    } finally {
      DbHelper.forgetForTests();
      await db.close();
    }
  });
});
