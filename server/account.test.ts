import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARABIC, expectArabicError, JSON_TYPE, login, send, sharedDemoServer } from './api_test_support';
import { buildServer } from './app';
import { TEXT } from './errors';
import { DEMO_HEADMASTER, DEMO_NO_RIGHTS, demoLogin, startDemoServer, type DemoServer } from './testing';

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

describe('update check', () => {
  const release = { version: '1.0.10', description: 'إصلاحات وتحسينات', upload_date: '2026-09-01' };
  const plain = sharedDemoServer({ studentsPerSchool: 0 });
  const announcing = sharedDemoServer({ studentsPerSchool: 0, release });

  const check = async (s: DemoServer, query: string) => {
    const { token } = await demoLogin(s.apiBase);
    return send(s, 'GET', `getUpdateAllApp?${query}`, { token });
  };

  it('answers an empty list when no release is configured', async () => {
    const res = await check(plain.demo, 'application_name=com.example.kestrel&version=0.0.1');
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
    const res = await check(announcing.demo, `application_name=com.example.kestrel&version=${version}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(newer ? [release] : []);
  });

  it('answers nothing for another application and refuses a version that is not dotted numbers', async () => {
    expect(await (await check(announcing.demo, 'application_name=com.other.app&version=1.0.0')).json()).toEqual([]);
    await expectArabicError(await check(announcing.demo, 'application_name=com.example.kestrel&version=abc'), 400);
    await expectArabicError(await check(announcing.demo, 'application_name=com.example.kestrel'), 400);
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
