import http from 'node:http';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHOOL_QUERIES } from './routes/school';
import { SchoolReplies, SendBudget } from './school_reply';
import { loadTestHeadteacher } from './seed';
import { DEMO_HEADMASTER, DEMO_NO_RIGHTS, demoLogin, loadTestTokens, startDemoServer, type DemoServer } from './testing';

/** The reply as one read of every table in one transaction gives it, serialised in one go. */
function replyReadAtOnce(s: DemoServer, userId: number): string {
  return s.db.transaction(() => {
    const reply: Record<string, unknown[]> = {};
    for (const [key, sql] of Object.entries(SCHOOL_QUERIES)) {
      const rows = s.db.prepare(sql).all(userId) as Record<string, unknown>[];
      if (key === 'marks') for (const row of rows) row.contain_activity = row.contain_activity === 1;
      reply[key] = rows;
    }
    return JSON.stringify(reply);
  })();
}

async function download(s: DemoServer, token: string) {
  const res = await fetch(`${s.apiBase}getSchoolInfoForAndroid`, { headers: { token } });
  return { res, body: Buffer.from(await res.arrayBuffer()) };
}

const firstStudentOf = (body: Buffer) =>
  (JSON.parse(body.toString('utf8')) as { students: { first_name: string }[] }).students[0].first_name;

const builds = (s: DemoServer) => s.server.demo.schoolReplies.builds;

const renameFirstStudent = (s: DemoServer, name: string) =>
  s.db.prepare('UPDATE students SET first_name = ? WHERE id = (SELECT min(id) FROM students)').run(name);

describe('school download', () => {
  let s: DemoServer;
  beforeAll(async () => {
    s = await startDemoServer({ studentsPerSchool: 40 });
  });
  afterAll(() => s.close());

  it.each([
    ['the head-teacher', DEMO_HEADMASTER],
    ['the account without schools', DEMO_NO_RIGHTS],
  ])('gives %s byte for byte the reply of one read of every table', async (_label, who) => {
    const user = await demoLogin(s.apiBase, who);
    const { res, body } = await download(s, user.token);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    expect(body.toString('utf8')).toBe(replyReadAtOnce(s, user.id));
  });

  it('builds the reply once for concurrent downloads of one account and sends each the same bytes', async () => {
    const { token } = await demoLogin(s.apiBase);
    renameFirstStudent(s, 'سامي');
    const before = builds(s);
    const bodies = (await Promise.all(Array.from({ length: 6 }, () => download(s, token)))).map((d) => d.body);
    expect(builds(s) - before).toBe(1);
    for (const body of bodies) expect(body.equals(bodies[0])).toBe(true);
    // Unchanged data: served again without a build.
    expect((await download(s, token)).body.equals(bodies[0])).toBe(true);
    expect(builds(s) - before).toBe(1);
  });

  it('gives the next download the changed data once anything in the reply changes', async () => {
    const user = await demoLogin(s.apiBase);
    await download(s, user.token);
    renameFirstStudent(s, 'رامي');
    const { body } = await download(s, user.token);
    expect(firstStudentOf(body)).toBe('رامي');
    expect(body.toString('utf8')).toBe(replyReadAtOnce(s, user.id));
  });
});

describe('school downloads of many head-teachers at once', () => {
  const HEADTEACHERS = 7; // more than the build threads: some builds wait for a free one
  const tokenSecret = 'many-head-teachers-'.repeat(2);
  let s: DemoServer;
  beforeAll(async () => {
    s = await startDemoServer({ studentsPerSchool: 15, loadTestHeadteachers: HEADTEACHERS, tokenSecret });
  });
  afterAll(() => s.close());

  it('gives each his own school byte for byte, and says what its build took', async () => {
    const tokens = loadTestTokens(s.dataDir, tokenSecret, HEADTEACHERS);
    const before = builds(s);
    const downloads = await Promise.all(tokens.map((token) => download(s, token)));
    expect(builds(s) - before).toBe(HEADTEACHERS);
    downloads.forEach(({ res, body }, i) => {
      expect(res.status).toBe(200);
      expect(res.headers.get('server-timing')).toMatch(/^build;dur=\d+\.\d$/);
      expect(body.toString('utf8')).toBe(replyReadAtOnce(s, loadTestHeadteacher(i + 1).userId));
    });
  });

  it('builds again for the next downloads once anything changed, a stale reply never served', async () => {
    const tokens = loadTestTokens(s.dataDir, tokenSecret, 2);
    await Promise.all(tokens.map((token) => download(s, token)));
    renameFirstStudent(s, 'نزار');
    const [first, second] = await Promise.all(tokens.map((token) => download(s, token)));
    expect(first.body.toString('utf8')).toBe(replyReadAtOnce(s, loadTestHeadteacher(1).userId));
    expect(second.body.toString('utf8')).toBe(replyReadAtOnce(s, loadTestHeadteacher(2).userId));
  });
});

describe('build threads', () => {
  let s: DemoServer;
  beforeAll(async () => {
    s = await startDemoServer({ studentsPerSchool: 2 });
  });
  afterAll(() => s.close());

  it('fail the downloads of a thread that cannot build, each in turn, and none waits for ever', async () => {
    // The statement is refused when the thread starts: the thread ends before it takes a job.
    const replies = new SchoolReplies(s.db, { schools: 'SELECT id FROM no_such_table WHERE id = ?' }, {}, 1);
    try {
      const outcomes = await Promise.allSettled([replies.replyFor(1), replies.replyFor(2), replies.replyFor(1)]);
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
      expect(replies.builds).toBe(0);
    } finally {
      await replies.close();
    }
  });
});

/** Resolves with the order in which the two replies began to arrive. */
function firstToAnswer(origin: string, token: string): Promise<string[]> {
  const order: string[] = [];
  const get = (label: string, path: string) =>
    new Promise<void>((resolve, reject) => {
      http
        .get(`${origin}/api/${path}`, { headers: { token } }, (res) => {
          order.push(label);
          res.resume();
          res.on('end', resolve);
        })
        .on('error', reject);
    });
  const big = get('download', 'getSchoolInfoForAndroid');
  const small = get('location', 'getSchoolLocationForHeadmaster/1201');
  return Promise.all([big, small]).then(() => order);
}

describe('school download of a large school', () => {
  let s: DemoServer;
  beforeAll(async () => {
    s = await startDemoServer({ studentsPerSchool: 1500 });
  });
  afterAll(() => s.close());

  it('lets a small request sent during the build be answered before the download', async () => {
    const { token } = await demoLogin(s.apiBase);
    renameFirstStudent(s, 'وسيم');
    expect(await firstToAnswer(s.origin, token)).toEqual(['location', 'download']);
  });

  it('never answers a download sent after a change with a reply built before it', async () => {
    const { token } = await demoLogin(s.apiBase);
    for (const name of ['أمجد', 'باسل']) {
      renameFirstStudent(s, `${name} الأول`);
      const before = builds(s);
      const earlier = download(s, token);
      // The change falls while the earlier download's reply is being built.
      while (builds(s) === before) await nextTurn();
      renameFirstStudent(s, name);
      const later = await download(s, token);
      expect(firstStudentOf(later.body)).toBe(name);
      expect(firstStudentOf((await earlier).body)).toBe(`${name} الأول`);
    }
  });
});

describe('send budget', () => {
  it('lets the takers of one turn\'s bytes through at once and the rest in later turns, in order', async () => {
    const budget = new SendBudget(100);
    let turn = 0;
    const ticking = (async () => {
      for (let i = 0; i < 4; i++) {
        await nextTurn();
        turn++;
      }
    })();
    const turns: number[] = [];
    const takers = [50, 50, 50, 50, 50].map((bytes, i) => Promise.resolve(budget.take(bytes)).then(() => (turns[i] = turn)));
    await Promise.all([ticking, ...takers]);
    expect(turns).toEqual([0, 0, 1, 1, 2]);
  });
});
