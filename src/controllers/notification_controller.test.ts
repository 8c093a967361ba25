import { describe, expect, it } from 'vitest';
import { setServerBaseUrl } from '../config';
import { toasts } from '../framework/toasts';
import { USER_KEY } from '../models/user';
import { NotificationModel } from '../models/notification_model';
import { settingsStore } from '../platform/key_value_store';
import { onForegroundMessage, type PushMessage } from '../platform/push';
import { UNEXPECTED_REPLY_TEXT } from '../provider/provider';
import { demoSession } from '../testing/demo_session';
import { closedPortBase, startLoopbackServer, type Answer } from '../testing/loopback_server';
import { NotificationController } from './notification_controller';

const session = demoSession({ studentsPerSchool: 5, storedUser: (signedIn) => signedIn, signInBeforeEach: true });

/** The server's word on each notification, by id. */
async function serverReadStates(): Promise<Map<number, boolean | undefined>> {
  const res = await fetch(`${session.demo.apiBase}getNotification`, { headers: { token: String(settingsStore().read<{ token: string }>(USER_KEY)!.token) } });
  return new Map(((await res.json()) as { id: number; read?: boolean }[]).map((n) => [n.id, n.read]));
}

/** A server of the test's own for the replies the demo server never gives; counts confirmations. */
async function withServer(answer: (path: string) => Answer, run: (confirmed: string[]) => Promise<void>) {
  const confirmed: string[] = [];
  const server = await startLoopbackServer(async (path, req) => {
    if (path === 'confirmNotificationRead') {
      confirmed.push(JSON.parse(req.body).id);
    }
    return answer(path);
  });
  setServerBaseUrl(server.base);
  try {
    await run(confirmed);
  } finally {
    await server.close();
  }
}

describe('getNotification', () => {
  it('lists the signed-in account\'s notifications in the server\'s order, flag cleared', async () => {
    const controller = new NotificationController();
    const loading = controller.getNotification();
    expect(controller.isLoading).toBe(true);
    await loading;
    expect(controller.isLoading).toBe(false);
    const list = controller.notificationList;
    expect(list.length).toBeGreaterThanOrEqual(5);
    expect(list[0]).toBeInstanceOf(NotificationModel);
    expect(list.map((n) => n.id)).toEqual([...(await serverReadStates()).keys()]);
    expect(list.map((n) => n.read)).toContain(null);
    // A notification without an address reads as an empty one.
    expect(list.map((n) => n.url)).toContain('');
    expect(toasts.visible).toBeNull();
  });

  it.each<[string, Answer]>([
    ['no server', { status: 0 }],
    ['a refusal with a text', { status: 401, text: 'انتهت صلاحية الجلسة' }],
    ['"read" as a text', { json: [{ id: 1, title: 'ع', read: 'false' }] }],
    ['an id as a text', { json: [{ id: '1', title: 'ع' }] }],
    ['a title as a number', { json: [{ id: 1, title: 5 }] }],
    ['"blur_hash" as a number', { json: [{ id: 1, blur_hash: 3 }] }],
    ['"receivers_count" as a text', { json: [{ id: 1, receivers_count: '2' }] }],
    ['an element that is not an object', { json: [{ id: 1 }, 'x'] }],
    ['a map instead of a list', { json: { id: 1 } }],
  ])('%s: the error toast, the list kept as it was', async (_name, answer) => {
    const controller = new NotificationController();
    await controller.getNotification();
    const before = controller.notificationList;
    const run = async () => {
      await controller.getNotification();
      expect(controller.notificationList).toBe(before);
      expect(controller.isLoading).toBe(false);
      expect(toasts.visible).toMatchObject({ kind: 'standard', title: 'خطأ', icon: 'error' });
      expect(toasts.visible?.message).toMatch(/[\u0600-\u06FF]/);
    };
    if (answer.status === 0) {
      setServerBaseUrl(await closedPortBase());
      await run();
    } else {
      await withServer(() => answer, run);
    }
    if (answer.json !== undefined) expect(toasts.visible?.message).toBe(UNEXPECTED_REPLY_TEXT);
    if (answer.text) expect(toasts.visible?.message).toBe(answer.text);
  });

  it('a second load started while the first runs is sent too; the reply that arrives last is shown', async () => {
    let calls = 0;
    await withServer(
      () => (++calls === 1 ? { json: [{ id: 1, title: 'بطيء' }], delayMs: 400 } : { json: [{ id: 2, title: 'سريع' }] }),
      async () => {
        const controller = new NotificationController();
        const slow = controller.getNotification();
        const fast = controller.getNotification();
        await fast;
        expect(controller.notificationList.map((n) => n.title)).toEqual(['سريع']);
        await slow;
        expect(controller.notificationList.map((n) => n.title)).toEqual(['بطيء']);
        expect(calls).toBe(2);
      },
    );
  });
});

describe('confirmRead', () => {
  it('confirms an unread notification to the server and marks the record read in memory', async () => {
    const controller = new NotificationController();
    await controller.getNotification();
    const unread = controller.notificationList.find((n) => n.read === false)!;
    expect((await serverReadStates()).get(unread.id!)).toBe(false);
    await controller.confirmRead(unread);
    expect(unread.read).toBe(true);
    expect((await serverReadStates()).get(unread.id!)).toBe(true);
  });

  it.each<[string, boolean | null, string[]]>([
    ['"read" false is confirmed', false, ['7']],
    ['"read" true is not', true, []],
    ['"read" missing is never', null, []],
  ])('%s', async (_name, read, expected) => {
    await withServer(
      () => ({ json: { id: 7, read: true } }),
      async (confirmed) => {
        await new NotificationController().confirmRead(new NotificationModel({ id: 7, read }));
        expect(confirmed).toEqual(expected);
      },
    );
  });

  it('each call for a record still unread sends again; a failed one is ignored and leaves it unread', async () => {
    await withServer(
      () => ({ status: 500, text: 'خطأ في الخادم' }),
      async (confirmed) => {
        const controller = new NotificationController();
        const record = new NotificationModel({ id: 9, read: false });
        await expect(Promise.all([controller.confirmRead(record), controller.confirmRead(record)])).resolves.toBeDefined();
        expect(confirmed).toEqual(['9', '9']);
        expect(record.read).toBe(false);
        expect(toasts.visible).toBeNull();
      },
    );
    setServerBaseUrl(await closedPortBase());
    const record = new NotificationModel({ id: 9, read: false });
    await new NotificationController().confirmRead(record);
    expect(record.read).toBe(false);
  });
});

describe('the unread count', () => {
  it("is the server's unread ones, less those confirmed since the load", async () => {
    const controller = new NotificationController();
    expect(controller.unreadCount).toBe(0);
    await controller.getNotification();
    const unread = [...(await serverReadStates())].filter(([, read]) => read === false);
    expect(unread.length).toBeGreaterThan(0);
    expect(controller.unreadCount).toBe(unread.length);
    await controller.confirmRead(controller.notificationList.find((n) => n.read === false)!);
    expect(controller.unreadCount).toBe(unread.length - 1);
    // The next load brings the server's word, which now agrees.
    await controller.getNotification();
    expect(controller.unreadCount).toBe(unread.length - 1);
  });
});

describe('refreshQuietly', () => {
  const list = (...items: { id: number; title?: string; read?: boolean | null }[]) =>
    items.map((n) => ({ title: `عنوان ${n.id}`, name: `نص ${n.id}`, read: false, ...n }));

  /** Serves the lists one after the other; gathers what is handed on as push messages received in the foreground. */
  async function inTurn(lists: unknown[], run: (controller: NotificationController, delivered: PushMessage[]) => Promise<void>) {
    const delivered: PushMessage[] = [];
    const off = onForegroundMessage((m) => delivered.push(m));
    try {
      await withServer(() => ({ json: lists.shift() }), () => run(new NotificationController(), delivered));
    } finally {
      off();
    }
  }

  it('hands on as push messages only the notifications no earlier load brought, the newest last', async () => {
    const lists = [
      list({ id: 3 }, { id: 2 }),
      list({ id: 6 }, { id: 5 }, { id: 4, read: true }, { id: 3 }, { id: 2 }),
      list({ id: 6 }, { id: 5 }, { id: 3 }),
    ];
    await inTurn(lists, async (controller, delivered) => {
      // The first load: nothing is new to the user yet.
      await controller.refreshQuietly({ announce: true });
      expect(delivered).toEqual([]);
      await controller.refreshQuietly({ announce: true });
      expect(delivered).toEqual([
        { notification: { title: 'عنوان 5', body: 'نص 5' }, data: { id: '5' } },
        { notification: { title: 'عنوان 6', body: 'نص 6' }, data: { id: '6' } },
      ]);
      expect(controller.unreadCount).toBe(4);
      await controller.refreshQuietly({ announce: true });
      expect(delivered).toHaveLength(2);
      expect(controller.notificationList.map((n) => n.id)).toEqual([6, 5, 3]);
      expect(controller.isLoading).toBe(false);
    });
  });

  it('a list loaded by the tab counts as seen; without announce nothing is handed on', async () => {
    await inTurn([list({ id: 1 }), list({ id: 2 }, { id: 1 }), list({ id: 3 }, { id: 2 }, { id: 1 })], async (controller, delivered) => {
      await controller.getNotification();
      await controller.refreshQuietly({ announce: false });
      expect(delivered).toEqual([]);
      await controller.refreshQuietly({ announce: true });
      expect(delivered.map((m) => m.data?.id)).toEqual(['3']);
    });
  });

  it.each<[string, Answer]>([
    ['no server', { status: 0 }],
    ['a refusal', { status: 500, text: 'خطأ في الخادم' }],
    ['a list of a wrong shape', { json: [{ id: '1' }] }],
  ])('%s: fails to the caller without a toast, the list and its count kept', async (_name, answer) => {
    const controller = new NotificationController();
    await controller.getNotification();
    const before = controller.notificationList;
    const count = controller.unreadCount;
    const run = async () => {
      await expect(controller.refreshQuietly({ announce: true })).rejects.toBeDefined();
      expect(controller.notificationList).toBe(before);
      expect(controller.unreadCount).toBe(count);
      expect(toasts.visible).toBeNull();
    };
    if (answer.status === 0) {
      setServerBaseUrl(await closedPortBase());
      await run();
    } else {
      await withServer(() => answer, run);
    }
  });
});
