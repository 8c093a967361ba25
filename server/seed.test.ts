import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { loadTestHeadteacher } from './seed';
import { DEMO_HEADMASTER, demoLogin, loadTestTokens, startDemoServer, type DemoServer } from './testing';

const PATHS = [
  'getSchoolInfoForAndroid',
  'getGovernorate',
  'getDistrict',
  'getSubdistrict',
  'getCommunity',
  'getList/nationality',
  'getList/foreign_language',
  'getList/class_name',
  'getList/division',
  'getList/order_reason',
  'getLeavingOrderReason',
];

async function replies(s: DemoServer): Promise<string[]> {
  const { token } = await demoLogin(s.apiBase);
  return Promise.all(PATHS.map(async (p) => (await fetch(s.apiBase + p, { headers: { token } })).text()));
}

const open: DemoServer[] = [];
const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function start(opts: Parameters<typeof startDemoServer>[0]) {
  const s = await startDemoServer(opts);
  open.push(s);
  return s;
}

function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-seed-'));
  dirs.push(d);
  return d;
}

const count = (s: DemoServer, table: string) =>
  (s.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('seed', () => {
  it('produces byte-identical replies in two fresh data directories', async () => {
    const [a, b] = await Promise.all([start({ studentsPerSchool: 60 }), start({ studentsPerSchool: 60 })]);
    expect(a.dataDir).not.toBe(b.dataDir);
    const [ra, rb] = await Promise.all([replies(a), replies(b)]);
    ra.forEach((text, i) => expect(text, PATHS[i]).toBe(rb[i]));
    expect(JSON.parse(ra[0]).students).toHaveLength(120);
  });

  it('keeps the reference lists the same whatever the school size', async () => {
    const [small, large] = await Promise.all([start({ studentsPerSchool: 5 }), start({ studentsPerSchool: 50 })]);
    const [rs, rl] = await Promise.all([replies(small), replies(large)]);
    expect(rs.slice(1)).toEqual(rl.slice(1));
  });

  it('writes thousands of students with twelve marks each in one start', async () => {
    const s = await start({ studentsPerSchool: 1000 });
    expect(count(s, 'students')).toBe(3000);
    expect(count(s, 'marks')).toBe(36000);
  });

  it('keeps the data file across restarts, and reseeds it when the school size changes', async () => {
    const dataDir = tempDir();
    const first = await start({ dataDir, studentsPerSchool: 20 });
    expect(fs.existsSync(path.join(dataDir, 'demo.db'))).toBe(true);
    const { token } = await demoLogin(first.apiBase);
    const moved = await fetch(first.apiBase + 'addSchoolLocationForHeadmaster', {
      method: 'POST',
      headers: { token, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ school_id: 1202, x: 36.3, y: 33.4 }),
    });
    expect(moved.status).toBe(200);
    await first.close();

    const again = await start({ dataDir, studentsPerSchool: 20 });
    expect(again.server.demo.seedOutcome).toBe('kept');
    expect((await demoLogin(again.apiBase)).token).toBe(token);
    const loc = await fetch(again.apiBase + 'getSchoolLocationForHeadmaster/1202', { headers: { token } });
    expect(await loc.json()).toEqual([{ x: 36.3, y: 33.4 }]);
    await again.close();

    const resized = await start({ dataDir, studentsPerSchool: 25 });
    expect(resized.server.demo.seedOutcome).toBe('seeded');
    expect(count(resized, 'students')).toBe(75);
    const fresh = await demoLogin(resized.apiBase);
    const locAfter = await fetch(resized.apiBase + 'getSchoolLocationForHeadmaster/1202', { headers: { token: fresh.token } });
    expect(await locAfter.json()).toEqual([]);
  });

  it('resets the demo accounts when the demo password setting changes, and keeps other data', async () => {
    const dataDir = tempDir();
    const build = (demoPassword: string) => buildServer({ dataDir, studentsPerSchool: 5, demoPassword });
    const first = build('First#Pass1');
    await first.close();
    const second = build('Second#Pass2');
    try {
      expect(second.demo.seedOutcome).toBe('passwords-reset');
      await second.listen({ port: 0, host: '127.0.0.1' });
      const { port } = second.server.address() as { port: number };
      const apiBase = `http://127.0.0.1:${port}/api/`;
      await demoLogin(apiBase, { username: DEMO_HEADMASTER.username, password: 'Second#Pass2' });
      await expect(demoLogin(apiBase, { username: DEMO_HEADMASTER.username, password: 'First#Pass1' })).rejects.toThrow();
    } finally {
      await second.close();
    }
  });

  it('adds load-test head-teachers, each with a school of his own, and leaves the demo data as they were', async () => {
    const tokenSecret = 'load-test-secret-'.repeat(3);
    const [plain, loaded] = await Promise.all([
      start({ studentsPerSchool: 12 }),
      start({ studentsPerSchool: 12, loadTestHeadteachers: 3, tokenSecret }),
    ]);
    expect(await replies(loaded)).toEqual(await replies(plain));
    const tokens = loadTestTokens(loaded.dataDir, tokenSecret, 3);
    const schools = await Promise.all(
      tokens.map(async (token) => {
        const res = await fetch(`${loaded.apiBase}getSchoolInfoForAndroid`, { headers: { token } });
        const reply = (await res.json()) as { schools: { id: number }[]; students: unknown[] };
        expect(reply.students).toHaveLength(12);
        return reply.schools.map((school) => school.id);
      }),
    );
    expect(schools).toEqual([1, 2, 3].map((n) => [loadTestHeadteacher(n).schoolId]));
  });

  it('reseeds when the number of load-test head-teachers changes', async () => {
    const dataDir = tempDir();
    await (await start({ dataDir, studentsPerSchool: 3, loadTestHeadteachers: 2 })).close();
    const same = await start({ dataDir, studentsPerSchool: 3, loadTestHeadteachers: 2 });
    expect(same.server.demo.seedOutcome).toBe('kept');
    await same.close();
    const fewer = await start({ dataDir, studentsPerSchool: 3 });
    expect(fewer.server.demo.seedOutcome).toBe('seeded');
    expect(count(fewer, 'schools')).toBe(3);
  });
});
