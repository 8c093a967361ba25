import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { TEXT } from './errors';
import { DEMO_HEADMASTER, DEMO_NO_RIGHTS, demoLogin, startDemoServer, type DemoServer } from './testing';

const JSON_TYPE = 'application/json; charset=utf-8';
const ARABIC = /[\u0600-\u06FF]/;

function send(s: DemoServer, method: string, path: string, opts: { token?: string; body?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': JSON_TYPE, 'user-agent': 'com.example.kestrel' };
  if (opts.token !== undefined) headers.token = opts.token;
  return fetch(s.apiBase + path, { method, headers, body: opts.body });
}

const login = (s: DemoServer, body: unknown) =>
  send(s, 'POST', 'login', { token: 'null', body: JSON.stringify(body) });

async function expectArabicError(res: Response, status: number, text?: string) {
  expect(res.status).toBe(status);
  expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  const body = await res.text();
  expect(body).toMatch(ARABIC);
  if (text) expect(body).toBe(text);
}

describe('login', () => {
  let s: DemoServer;
  beforeAll(async () => {
    s = await startDemoServer({ studentsPerSchool: 10 });
  });
  afterAll(() => s.close());

  it('answers the right credentials with the user record, its nine keys in order and no password', async () => {
    const res = await login(s, DEMO_HEADMASTER);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    const list = await res.json();
    expect(list).toHaveLength(1);
    expect(Object.keys(list[0])).toEqual([
      'id', 'username', 'password', 'full_name', 'token', 'gender', 'birth_date', 'birth_place', 'maritual_status',
    ]);
    expect(list[0]).toMatchObject({ username: DEMO_HEADMASTER.username, password: null });
    expect(Number.isInteger(list[0].id)).toBe(true);
    expect(list[0].token).toMatch(/^[0-9a-f]{64}$/);
    expect(list[0].full_name).toMatch(ARABIC);
  });

  it('keeps one token per account across logins, and gives each account its own', async () => {
    const first = await demoLogin(s.apiBase, DEMO_HEADMASTER);
    const again = await demoLogin(s.apiBase, DEMO_HEADMASTER);
    const other = await demoLogin(s.apiBase, DEMO_NO_RIGHTS);
    expect(again.token).toBe(first.token);
    expect(other.token).not.toBe(first.token);
  });

  it.each([
    ['a wrong password', { username: DEMO_HEADMASTER.username, password: 'wrong-password' }],
    ['an unknown user name', { username: 'nobody', password: DEMO_HEADMASTER.password }],
    ['the password in another case', { username: DEMO_HEADMASTER.username, password: DEMO_HEADMASTER.password.toUpperCase() }],
  ])('answers %s with an empty list', async (_label, body) => {
    const res = await login(s, body);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"username": "headmaster", '],
    ['an empty body', ''],
    ['a list', '[]'],
    ['no password', JSON.stringify({ username: DEMO_HEADMASTER.username })],
    ['a number as password', JSON.stringify({ username: DEMO_HEADMASTER.username, password: 2026 })],
    ['an empty user name', JSON.stringify({ username: '', password: 'x' })],
  ])('refuses %s with 400 and an Arabic text', async (_label, body) => {
    await expectArabicError(await send(s, 'POST', 'login', { token: 'null', body }), 400, TEXT.invalidRequest);
  });

  it('refuses a body larger than the limit with 413', async () => {
    const small = await startDemoServer({ studentsPerSchool: 0, bodyLimit: 1024 });
    try {
      const res = await login(small, { username: DEMO_HEADMASTER.username, password: 'x'.repeat(2000) });
      await expectArabicError(res, 413, TEXT.tooLarge);
    } finally {
      await small.close();
    }
  });
});

/** A login sent from another loopback address, as a second client machine would. */
function loginFrom(s: DemoServer, localAddress: string, body: unknown): Promise<{ status: number; list: unknown[] }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${s.apiBase}login`,
      { method: 'POST', localAddress, headers: { 'content-type': JSON_TYPE, token: 'null' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, list: res.statusCode === 200 ? JSON.parse(text) : [] }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('login attempt limit', () => {
  const wrong = { username: DEMO_HEADMASTER.username, password: 'not-the-password' };

  it('counts only failed attempts: right passwords never use up the allowance', async () => {
    const s = await startDemoServer({ studentsPerSchool: 0, loginAttemptsPerMinute: 2 });
    try {
      for (let i = 0; i < 5; i++) {
        const res = await login(s, DEMO_HEADMASTER);
        expect(res.status).toBe(200);
        expect(await res.json()).toHaveLength(1);
      }
    } finally {
      await s.close();
    }
  });

  it('lets the right password through from another address after others got the user name wrong', async () => {
    const s = await startDemoServer({ studentsPerSchool: 0, loginAttemptsPerMinute: 2 });
    try {
      const tries = [];
      for (let i = 0; i < 4; i++) tries.push((await loginFrom(s, '127.0.0.2', wrong)).status);
      expect(tries).toEqual([200, 200, 429, 429]);
      expect((await loginFrom(s, '127.0.0.3', DEMO_HEADMASTER)).list).toHaveLength(1);
      expect(await (await login(s, DEMO_HEADMASTER)).json()).toHaveLength(1);
      // The address that got it wrong stays refused for that user name.
      expect((await loginFrom(s, '127.0.0.2', DEMO_HEADMASTER)).status).toBe(429);
    } finally {
      await s.close();
    }
  });

  it('starts the count again after a right password from the same address', async () => {
    const s = await startDemoServer({ studentsPerSchool: 0, loginAttemptsPerMinute: 3 });
    try {
      const outcomes = [];
      for (const body of [wrong, wrong, DEMO_HEADMASTER, wrong, wrong, DEMO_HEADMASTER]) {
        const res = await login(s, body);
        outcomes.push(res.status === 200 ? ((await res.json()) as unknown[]).length : res.status);
      }
      expect(outcomes).toEqual([0, 0, 1, 0, 0, 1]);
    } finally {
      await s.close();
    }
  });

  it('counts attempts sent at once before their outcome is known', async () => {
    const s = await startDemoServer({ studentsPerSchool: 0, loginAttemptsPerMinute: 2 });
    try {
      const statuses = await Promise.all(Array.from({ length: 6 }, () => loginFrom(s, '127.0.0.4', wrong).then((r) => r.status)));
      expect(statuses.filter((st) => st === 200)).toHaveLength(2);
      expect(statuses.filter((st) => st === 429)).toHaveLength(4);
    } finally {
      await s.close();
    }
  });

  it('refuses a user name beyond its attempts per minute, even with the right password, but not other users', async () => {
    const s = await startDemoServer({ studentsPerSchool: 0, loginAttemptsPerMinute: 2 });
    try {
      const wrong = { username: DEMO_HEADMASTER.username, password: 'nope' };
      expect(await (await login(s, wrong)).json()).toEqual([]);
      expect(await (await login(s, wrong)).json()).toEqual([]);
      const blocked = await login(s, DEMO_HEADMASTER);
      await expectArabicError(blocked, 429, TEXT.tooManyLogins);
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
      // Another account from the same address still has its own allowance.
      expect(await (await login(s, DEMO_NO_RIGHTS)).json()).toHaveLength(1);
    } finally {
      await s.close();
    }
  });

  it('refuses an address that tries many user names', async () => {
    const s = await startDemoServer({ studentsPerSchool: 0, loginAttemptsPerMinute: 1 });
    try {
      const statuses: number[] = [];
      for (const name of ['a1', 'a2', 'a3', 'a4', 'a5']) {
        statuses.push((await login(s, { username: name, password: 'x' })).status);
      }
      // One per user name and three per address: the fourth name is already refused.
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await s.close();
    }
  });
});

describe('token check', () => {
  let s: DemoServer;
  beforeAll(async () => {
    s = await startDemoServer({ studentsPerSchool: 5 });
  });
  afterAll(() => s.close());

  const routes: [string, string, string?][] = [
    ['GET', 'getSchoolInfoForAndroid'],
    ['GET', 'getSchoolLocationForHeadmaster/1201'],
    ['POST', 'addSchoolLocationForHeadmaster', JSON.stringify({ school_id: 1201, x: 1, y: 2 })],
    ['PUT', 'updateUserPassword', JSON.stringify({ old_password: 'a', new_password: 'b' })],
    ['GET', 'getUpdateAllApp?application_name=com.example.kestrel&version=1.0.3'],
    ['GET', 'getGovernorate'],
    ['GET', 'getList/nationality'],
    ['GET', 'getLeavingOrderReason'],
  ];

  it.each(routes)('%s %s answers 401 without a token, with "null" and with an unknown one', async (method, path, body) => {
    for (const token of [undefined, 'null', 'f'.repeat(64), '']) {
      await expectArabicError(await send(s, method, path, { token, body }), 401, TEXT.sessionExpired);
    }
  });

  it('lets a signed-in request through and answers an unknown route with 404', async () => {
    const { token } = await demoLogin(s.apiBase);
    expect((await send(s, 'GET', 'getGovernorate', { token })).status).toBe(200);
    await expectArabicError(await send(s, 'GET', 'getNothingAtAll', { token }), 404, TEXT.notFound);
    await expectArabicError(await send(s, 'GET', 'getList/unknown_list', { token }), 404, TEXT.notFound);
  });
});

describe('tokens', () => {
  const DAY = 24 * 60 * 60 * 1000;

  it('are stored only as hashes: neither the data file nor its log holds a token given out', async () => {
    const s = await startDemoServer({ studentsPerSchool: 2 });
    try {
      const tokens = [(await demoLogin(s.apiBase, DEMO_HEADMASTER)).token, (await demoLogin(s.apiBase, DEMO_NO_RIGHTS)).token];
      const stored = JSON.stringify(s.db.prepare('SELECT * FROM users').all());
      const files = fs.readdirSync(s.dataDir).map((name) => fs.readFileSync(path.join(s.dataDir, name)));
      for (const token of tokens) {
        expect(stored).not.toContain(token);
        for (const bytes of files) expect(bytes.includes(token)).toBe(false);
      }
    } finally {
      await s.close();
    }
  });

  it('expire after the token lifetime with the reply of an unknown token; the next login gives a new one', async () => {
    let now = Date.UTC(2026, 8, 1);
    const s = await startDemoServer({ studentsPerSchool: 0, tokenDays: 30, now: () => now });
    try {
      const read = async (token: string) => {
        const res = await send(s, 'GET', 'getGovernorate', { token });
        return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
      };
      const unknown = await read('e'.repeat(64));
      const { token } = await demoLogin(s.apiBase);
      now += 30 * DAY - 1000;
      expect((await read(token)).status).toBe(200);
      expect((await demoLogin(s.apiBase)).token).toBe(token);
      now += 1000;
      expect(await read(token)).toEqual(unknown);
      expect(unknown.status).toBe(401);
      const renewed = (await demoLogin(s.apiBase)).token;
      expect(renewed).not.toBe(token);
      expect((await read(renewed)).status).toBe(200);
      expect(await read(token)).toEqual(unknown);
      expect((await demoLogin(s.apiBase)).token).toBe(renewed);
    } finally {
      await s.close();
    }
  });

  it('change when the token secret changes, and the old ones stop working', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-secret-'));
    const first = await startDemoServer({ dataDir, studentsPerSchool: 0, tokenSecret: 'first-secret-of-the-demo-server!' });
    const { token } = await demoLogin(first.apiBase);
    await first.close();
    const second = await startDemoServer({ dataDir, studentsPerSchool: 0, tokenSecret: 'second-secret-of-the-demo-server' });
    try {
      await expectArabicError(await send(second, 'GET', 'getGovernorate', { token }), 401, TEXT.sessionExpired);
      const renewed = (await demoLogin(second.apiBase)).token;
      expect(renewed).not.toBe(token);
      expect((await send(second, 'GET', 'getGovernorate', { token: renewed })).status).toBe(200);
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('data files', () => {
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

  it('are readable by their owner only, in a directory of the owner only when the server creates it', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-modes-'));
    const dataDir = path.join(root, 'new', 'data');
    const s = await startDemoServer({ dataDir, studentsPerSchool: 2 });
    try {
      await demoLogin(s.apiBase);
      expect(modeOf(dataDir)).toBe(0o700);
      const names = fs.readdirSync(dataDir).sort();
      expect(names).toEqual(expect.arrayContaining(['demo.db', 'demo.db-shm', 'demo.db-wal']));
      for (const name of names) expect([name, modeOf(path.join(dataDir, name))]).toEqual([name, 0o600]);
    } finally {
      await s.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('left readable by others by an earlier version are closed to them at start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-modes-'));
    const first = await startDemoServer({ dataDir, studentsPerSchool: 0 });
    await first.close();
    for (const name of fs.readdirSync(dataDir)) fs.chmodSync(path.join(dataDir, name), 0o644);
    const again = await startDemoServer({ dataDir, studentsPerSchool: 0 });
    try {
      for (const name of fs.readdirSync(dataDir)) expect([name, modeOf(path.join(dataDir, name))]).toEqual([name, 0o600]);
    } finally {
      await again.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('own password change', () => {
  it('checks the old password, then switches to the new one and ends the old session', async () => {
    const s = await startDemoServer({ studentsPerSchool: 0 });
    try {
      const { token } = await demoLogin(s.apiBase);
      const change = (old_password: string, new_password: string, t = token) =>
        send(s, 'PUT', 'updateUserPassword', { token: t, body: JSON.stringify({ old_password, new_password }) });

      await expectArabicError(await change('not-the-password', 'Fresh#2027'), 400, TEXT.wrongOldPassword);
      await expectArabicError(
        await send(s, 'PUT', 'updateUserPassword', { token, body: JSON.stringify({ old_password: DEMO_HEADMASTER.password }) }),
        400,
        TEXT.invalidRequest,
      );
      // Neither refusal changed anything: the old password and the old token still work.
      expect((await demoLogin(s.apiBase)).token).toBe(token);

      const ok = await change(DEMO_HEADMASTER.password, 'Fresh#2027');
      expect(ok.status).toBe(200);
      expect(ok.headers.get('content-type')).toBe(JSON_TYPE);
      expect(await ok.json()).toEqual({ message: expect.stringMatching(ARABIC) });

      expect(await (await login(s, DEMO_HEADMASTER)).json()).toEqual([]);
      const renewed = await demoLogin(s.apiBase, { username: DEMO_HEADMASTER.username, password: 'Fresh#2027' });
      expect(renewed.token).not.toBe(token);
      await expectArabicError(await send(s, 'GET', 'getGovernorate', { token }), 401, TEXT.sessionExpired);
      // The other account is untouched.
      await demoLogin(s.apiBase, DEMO_NO_RIGHTS);

      const stored = s.db.prepare('SELECT password_hash FROM users WHERE username = ?').get(DEMO_HEADMASTER.username) as {
        password_hash: string;
      };
      expect(stored.password_hash).toMatch(/^scrypt\$/);
      expect(stored.password_hash).not.toContain('Fresh#2027');
    } finally {
      await s.close();
    }
  });
});

describe('update check', () => {
  const release = { version: '1.0.10', description: 'إصلاحات وتحسينات', upload_date: '2026-09-01' };
  let plain: DemoServer;
  let announcing: DemoServer;
  beforeAll(async () => {
    [plain, announcing] = await Promise.all([
      startDemoServer({ studentsPerSchool: 0 }),
      startDemoServer({ studentsPerSchool: 0, release }),
    ]);
  });
  afterAll(() => Promise.all([plain.close(), announcing.close()]));

  const check = async (s: DemoServer, query: string) => {
    const { token } = await demoLogin(s.apiBase);
    return send(s, 'GET', `getUpdateAllApp?${query}`, { token });
  };

  it('answers an empty list when no release is configured', async () => {
    const res = await check(plain, 'application_name=com.example.kestrel&version=0.0.1');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([]);
  });

  it.each([
    ['1.0.3', true],
    ['1.0.9', true], // compared as numbers: 10 > 9
    ['1.0', true],
    ['1.0.10', false],
    ['1.0.10.0', false],
    ['1.1', false],
    ['2.0.0', false],
  ])('against version %s reports the release: %s', async (version, newer) => {
    const res = await check(announcing, `application_name=com.example.kestrel&version=${version}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(newer ? [release] : []);
  });

  it('answers nothing for another application and refuses a version that is not dotted numbers', async () => {
    expect(await (await check(announcing, 'application_name=com.other.app&version=1.0.0')).json()).toEqual([]);
    await expectArabicError(await check(announcing, 'application_name=com.example.kestrel&version=abc'), 400);
    await expectArabicError(await check(announcing, 'application_name=com.example.kestrel'), 400);
  });
});

describe('logs', () => {
  it('record the requests but never a password or a token', async () => {
    const lines: string[] = [];
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-log-'));
    const app = buildServer({ dataDir, studentsPerSchool: 2, logger: true, logStream: { write: (l) => lines.push(l) } });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const apiBase = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/`;
      const post = (p: string, body: string, token = 'null', method = 'POST') =>
        fetch(apiBase + p, { method, headers: { 'content-type': JSON_TYPE, token }, body });
      await post('login', JSON.stringify({ username: DEMO_HEADMASTER.username, password: 'Wrong#Secret1' }));
      await post('login', `{"username":"x","password":"Broken#Secret2"`);
      const { token } = await demoLogin(apiBase);
      await fetch(apiBase + 'getSchoolInfoForAndroid', { headers: { token } });
      await post('updateUserPassword', JSON.stringify({ old_password: 'Old#Secret3', new_password: 'New#Secret4' }), token, 'PUT');
      await post('updateUserPassword', JSON.stringify({ old_password: DEMO_HEADMASTER.password, new_password: 'New#Secret5' }), token, 'PUT');
      const log = lines.join('');
      expect(log).toContain('getSchoolInfoForAndroid');
      for (const secret of [DEMO_HEADMASTER.password, 'Wrong#Secret1', 'Broken#Secret2', 'Old#Secret3', 'New#Secret4', 'New#Secret5', token]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
