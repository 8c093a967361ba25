import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setServerBaseUrl } from '../config';
import { settingsStore } from '../platform/key_value_store';
import { writeTemporaryFile } from '../platform/temporary_files';
import { closedPortBase } from '../testing/loopback_server';
import { readMultipart, startRecordingServer, type RecordingServer } from '../testing/recording_server';
import { NO_REPLY_TEXT, SERVER_FAILURE_TEXT, UNEXPECTED_REPLY_TEXT } from './provider';
import { loadPhoto, NO_PHOTO_TEXT, PHOTO_UNREADABLE_TEXT, ProviderRegistration, registrationPhotoAddress, studentPhotoAddress, UNKNOWN_ERROR_TEXT } from './registration_provider';
import { failureOf } from '../testing/provider_failure';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
afterEach(async () => {
  server.received.length = 0;
  setServerBaseUrl(null);
  await settingsStore().remove('user');
});

const json = (body: unknown, status = 200) => () => ({ status, type: 'application/json; charset=utf-8', body: JSON.stringify(body) });
const text = (body: string, status: number) => () => ({ status, type: 'text/plain; charset=utf-8', body });
const empty = (status: number) => () => ({ status });

const PNG_BYTES = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 0, 255);

describe('headers of the registration client', () => {
  it('a GET carries the credentials header and an empty token when nobody is signed in, never the origin header', async () => {
    setServerBaseUrl(server.base);
    await new ProviderRegistration().getExaminationPeriodOpened();
    const [req] = server.received;
    expect(req.url).toBe('/api/getExaminationPeriodOpened');
    expect(req.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'user-agent': 'com.example.kestrel',
      'access-control-allow-credentials': 'true',
      token: '',
      version: '1.0.3',
    });
    expect(req.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('the stored token is read when each request is sent', async () => {
    setServerBaseUrl(server.base);
    await settingsStore().write('user', { id: 3, token: 'tok-1' });
    await new ProviderRegistration().getReligion();
    await settingsStore().write('user', { id: 3 });
    await new ProviderRegistration().getReligion();
    expect(server.received.map((r) => r.headers.token)).toEqual(['tok-1', '']);
  });
});

describe('paths and replies of the nine lists', () => {
  const p = () => new ProviderRegistration();
  it.each([
    ['getExaminationPeriodOpened', () => p().getExaminationPeriodOpened()],
    ['getStudentUnregisteredForHeadmaster/31', () => p().getStudentUnregisteredForHeadmaster(31)],
    ['getStudentRegisteredForHeadmaster/32', () => p().getStudentRegisteredForHeadmaster(32)],
    ['getList/religion', () => p().getReligion()],
    ['getCertificateLanguageByExaminationPeriod/31', () => p().getCertificateLanguageByExaminationPeriod(31)],
    ['getList/registration_certificate', () => p().getRegistrationCertificate()],
    ['getList/registration_certificate_source', () => p().getRegistrationSourceCertificate()],
    ['getExaminationPeriodAvailableForRegistration/5003', () => p().getExaminationPeriodAvailableForRegistrationProvider(5003)],
    ['getRegistrationInfoUpdateOrder', () => p().getRegistrationInfoUpdateOrderProvider()],
  ])('%s: an array is the result; {}, an empty 200, a 500 and no server at all fail, in Arabic', async (path, call) => {
    setServerBaseUrl(server.base);
    server.answer = json([{ id: 1 }]);
    expect(await call()).toEqual([{ id: 1 }]);
    expect(server.received.at(-1)!.url).toBe(`/api/${path}`);
    server.answer = json({});
    expect(await failureOf(call())).toBe(UNEXPECTED_REPLY_TEXT);
    server.answer = empty(200);
    expect(await failureOf(call())).toBe(UNEXPECTED_REPLY_TEXT);
    server.answer = text('الخدمة متوقفة', 500);
    expect(await failureOf(call())).toBe('الخدمة متوقفة');
    server.answer = text('x', 500);
    expect(await failureOf(call())).toBe(SERVER_FAILURE_TEXT);
    server.answer = empty(500);
    expect(await failureOf(call())).toBe('');
    setServerBaseUrl(await closedPortBase());
    expect(await failureOf(call())).toBe(NO_REPLY_TEXT);
  });

  it('the two JSON sends need a body on success and give the server text or "" on failure', async () => {
    setServerBaseUrl(server.base);
    for (const call of [() => new ProviderRegistration().updateRegistration({ a: 1 }), () => new ProviderRegistration().addRegistrationInfoUpdateOrderProvider({ a: 1 })]) {
      server.answer = json({ ok: true });
      expect(await call()).toEqual({ ok: true });
      server.answer = empty(200);
      expect(await failureOf(call())).toBe(UNEXPECTED_REPLY_TEXT);
      server.answer = empty(400);
      expect(await failureOf(call())).toBe('');
    }
    expect(server.received.map((r) => [r.url, r.headers['content-type'], r.body.toString()])).toEqual([
      ...Array(3).fill(['/api/updateRegistration', 'application/json; charset=utf-8', '{"a":1}']),
      ...Array(3).fill(['/api/addRegistrationInfoUpdateOrder', 'application/json; charset=utf-8', '{"a":1}']),
    ]);
  });
});

describe('multipart uploads', () => {
  it('sends the text parts in order, non-ASCII ones marked UTF-8, the file last under its own name, with the exact length', async () => {
    setServerBaseUrl(server.base);
    server.answer = json({ registration_id: 9 });
    const path = await writeTemporaryFile('1700000000123.png', PNG_BYTES);
    const percents: number[] = [];
    const reply = await new ProviderRegistration().addRegistrationWithFile(
      [['student_class_id', 41], ['old_certificate_id', null], ['notes', 'ملاحظة عربية'], ['card_number', '0130'], ['healthy', true], ['empty', '']],
      path,
      (p) => percents.push(p),
    );
    expect(reply).toEqual({ registration_id: 9 });
    const [req] = server.received;
    expect(req.url).toBe('/api/addRegistration');
    expect(req.headers['content-length']).toBe(String(req.body.length));
    // Node's HTTP client writes content-length where it likes; the others keep their order.
    const own = ['user-agent', 'content-type', 'access-control-allow-credentials', 'token', 'version'];
    expect(req.headerNames.filter((n) => own.includes(n))).toEqual(own);
    expect(req.headers).toMatchObject({ 'access-control-allow-credentials': 'true', token: '', version: '1.0.3' });
    const parts = readMultipart(req);
    expect(parts.map((p) => [p.name, p.filename, p.value.toString('utf8')])).toEqual([
      ['student_class_id', null, '41'],
      ['notes', null, 'ملاحظة عربية'],
      ['card_number', null, '0130'],
      ['healthy', null, 'true'],
      ['empty', null, ''],
      ['file', '1700000000123.png', Buffer.from(PNG_BYTES).toString('utf8')],
    ]);
    expect(parts[0].headers).toEqual(['content-disposition: form-data; name="student_class_id"']);
    expect(parts[1].headers).toEqual([
      'content-disposition: form-data; name="notes"',
      'content-type: text/plain; charset=utf-8',
      'content-transfer-encoding: binary',
    ]);
    expect(parts[5].headers).toEqual(['content-disposition: form-data; name="file"; filename="1700000000123.png"', 'content-type: application/octet-stream']);
    expect(new Uint8Array(parts[5].value)).toEqual(PNG_BYTES);
    expect(percents.length).toBeGreaterThan(0);
    expect(percents.at(-1)).toBe(100);
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
  });

  it('reports progress piece by piece for a large photo', async () => {
    setServerBaseUrl(server.base);
    server.answer = json({});
    const path = await writeTemporaryFile('1700000000124.png', new Uint8Array(300 * 1024).fill(9));
    const percents: number[] = [];
    await new ProviderRegistration().updateStudentInfo([['registration_id', 5]], path, (p) => percents.push(p));
    expect(percents.length).toBeGreaterThanOrEqual(5);
    expect(percents[0]).toBeGreaterThan(0);
    expect(percents[0]).toBeLessThan(30);
    expect(percents.at(-1)).toBe(100);
  });

  it.each([
    ['addRegistrationWithFile', 500, 'تعطل الخادم', 'تعطل الخادم'],
    ['addRegistrationWithFile', 502, '<html>Bad Gateway</html>', SERVER_FAILURE_TEXT],
    ['addRegistrationWithFile', 500, '', UNKNOWN_ERROR_TEXT],
    ['updateStudentInfo', 403, '', UNKNOWN_ERROR_TEXT],
    ['updateStudentInfo', 400, 'الملف ليس صورة', 'الملف ليس صورة'],
  ] as const)('%s answered %i "%s" fails with "%s"', async (operation, status, body, expected) => {
    setServerBaseUrl(server.base);
    server.answer = body ? text(body, status) : empty(status);
    const path = await writeTemporaryFile('1700000000125.png', PNG_BYTES);
    expect(await failureOf(new ProviderRegistration()[operation]([['registration_id', 5]], path, () => undefined))).toBe(expected);
  });

  it('no reply is the one no-reply text; an empty 2xx fails only the registration', async () => {
    const path = await writeTemporaryFile('1700000000126.png', PNG_BYTES);
    setServerBaseUrl(await closedPortBase());
    expect(await failureOf(new ProviderRegistration().addRegistrationWithFile([], path, () => undefined))).toBe(NO_REPLY_TEXT);
    setServerBaseUrl(server.base);
    server.answer = empty(200);
    expect(await failureOf(new ProviderRegistration().addRegistrationWithFile([], path, () => undefined))).toBe(UNEXPECTED_REPLY_TEXT);
    expect(await new ProviderRegistration().updateStudentInfo([], path, () => undefined)).toBeNull();
  });

  it('without a photo file, or with one that cannot be read, fails before sending anything', async () => {
    setServerBaseUrl(server.base);
    for (const [path, expected] of [[null, NO_PHOTO_TEXT], ['/no/such/dir/1700000000127.png', PHOTO_UNREADABLE_TEXT]] as const) {
      expect(await failureOf(new ProviderRegistration().updateStudentInfo([['registration_id', 5]], path, () => undefined))).toBe(expected);
    }
    expect(server.received).toHaveLength(0);
  });
});

describe('photo addresses', () => {
  it('are loaded with "token" and "user-agent" only; a refusal gives no photo', async () => {
    setServerBaseUrl(server.base);
    await settingsStore().write('user', { id: 3, token: 'tok-9' });
    expect(studentPhotoAddress(12)).toBe(`${server.base}getStudentPhotoByStudentId/12`);
    expect(registrationPhotoAddress(5003)).toBe(`${server.base}getStudentPhoto/5003`);
    server.answer = () => ({ status: 200, type: 'image/png', body: PNG_BYTES });
    const photo = await loadPhoto(registrationPhotoAddress(5003));
    expect(new Uint8Array(await photo!.arrayBuffer())).toEqual(PNG_BYTES);
    const [req] = server.received;
    expect(req.headers.token).toBe('tok-9');
    expect(req.headers['user-agent']).toBe('com.example.kestrel');
    expect(req.headers.version).toBeUndefined();
    expect(req.headers['access-control-allow-credentials']).toBeUndefined();
    server.answer = text('لا تملك صلاحية', 403);
    expect(await loadPhoto(studentPhotoAddress(12))).toBeNull();
  });
});
