import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectArabicError } from './api_test_support';
import { PROJECT_ROOT } from './config';
import { TEXT } from './errors';
import { PREVIEW_PAGE, PREVIEW_PAGE_SLUG } from './notification_seed';
import { notify, parseNotifyArgs } from './notify';
import { NOTIFICATION_TEXT } from './routes/notifications';
import { DEMO_NO_RIGHTS, demoLogin, startDemoServer, type DemoServer } from './testing';

let s: DemoServer;
let token: string;
let guestToken: string;

interface Reply {
  id: number;
  title: string;
  name: string;
  url: string | null;
  date: string;
  blur_hash: string | null;
  read?: boolean;
  receivers_count: number | null;
}

const list = async (as = token): Promise<Reply[]> => {
  const res = await fetch(`${s.apiBase}getNotification`, { headers: { token: as } });
  expect(res.status).toBe(200);
  return (await res.json()) as Reply[];
};

const confirm = (id: unknown, as = token) =>
  fetch(`${s.apiBase}confirmNotificationRead`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', token: as },
    body: JSON.stringify({ id }),
  });

beforeAll(async () => {
  s = await startDemoServer({ studentsPerSchool: 5 });
  token = (await demoLogin(s.apiBase)).token;
  guestToken = (await demoLogin(s.apiBase, DEMO_NO_RIGHTS)).token;
});
afterAll(async () => s?.close());

describe('the notifications of the signed-in account', () => {
  it('are listed newest first, each account seeing only its own', async () => {
    const mine = await list();
    const guest = await list(guestToken);
    expect(mine.length).toBeGreaterThanOrEqual(5);
    expect(guest.map((n) => n.title)).toEqual(['مرحباً بك في التطبيق']);
    expect(mine.map((n) => n.id)).not.toContain(guest[0].id);
    const dates = mine.map((n) => n.date);
    expect(dates).toEqual([...dates].sort().reverse());
    for (const n of mine) expect(n.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('hold every state of "read", a long text, a picture address and a page of this server', async () => {
    const mine = await list();
    expect(mine.filter((n) => n.read === false).length).toBeGreaterThan(0);
    expect(mine.filter((n) => n.read === true).length).toBeGreaterThan(0);
    expect(mine.filter((n) => !('read' in n)).length).toBeGreaterThan(0);
    expect(Math.max(...mine.map((n) => n.name.split('\n').length))).toBeGreaterThanOrEqual(20);
    expect(mine.some((n) => n.url?.endsWith('.jpg'))).toBe(true);
    // A page of the server itself is given with the address the request came to.
    expect(mine.map((n) => n.url)).toContain(`${s.origin}/api/pages/${PREVIEW_PAGE_SLUG}`);
    const all = mine.map((n) => `${n.title}\n${n.name}`).join('\n');
    for (const mark of [/\*[^*\n]+\*/, /\/[^/\n]+\//, /```[^`]+```/, /"[^"\n]+"/, /_[^_\n]+_/, /#[\u0600-\u06FF]+/, /https:\/\/\S+\/\S+/, /\swww\.\S+/]) {
      expect(all).toMatch(mark);
    }
  });

  it('are refused without a live token', async () => {
    for (const as of ['null', 'f'.repeat(64)]) {
      await expectArabicError(await fetch(`${s.apiBase}getNotification`, { headers: { token: as } }), 401, TEXT.sessionExpired);
      await expectArabicError(await confirm('1', as), 401, TEXT.sessionExpired);
    }
  });
});

describe('the read confirmation', () => {
  it('marks the own unread notification read, once and for good', async () => {
    const unread = (await list()).find((n) => n.read === false)!;
    for (let i = 0; i < 2; i++) {
      const res = await confirm(String(unread.id));
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ id: unread.id, read: true });
    }
    expect((await list()).find((n) => n.id === unread.id)!.read).toBe(true);
  });

  it.each<[string, () => Promise<unknown>, number, string]>([
    ['"null", as sent for a message without id', async () => 'null', 400, TEXT.invalidRequest],
    ['a number instead of its text', async () => 7, 400, TEXT.invalidRequest],
    ['an id that does not exist', async () => '999999', 404, NOTIFICATION_TEXT.notFound],
    ["another account's notification", async () => String((await list(guestToken))[0].id), 404, NOTIFICATION_TEXT.notFound],
  ])('is refused for %s and changes nothing', async (_name, id, status, text) => {
    const before = [await list(), await list(guestToken)];
    await expectArabicError(await confirm(await id()), status, text);
    expect([await list(), await list(guestToken)]).toEqual(before);
  });
});

describe('the page behind the preview', () => {
  it('carries open-graph tags and may be read by pages of any origin, its picture too', async () => {
    const res = await fetch(`${s.origin}/api/pages/${PREVIEW_PAGE_SLUG}`, { headers: { origin: 'http://localhost:9' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain(`<meta property="og:title" content="${PREVIEW_PAGE.title}">`);
    expect(html).toContain(`<meta property="og:description" content="${PREVIEW_PAGE.description}">`);
    const image = /property="og:image" content="([^"]+)"/.exec(html)![1];
    expect(image).toBe(`${s.origin}/api/pages/${PREVIEW_PAGE_SLUG}/image.svg`);
    const picture = await fetch(image);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(picture.headers.get('access-control-allow-origin')).toBe('*');
    expect(await picture.text()).toMatch(/^<svg /);

    // The app's own user agent header makes a cross-origin request ask first.
    const preflight = await fetch(`${s.origin}/api/pages/${PREVIEW_PAGE_SLUG}`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:9', 'access-control-request-method': 'GET', 'access-control-request-headers': 'user-agent' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('user-agent');
  });

  it.each([
    ['no-such-page', 404, TEXT.notFound],
    ['no-such-page/image.svg', 404, TEXT.notFound],
    ['Exam%20Timetable', 400, TEXT.invalidRequest],
  ])('answers the page %s with %i', async (slug, status, text) => {
    await expectArabicError(await fetch(`${s.origin}/api/pages/${slug}`), status, text);
  });
});

describe('the notify command', () => {
  it('adds an unread notification that the running server lists first, and a restart keeps it', async () => {
    const id = notify(s.dataDir, { user: 'headmaster', title: 'اجتماع طارئ #اجتماع', text: 'سطر أول\nسطر ثان', url: null });
    const [first] = await list();
    expect(first).toMatchObject({ id, title: 'اجتماع طارئ #اجتماع', name: 'سطر أول\nسطر ثان', url: null, read: false });

    const before = await list();
    const again = await startDemoServer({ studentsPerSchool: 5, dataDir: s.dataDir });
    try {
      const res = await fetch(`${again.apiBase}getNotification`, { headers: { token } });
      expect(((await res.json()) as Reply[]).map((n) => n.id)).toEqual(before.map((n) => n.id));
    } finally {
      await again.close();
    }
  });

  it('runs from the command line beside the running server', async () => {
    const run = promisify(execFile);
    const { stdout } = await run(
      path.join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx'),
      ['server/notify.ts', '--user', 'guest', '--title', 'تذكير', '--text', 'موعد التسليم غداً', '--url', 'https://moe.example.sy/a.jpg'],
      { cwd: PROJECT_ROOT, env: { ...process.env, DATA_DIR: s.dataDir } },
    );
    expect(stdout).toMatch(/^notification \d+ added for guest/);
    const [first] = await list(guestToken);
    expect(first).toMatchObject({ title: 'تذكير', name: 'موعد التسليم غداً', url: 'https://moe.example.sy/a.jpg', read: false });
  });

  it.each<[string[], string | null]>([
    [['--user', 'headmaster', '--title', 'ع', '--text', 'سطر\\nسطر'], null],
    [['--user', 'headmaster', '--title', 'ع'], 'usage'],
    [['--title', 'ع', '--text', 'ن'], 'usage'],
    [['--user', 'headmaster', '--title', 'ع', '--text', 'ن', '--colour', 'red'], 'usage'],
  ])('reads its options %j', (argv, failure) => {
    if (failure) expect(() => parseNotifyArgs(argv)).toThrow(failure);
    else expect(parseNotifyArgs(argv)).toEqual({ user: 'headmaster', title: 'ع', text: 'سطر\nسطر', url: null });
  });

  it('refuses an unknown account and changes nothing', async () => {
    const before = await list();
    expect(() => notify(s.dataDir, { user: 'nobody', title: 'ع', text: 'ن', url: null })).toThrow('no account named "nobody"');
    expect(await list()).toEqual(before);
  });
});
