import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { expectArabicError, send } from './api_test_support';
import { TEXT } from './errors';
import { DEMO_HEADMASTER, DEMO_NO_RIGHTS, demoLogin, startDemoServer } from './testing';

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
