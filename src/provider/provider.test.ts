import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setServerBaseUrl } from '../config';
import { settingsStore } from '../platform/key_value_store';
import { closedPortBase, startLoopbackServer, type Answer, type LoopbackServer } from '../testing/loopback_server';
import {
  CONNECTION_TEXT, NO_REPLY_TEXT, Provider, ProviderFailure, SERVER_FAILURE_TEXT, SESSION_ENDED_TEXT, UNEXPECTED_REPLY_TEXT,
} from './provider';
import { onSessionEnded } from './session';
import { send, setRequestTimeoutForTests } from './http';
import { failureOf } from '../testing/provider_failure';

/** The loopback server keeps each request and answers as the test says. */
let reply: () => Answer = () => ({ status: 200 });
let server: LoopbackServer;
let base: string;

beforeAll(async () => {
  server = await startLoopbackServer(() => reply());
  base = server.base;
});

afterAll(() => server.close());

afterEach(async () => {
  server.received.length = 0;
  setRequestTimeoutForTests(null);
  setServerBaseUrl(null);
  await settingsStore().remove('user');
});

const json = (body: unknown, status = 200) => (): Answer => ({ status, json: body });

describe('headers', () => {
  it('a request without body: content type, user agent, the modifier headers, token "null" when signed out', async () => {
    setServerBaseUrl(base);
    reply = json([]);
    await new Provider().getUpdateAllApp();
    const [req] = server.received;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/api/getUpdateAllApp?application_name=com.example.kestrel&version=1.0.3');
    expect(req.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'user-agent': 'com.example.kestrel',
      'access-control-allow-origin': '*',
      token: 'null',
      version: '1.0.3',
    });
  });

  it('a request with body carries its byte length and the stored token read when it is sent', async () => {
    setServerBaseUrl(base);
    reply = json([]);
    await settingsStore().write('user', { id: 3, token: 'tok-1' });
    await new Provider().login({ username: 'مدير', password: 'p' });
    await settingsStore().write('user', { id: 3, token: 'tok-2' });
    await new Provider().addOrder([{ a: 1 }]);
    const [login, order] = server.received;
    expect(login.body).toBe('{"username":"مدير","password":"p"}');
    expect(login.headers['content-length']).toBe(String(Buffer.byteLength(login.body)));
    expect(login.headers).toMatchObject({ 'content-type': 'application/json; charset=utf-8', token: 'tok-1', version: '1.0.3' });
    expect(order.headers.token).toBe('tok-2');
    expect(order.body).toBe('[{"a":1}]');
  });
});

describe('bodies', () => {
  it.each([
    ['addDivisionOrderForHeadmaster', (p: Provider) => p.addDivisionOrderForHeadmaster(4, 9, 'ملاحظة', 2), 'POST', 'addDivisionOrderForHeadmaster',
      { classroom_id: 0, school_id: 2, division_id: 9, class_name_id: 4, entry_notes: 'ملاحظة', order_reason_id: 13 }],
    ['addSchoolLocationForHeadmaster', (p: Provider) => p.addSchoolLocationForHeadmaster(2, 36.2, 33.5), 'POST', 'addSchoolLocationForHeadmaster',
      { school_id: 2, x: 36.2, y: 33.5 }],
    ['changePasswordUser', (p: Provider) => p.changePasswordUser('old', 'new'), 'PUT', 'updateUserPassword',
      { old_password: 'old', new_password: 'new' }],
    ['confirmNotification', (p: Provider) => p.confirmNotification(17), 'POST', 'confirmNotificationRead', { id: '17' }],
    ['changePassword', (p: Provider) => p.changePassword({ id: 5, password: 'x' }), 'PUT', 'updateUserPasswordForHeadhaster',
      { person_id: 5, password: 'x' }],
    ['createUser', (p: Provider) => p.createUser({ person_id: 5, username: 'u', password: 'x' }), 'POST', 'addUserTeacherAccount',
      { person_id: 5, username: 'u', password: 'x' }],
    ['getSchoolLocationForHeadmaster', (p: Provider) => p.getSchoolLocationForHeadmaster(12), 'GET', 'getSchoolLocationForHeadmaster/12', null],
  ])('%s sends its method, path and body key by key', async (_name, call, method, path, body) => {
    setServerBaseUrl(base);
    reply = json([]);
    await call(new Provider());
    expect(server.received[0].method).toBe(method);
    expect(server.received[0].url).toBe(`/api/${path}`);
    if (body === null) expect(server.received[0].body).toBe('');
    else {
      const sent = JSON.parse(server.received[0].body);
      expect(Object.keys(sent)).toEqual(Object.keys(body));
      expect(sent).toEqual(body);
    }
  });
});

describe('replies and failure kinds', () => {
  it('a 200 with an empty body completes with no result', async () => {
    setServerBaseUrl(base);
    reply = () => ({ status: 200 });
    expect(await new Provider().getNotification()).toBeNull();
  });

  it('a list operation receiving a map fails; a text reply stays text', async () => {
    setServerBaseUrl(base);
    reply = json({ a: 1 });
    expect(await failureOf(new Provider().getAllOrder())).toBe(UNEXPECTED_REPLY_TEXT);
    reply = () => ({ status: 200, type: 'text/plain', text: '[1]' });
    expect(await failureOf(new Provider().getAllOrder())).toBe(UNEXPECTED_REPLY_TEXT);
    reply = () => ({ status: 200, type: 'application/json', text: 'not json' });
    expect(await new Provider().addOrder([])).toBe('not json');
  });

  const text = (body: string) => (): Answer => ({ status: 200, type: 'text/plain', text: body });
  it.each([
    ['a map operation given a list', (p: Provider) => p.getSchool(), json([{ id: 1 }])],
    ['a map operation given a text', (p: Provider) => p.getSchool(), text('{}')],
    ['a map operation given a number', (p: Provider) => p.getSchool(), json(7)],
    ['a list operation given a number', (p: Provider) => p.getList('getGovernorate'), json(7)],
    ['a list operation given a text', (p: Provider) => p.sendDivisionMoves([]), text('[]')],
  ])('%s fails with the unexpected-reply text', async (_name, call, answer) => {
    setServerBaseUrl(base);
    reply = answer;
    expect(await failureOf(call(new Provider()))).toBe(UNEXPECTED_REPLY_TEXT);
  });

  it('an empty 200 is no result for every shape; each shape hands its body on as received', async () => {
    setServerBaseUrl(base);
    reply = () => ({ status: 200 });
    expect([await new Provider().getSchool(), await new Provider().getList('x'), await new Provider().addOrder([])]).toEqual([null, null, null]);
    reply = json({ schools: [] });
    expect(await new Provider().getSchool()).toEqual({ schools: [] });
    reply = json([{ id: 1 }]);
    expect(await new Provider().getList('x')).toEqual([{ id: 1 }]);
    reply = json(7);
    expect(await new Provider().addOrder([])).toBe(7);
  });

  const arabic = 'الخدمة متوقفة مؤقتاً';
  it.each([
    // operation, kind, Arabic body, English body, empty body
    ['login (A)', (p: Provider) => p.login({ username: 'a', password: 'b' }), arabic, SERVER_FAILURE_TEXT, ''],
    ['getQuestionCenter (B)', (p: Provider) => p.getQuestionCenter(), arabic, SERVER_FAILURE_TEXT, ''],
    ['getSchool (C)', (p: Provider) => p.getSchool(), arabic, SERVER_FAILURE_TEXT, SERVER_FAILURE_TEXT],
    ['getNotification (D)', (p: Provider) => p.getNotification(), arabic, SERVER_FAILURE_TEXT,
      'حدث خطأ غير معروف ، الرجاء التحقق من الاتصال في الأنترنت وإعادة المحاولة'],
  ])('a 500 makes %s fail with its kind\'s value, never the server\'s English', async (_name, call, withArabic, withEnglish, withoutBody) => {
    setServerBaseUrl(base);
    reply = () => ({ status: 500, type: 'text/plain', text: arabic });
    expect(await failureOf(call(new Provider()))).toBe(withArabic);
    for (const english of ['x', 'Internal Server Error', '<html><body>حدث خطأ</body></html>', '{"error":"خطأ"}']) {
      reply = () => ({ status: 500, type: 'text/plain', text: english });
      expect(await failureOf(call(new Provider()))).toBe(withEnglish);
    }
    reply = () => ({ status: 500 });
    expect(await failureOf(call(new Provider()))).toBe(withoutBody);
  });

  it('a 401 says the session ended: the server\'s text, or the fixed one, and the sign-out is asked for once per refusal', async () => {
    setServerBaseUrl(base);
    const ended: string[] = [];
    onSessionEnded((text, token) => ended.push(`${text} (${token})`));
    try {
      reply = () => ({ status: 401, type: 'text/plain; charset=utf-8', text: 'انتهت الجلسة' });
      const failure = await new Provider().getAllOrder().catch((error: ProviderFailure) => error);
      expect(failure).toMatchObject({ text: 'انتهت الجلسة', sessionEnded: true });
      reply = () => ({ status: 401 });
      expect(await failureOf(new Provider().getSchool())).toBe(SESSION_ENDED_TEXT);
      reply = () => ({ status: 403, type: 'text/plain; charset=utf-8', text: 'ممنوع' });
      expect(await new Provider().getAllOrder().catch((error: ProviderFailure) => error)).toMatchObject({ text: 'ممنوع', sessionEnded: false });
      expect(ended).toEqual(['انتهت الجلسة (null)', `${SESSION_ENDED_TEXT} (null)`]);
    } finally {
      onSessionEnded(null);
    }
  });

  it.each<[string, Answer | null, boolean]>([
    ['a 400 with the server\'s reason', { status: 400, text: 'اسم الطالب: يجب ألا يزيد على 100 حرفاً' }, true],
    ['a 403', { status: 403, text: 'لا تملك صلاحية على هذه المدرسة' }, true],
    ['a 409', { status: 409, text: 'موجود' }, true],
    ['a 413', { status: 413, text: 'كبير' }, true],
    ['a 401: the session, not the request', { status: 401, text: 'انتهت الجلسة' }, false],
    ['a 408', { status: 408, text: 'مهلة' }, false],
    ['a 429', { status: 429, text: 'مهلاً' }, false],
    ['a 500', { status: 500, text: 'تعطل' }, false],
    ['a 502', { status: 502, text: 'تعطل' }, false],
    ['a 200 of the wrong shape', { status: 200, json: { not: 'a list' } }, false],
    ['no reply at all', null, false],
  ])('%s: a refusal of the request itself: %s', async (_what, answer, refusal) => {
    setServerBaseUrl(answer === null ? await closedPortBase() : base);
    reply = () => answer ?? { status: 200 };
    const failure = await new Provider().getAllOrder().then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(ProviderFailure);
    expect((failure as ProviderFailure).isRefusal).toBe(refusal);
  });

  it.each([
    ['login (A)', (p: Provider) => p.login({ username: 'a', password: 'b' }), NO_REPLY_TEXT],
    ['getQuestionCenter (B)', (p: Provider) => p.getQuestionCenter(), NO_REPLY_TEXT],
    ['getSchool (C)', (p: Provider) => p.getSchool(), NO_REPLY_TEXT],
    ['getNotification (D)', (p: Provider) => p.getNotification(),
      'حدث خطأ غير معروف ، الرجاء التحقق من الاتصال في الأنترنت وإعادة المحاولة'],
  ])('a closed port makes %s fail without a reply, in Arabic', async (_name, call, expected) => {
    setServerBaseUrl(await closedPortBase());
    expect(await failureOf(call(new Provider()))).toBe(expected);
  });

  it('a server that never answers times out; kind D then gives the connection text, the others the no-reply text', async () => {
    setServerBaseUrl(base);
    setRequestTimeoutForTests(300);
    reply = () => ({ hang: true });
    expect(await failureOf(new Provider().changePasswordUser('a', 'b'))).toBe(CONNECTION_TEXT);
    expect(await failureOf(new Provider().getSchool())).toBe(NO_REPLY_TEXT);
  });
});

describe('a reply whose body comes slowly', () => {
  /** The head after `headAfterMs`, then one byte of "abcdefghij" every `everyMs`. */
  let drip = { headAfterMs: 0, bytes: 0, everyMs: 0 };
  let slow: LoopbackServer;
  let slowHost: string;
  beforeAll(async () => {
    slow = await startLoopbackServer(() => ({
      respond: (res) => {
        const timers: NodeJS.Timeout[] = [];
        res.on('close', () => timers.forEach(clearTimeout));
        timers.push(setTimeout(() => {
          res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
          res.flushHeaders();
          let sent = 0;
          const next = () => {
            if (sent === drip.bytes) return void res.end();
            res.write('abcdefghij'[sent++]);
            timers.push(setTimeout(next, drip.everyMs));
          };
          timers.push(setTimeout(next, drip.everyMs));
        }, drip.headAfterMs));
      },
    }));
    slowHost = slow.host;
  });
  afterAll(() => slow.close());

  const get = () => send({ method: 'GET', url: `http://${slowHost}/x`, headers: [], timeoutMs: 1500 });

  it.each([
    // case, head after, bytes, one byte every (ms); the time-out is 1500 ms
    ['the head at once, then a byte every half second', 0, 10, 500],
    ['the head and the body each within the time-out, together past it', 900, 3, 300],
  ])('%s: times out as a transport error', async (_name, headAfterMs, bytes, everyMs) => {
    drip = { headAfterMs, bytes, everyMs };
    expect(await get()).toEqual({ status: null, statusText: `Connection timed out (${slowHost})`, bodyText: null, body: null });
  });

  it('a slow body that completes within the time-out is read whole', async () => {
    drip = { headAfterMs: 0, bytes: 3, everyMs: 150 };
    expect(await get()).toEqual({ status: 200, statusText: 'OK', bodyText: 'abc', body: 'abc' });
  });

  it('through the client, a dripping body ends in the connection text of kind D', async () => {
    drip = { headAfterMs: 0, bytes: 10, everyMs: 500 };
    setServerBaseUrl(`http://${slowHost}/`);
    setRequestTimeoutForTests(1500);
    expect(await failureOf(new Provider().changePasswordUser('a', 'b'))).toBe(CONNECTION_TEXT);
  });
});
