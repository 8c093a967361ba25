import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServerBaseUrl } from '../config';
import { settingsStore } from '../platform/key_value_store';
import { failureReason, setNativeHttpClientForTests, type NativeHttpClient } from '../platform/native_http';
import { setSealedStorePluginForTests } from '../platform/secure_box';
import { keystoreStandIn, loopbackNativeHttp, reportAndroid } from '../testing/android_bridge';
import { startLoopbackServer, type Answer, type LoopbackServer } from '../testing/loopback_server';
import { send, setRequestTimeoutForTests } from './http';
import { CONNECTION_TEXT, NO_REPLY_TEXT, Provider, ProviderFailure } from './provider';
import { loadPhoto } from './registration_provider';
import { failureOf } from '../testing/provider_failure';

let reply: (path: string) => Answer = () => ({ json: [] });
let server: LoopbackServer;
let native: ReturnType<typeof loopbackNativeHttp>;
let leaveAndroid: (() => void) | null = null;

beforeAll(async () => {
  server = await startLoopbackServer((path) => reply(path));
});
afterAll(() => server.close());

beforeEach(() => {
  native = loopbackNativeHttp();
  setNativeHttpClientForTests(native);
  setSealedStorePluginForTests(keystoreStandIn());
  setServerBaseUrl(server.base);
  leaveAndroid = reportAndroid();
  // The transport's own words go to the log; the tests read what the user is shown.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  leaveAndroid?.();
  leaveAndroid = null;
  vi.restoreAllMocks();
  setNativeHttpClientForTests(null);
  setSealedStorePluginForTests(null);
  setServerBaseUrl(null);
  setRequestTimeoutForTests(null);
  server.received.length = 0;
  reply = () => ({ json: [] });
  await settingsStore().remove('user');
});

describe('on Android the server requests go through the native client', () => {
  it('sends the user agent and every header of the client, the body with its byte length', async () => {
    await settingsStore().write('user', { id: 3, token: 'tok-7' });
    await new Provider().login({ username: 'مدير', password: 'p' });
    const [login] = server.received;
    expect(native.calls).toHaveLength(1);
    expect(login.body).toBe('{"username":"مدير","password":"p"}');
    expect(login.headers).toMatchObject({
      'user-agent': 'com.example.kestrel',
      'content-length': String(Buffer.byteLength(login.body)),
      'content-type': 'application/json; charset=utf-8',
      'access-control-allow-origin': '*',
      token: 'tok-7',
      version: '1.0.3',
    });
    // Each header once, whatever case the client set it in.
    const names = login.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    expect(names.filter((n) => n === 'content-type')).toHaveLength(1);
  });

  it('reads a JSON reply as the browser does, and an empty one as none', async () => {
    reply = (path) => (path === 'getNotification' ? { json: [{ id: 1, title: 'اجتماع' }] } : { status: 200 });
    expect(await new Provider().getNotification()).toEqual([{ id: 1, title: 'اجتماع' }]);
    expect(await new Provider().getAllOrder()).toBeNull();
  });

  it('keeps a server refusal readable, its status and text intact', async () => {
    reply = () => ({ status: 422, text: 'الاسم مطلوب' });
    const failure: unknown = await new Provider().addOrder([{ a: 1 }]).then(() => null, (e: unknown) => e);
    expect(failure).toBeInstanceOf(ProviderFailure);
    expect([(failure as ProviderFailure).status, (failure as ProviderFailure).text]).toEqual([422, 'الاسم مطلوب']);
  });

  it('brings a photo back as its bytes', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    reply = () => ({ respond: (res) => res.writeHead(200, { 'content-type': 'image/png' }).end(png) });
    const photo = await loadPhoto(`${server.base}getStudentPhoto/4`);
    expect(photo).not.toBeNull();
    expect(Buffer.from(await photo!.arrayBuffer())).toEqual(png);
    expect(native.calls[0].responseType).toBe('blob');
  });

  it('in the browser the same request does not touch the native client', async () => {
    leaveAndroid?.();
    leaveAndroid = null;
    await new Provider().getUpdateAllApp();
    expect(server.received).toHaveLength(1);
    expect(native.calls).toHaveLength(0);
  });
});

describe('redirects, followed by hand', () => {
  const chain = (hops: number, status = 302) => (path: string): Answer => {
    const at = Number(/^hop\/(\d+)/.exec(path)?.[1] ?? 0);
    if (at < hops) return { respond: (res) => res.writeHead(status, { location: `/api/hop/${at + 1}` }).end() };
    return { json: [{ reached: at }] };
  };

  it.each([
    [5, [{ reached: 5 }]],
    [6, null],
  ])('%i redirects in a row: followed up to five', async (hops, expected) => {
    reply = chain(hops);
    const outcome = await send({ method: 'GET', url: `${server.base}hop/0`, headers: [['user-agent', 'com.example.kestrel']], timeoutMs: 5000 });
    expect(outcome.status === null ? null : outcome.body).toEqual(expected);
  });

  it.each([
    [303, 'GET', ''],
    [302, 'GET', ''],
    [307, 'POST', '{"id":"4"}'],
    [308, 'POST', '{"id":"4"}'],
  ])('a %i after a POST goes on as %s', async (status, method, body) => {
    reply = chain(1, status);
    await new Provider().confirmNotification(4);
    const last = server.received.at(-1)!;
    expect([last.method, last.body, last.headers['user-agent']]).toEqual([method, body, 'com.example.kestrel']);
  });
});

describe('a request that gets no reply fails as in the browser', () => {
  /** A client that fails at once, as the plugin does with the phone's exception text. */
  const failingWith = (message: string): NativeHttpClient => ({ request: () => Promise.reject(new Error(message)) });

  it.each([
    ['Unable to resolve host "authority.example": No address associated with hostname', 'lookup', CONNECTION_TEXT],
    ['failed to connect to /10.0.2.2 (port 8080) from /10.0.2.16 (port 41822) after 120000ms', 'timeout', CONNECTION_TEXT],
    ['Read timed out', 'timeout', CONNECTION_TEXT],
    ['Failed to connect to /10.0.2.2:8080', 'refused', 'fallback'],
    ['Connection reset', 'reset', 'fallback'],
    ['unexpected end of stream on http://10.0.2.2:8080/...', 'reset', 'fallback'],
    ['Trust anchor for certification path not found.', 'other', 'fallback'],
  ])('"%s" is a failure of kind %s', async (message, reason, connectionAware) => {
    expect(failureReason(message)).toBe(reason);
    setNativeHttpClientForTests(failingWith(message));
    expect(await failureOf(new Provider().login({ username: 'a', password: 'b' }))).toBe(NO_REPLY_TEXT);
    const notification = await failureOf(new Provider().getNotification());
    expect(notification).toBe(connectionAware === 'fallback' ? 'حدث خطأ غير معروف ، الرجاء التحقق من الاتصال في الأنترنت وإعادة المحاولة' : connectionAware);
  });

  it('a connection dropped mid-reply gives the one offline text', async () => {
    reply = () => ({ respond: (res) => res.socket?.destroy() });
    expect(await failureOf(new Provider().getAllOrder())).toBe(NO_REPLY_TEXT);
  });

  it('a server that never answers ends at the time-out, as a connection failure', async () => {
    setRequestTimeoutForTests(300);
    reply = () => ({ hang: true });
    expect(await failureOf(new Provider().changePasswordUser('a', 'b'))).toBe(CONNECTION_TEXT);
  });
});
