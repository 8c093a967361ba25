/*
 * Exercises the own-password endpoint over HTTP: one full change with its effect on sessions,
 * logins and the stored hash, then the length rule and the format of the hashes. Each suite starts
 * its own server, because a successful change alters the account that demoLogin signs in with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARABIC, expectArabicError, JSON_TYPE, login, send } from './api_test_support';
import { TEXT } from './errors';
import { DEMO_HEADMASTER, DEMO_NO_RIGHTS, demoLogin, startDemoServer, type DemoServer } from './testing';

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

      // A login with the old password now answers an empty JSON list, so the check is on the body.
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

describe('password rules', () => {
  let s: DemoServer;
  let token: string;
  beforeAll(async () => {
    s = await startDemoServer({ studentsPerSchool: 0 });
    token = (await demoLogin(s.apiBase)).token;
  });
  afterAll(() => s.close());

  const change = (new_password: string) =>
    send(s, 'PUT', 'updateUserPassword', { token, body: JSON.stringify({ old_password: DEMO_HEADMASTER.password, new_password }) });

  // Several of these look long enough by a wrong measure. Four emoji are 8 UTF-16 units but 4 code
  // points, and the last text has 11 characters but only 7 without its outer blanks. The login
  // afterwards returns the same token, so the refusal touched neither the password nor the
  // session.
  it.each([
    ['one character', 'a'],
    ['seven characters', 'Abc#123'],
    ['seven Arabic letters (fourteen bytes)', 'كلمةسرق'],
    ['four emoji (eight UTF-16 units)', '😀😀😀😀'],
    ['eight blanks', ' '.repeat(8)],
    ['seven characters between blanks', '  Abc#123  '],
  ])('refuses a new password of %s and keeps the old one', async (_label, password) => {
    await expectArabicError(await change(password), 400, TEXT.passwordTooShort);
    expect((await demoLogin(s.apiBase)).token).toBe(token);
  });

  // Has to stay last in this suite: change sends the original password as the old one, and that
  // stops being right once this test succeeds.
  it('stores every password with scrypt at a cost of 2^17, the changed one too', async () => {
    const hashes = () => (s.db.prepare('SELECT password_hash FROM users ORDER BY id').pluck().all() as string[]);
    expect(hashes()).toHaveLength(2);
    // 131072 is 2^17. The two hex fields of 32 and 128 digits hold 16 and 64 bytes.
    for (const hash of hashes()) expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    const ok = await change('كلمةسرقوية');
    expect(ok.status).toBe(200);
    for (const hash of hashes()) expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    await demoLogin(s.apiBase, { username: DEMO_HEADMASTER.username, password: 'كلمةسرقوية' });
  });
});
