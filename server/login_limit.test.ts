import { describe, expect, it } from 'vitest';
import { expectArabicError, login, loginFrom } from './api_test_support';
import { TEXT } from './errors';
import { DEMO_HEADMASTER, DEMO_NO_RIGHTS, startDemoServer } from './testing';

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
