// The shared set-up itself: what each option leaves behind before a test, against a real demo server.
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_NO_RIGHTS } from '../../server/testing';
import { serverBaseUrl, setServerBaseUrl } from '../config';
import { DbHelper } from '../database/db_helper';
import { navigator } from '../framework/navigator';
import { toasts } from '../framework/toasts';
import { USER_KEY } from '../models/user';
import { settingsStore } from '../platform/key_value_store';
import { demoSession } from './demo_session';

const stored = () => settingsStore().read<Record<string, unknown>>(USER_KEY);
const schoolRows = async () => (await (await new DbHelper().getDb()).query<{ n: number }>('SELECT count(*) AS n FROM tbschool'))[0].n;
const accepted = async (base: string, token: string) => (await fetch(`${base}getNotification`, { headers: { token } })).status;

describe('a default session', () => {
  const session = demoSession({ studentsPerSchool: 0 });

  it('stores the head-teacher with a token the server accepts, and points the client at the server', async () => {
    expect(stored()).toEqual({ id: 1, username: 'x', token: session.token });
    expect(await accepted(session.demo.apiBase, session.token)).toBe(200);
    expect(serverBaseUrl()).toBe(session.demo.apiBase);
    expect(() => session.recorder).toThrow('no recording server');
  });

  it('leaves a screen, a toast, a downloaded row and another address behind ...', async () => {
    navigator.push({ name: 'Home' });
    toasts.show({ kind: 'short', title: 'ع', message: 'ن', icon: 'error', color: '#D32F2F', durationMs: 2000 });
    await (await new DbHelper().getDb()).execute("INSERT INTO tbschool (id, name) VALUES (1, 'مدرسة')");
    expect(await schoolRows()).toBe(1);
    setServerBaseUrl('http://127.0.0.1:9/api/');
  });

  it('... and the next test finds none of them', async () => {
    expect([navigator.stack.length, toasts.visible, await schoolRows(), serverBaseUrl()]).toEqual([0, null, 0, session.demo.apiBase]);
  });

  it('answering points the client elsewhere while it runs and back after, also when the run fails', async () => {
    const seen = await session.answering({ json: ['ok'] }, async () => {
      expect(serverBaseUrl()).not.toBe(session.demo.apiBase);
      return (await fetch(`${serverBaseUrl()}anything`)).json();
    });
    expect(seen).toEqual(['ok']);
    await expect(session.answering({ json: [] }, async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(serverBaseUrl()).toBe(session.demo.apiBase);
  });
});

describe('a session with its options', () => {
  const session = demoSession({
    studentsPerSchool: 0,
    account: DEMO_NO_RIGHTS,
    storedUser: ({ username, token }) => ({ username, token, marked: true }),
    signInBeforeEach: true,
    resetScreens: false,
    emptyCopy: false,
    recorder: { answer: () => ({ status: 200, type: 'application/json', body: '{"ok":true}' }) },
  });

  it('stores the chosen account in the chosen form, and the recorder answers as told ...', async () => {
    expect(stored()).toEqual({ username: DEMO_NO_RIGHTS.username, token: session.token, marked: true });
    expect(session.token).not.toBe('');
    expect(await (await fetch(`${session.recorder.base}x`)).json()).toEqual({ ok: true });
    session.recorder.answer = () => ({ status: 500 });
    await settingsStore().remove(USER_KEY);
    navigator.push({ name: 'Home' });
    await (await new DbHelper().getDb()).execute("INSERT INTO tbschool (id, name) VALUES (2, 'مدرسة')");
  });

  it('... and before the next test signs in again, forgets and answers afresh, and keeps screens and copy', async () => {
    expect(stored()).toMatchObject({ marked: true, token: session.token });
    expect(session.recorder.received).toEqual([]);
    expect((await fetch(`${session.recorder.base}x`)).status).toBe(200);
    expect([navigator.stack.map((e) => e.name), await schoolRows()]).toEqual([['Home'], 1]);
    navigator.resetForTests();
    await DbHelper.restart();
  });
});

describe('a session nobody signs in to', () => {
  beforeAll(() => settingsStore().write(USER_KEY, { left: 'as it was' }));
  const session = demoSession({ studentsPerSchool: 0, account: null });

  it('leaves the stored user as it was and has no token', () => {
    expect([stored(), session.token]).toEqual([{ left: 'as it was' }, '']);
  });
});
