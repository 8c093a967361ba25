import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _firebaseMessagingBackgroundHandler } from './background';
import { setServerBaseUrl } from './config';
import { TopicManager } from './generated/topic_manager';
import { setKeyValueBackend, keyValueBackend, type KeyValueBackend } from './platform/key_value_backend';
import { settingsStore } from './platform/key_value_store';
import { USER_KEY } from './models/user';
import type { PushService } from './platform/push';
import { demoSession } from './testing/demo_session';
import { closedPortBase, startLoopbackServer } from './testing/loopback_server';

const acceptingPush: PushService = { subscribeToTopic: async () => undefined, unsubscribeFromTopic: async () => undefined };

const session = demoSession({ studentsPerSchool: 5, storedUser: null });

beforeEach(async () => {
  // As the login leaves it; the background context does not open the settings store.
  await new TopicManager(acceptingPush).subscribedAndRemoveAll(session.token);
  await settingsStore().remove(USER_KEY);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

const readStates = async () => {
  const res = await fetch(`${session.demo.apiBase}getNotification`, { headers: { token: session.token } });
  return new Map(((await res.json()) as { id: number; read?: boolean }[]).map((n) => [n.id, n.read]));
};

/** A server of the test's own that keeps each confirmation's token header and body. */
async function recording(run: () => Promise<void>): Promise<{ token: string | undefined; body: unknown }[]> {
  const seen: { token: string | undefined; body: unknown }[] = [];
  const server = await startLoopbackServer(async (_path, req) => {
    seen.push({ token: req.headers.token as string | undefined, body: JSON.parse(req.body) });
    return { status: 400, text: 'بيانات الطلب غير صالحة' };
  });
  setServerBaseUrl(server.base);
  try {
    await run();
  } finally {
    await server.close();
  }
  return seen;
}

describe('the background handler', () => {
  it('confirms the message\'s notification to the server with the stored token', async () => {
    const unread = [...(await readStates())].find(([, read]) => read === false)![0];
    await _firebaseMessagingBackgroundHandler({ notification: { title: 'ع', body: 'ن' }, data: { id: String(unread) } });
    expect((await readStates()).get(unread)).toBe(true);
  });

  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['a message whose data has no "id"', {}, 'null'],
    ['a message without data', undefined, 'null'],
    ['a numeric id', { id: 42 }, '42'],
  ])('%s sends the id as text, carrying the stored token', async (_name, data, id) => {
    const seen = await recording(() => _firebaseMessagingBackgroundHandler({ notification: null, data }));
    expect(seen).toEqual([{ token: session.token, body: { id } }]);
  });

  it('without a stored token it still sends, with the text "null"', async () => {
    await new TopicManager(acceptingPush).removeAllTopics();
    const seen = await recording(() => _firebaseMessagingBackgroundHandler({ data: { id: '1' } }));
    expect(seen).toEqual([{ token: 'null', body: { id: '1' } }]);
  });

  it.each<[string, () => Promise<() => void>]>([
    ['no server', async () => {
      setServerBaseUrl(await closedPortBase());
      return () => undefined;
    }],
    ['a refusal', async () => {
      const server = await startLoopbackServer(() => ({ status: 500, text: 'خطأ' }));
      setServerBaseUrl(server.base);
      return () => void server.close();
    }],
    ['storage that cannot be read', async () => {
      const real = keyValueBackend();
      const broken: KeyValueBackend = { ...real, load: async () => { throw new Error('storage gone'); } };
      setKeyValueBackend(broken);
      return () => setKeyValueBackend(real);
    }],
  ])('swallows every failure: %s', async (_name, arrange) => {
    const undo = await arrange();
    try {
      await expect(_firebaseMessagingBackgroundHandler({ data: { id: '1' } })).resolves.toBeUndefined();
    } finally {
      undo();
    }
  });
});
