import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply } from './http';
import {
  classifyReply, CONNECTION_TEXT, NO_REPLY_TEXT, SERVER_FAILURE_TEXT, SESSION_ENDED_TEXT, type FailureKind,
} from './reply_rule';

const A: FailureKind = { kind: 'A' };
const B: FailureKind = { kind: 'B' };
const B_UNKNOWN: FailureKind = { kind: 'B', fallback: 'حدث خطأ غير معروف' };
const C: FailureKind = { kind: 'C' };
const D: FailureKind = { kind: 'D', fallback: 'حدث خطأ غير معروف الرجاء التحقق من الاتصال في الأنترنت وإعادة المحاولة' };

const noReply = (statusText: string): HttpReply => ({ status: null, statusText, bodyText: null, body: null });
const refusal = (status: number, statusText: string, bodyText: string): HttpReply => ({ status, statusText, bodyText, body: bodyText || null });

const ARABIC = 'بيانات الطلب غير صالحة، لم يتم تنفيذ أي تغيير';

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('what a failed reply shows the user', () => {
  it.each<[string, HttpReply, FailureKind, string]>([
    // No reply at all: the browser offline, a refused connection, a time-out.
    ['offline, kind A', noReply("Failed host lookup: '127.0.0.1:8080' (offline)"), A, NO_REPLY_TEXT],
    ['offline, kind B (an empty text before)', noReply("Failed host lookup: '127.0.0.1:8080' (offline)"), B, NO_REPLY_TEXT],
    ['offline, a photo upload', noReply("Failed host lookup: '127.0.0.1:8080' (offline)"), B_UNKNOWN, NO_REPLY_TEXT],
    ['offline, kind C (the status text before)', noReply("Failed host lookup: '127.0.0.1:8080' (offline)"), C, NO_REPLY_TEXT],
    ['refused, kind C', noReply('Connection refused (127.0.0.1:8080)'), C, NO_REPLY_TEXT],
    ['timed out, kind C', noReply('Connection timed out (127.0.0.1:8080)'), C, NO_REPLY_TEXT],
    ['a browser fetch failure, kind B', noReply('Failed to fetch'), B, NO_REPLY_TEXT],
    ['offline, kind D', noReply("Failed host lookup: '127.0.0.1:8080' (offline)"), D, CONNECTION_TEXT],
    ['timed out, kind D', noReply('Connection timed out (127.0.0.1:8080)'), D, CONNECTION_TEXT],
    ['refused, kind D', noReply('Connection refused (127.0.0.1:8080)'), D, D.fallback],
    // A refusal with the server's Arabic text: that text, for every kind.
    ['Arabic body, kind A', refusal(400, 'Bad Request', ARABIC), A, ARABIC],
    ['Arabic body, kind B', refusal(400, 'Bad Request', ARABIC), B, ARABIC],
    ['Arabic body, kind C (the reason phrase before)', refusal(500, 'Internal Server Error', ARABIC), C, ARABIC],
    ['Arabic body, kind D', refusal(500, 'Internal Server Error', ARABIC), D, ARABIC],
    // A refusal whose text is not for the user: English, a page, a data structure.
    ['English body, kind A', refusal(500, 'Internal Server Error', 'Internal Server Error'), A, SERVER_FAILURE_TEXT],
    ['a proxy page, kind B', refusal(502, 'Bad Gateway', '<html><body><h1>502 Bad Gateway</h1></body></html>'), B, SERVER_FAILURE_TEXT],
    ['JSON with Arabic inside, kind A', refusal(500, '', '{"message":"خطأ"}'), A, SERVER_FAILURE_TEXT],
    ['English body, kind D', refusal(500, 'Internal Server Error', 'x'), D, SERVER_FAILURE_TEXT],
    ['no body, kind C', refusal(503, 'Service Unavailable', ''), C, SERVER_FAILURE_TEXT],
    // No text at all keeps each kind's own value.
    ['no body, kind A', refusal(500, 'Internal Server Error', ''), A, ''],
    ['no body, kind B', refusal(500, 'Internal Server Error', ''), B, ''],
    ['no body, a photo upload', refusal(500, 'Internal Server Error', ''), B_UNKNOWN, 'حدث خطأ غير معروف'],
    ['no body, kind D', refusal(500, 'Internal Server Error', ''), D, D.fallback],
  ])('%s', (_name, reply, kind, shown) => {
    const verdict = classifyReply(reply, kind, 'any');
    expect(verdict).toEqual({ ok: false, text: shown, sessionEnded: false });
  });

  it('the transport\'s and the server\'s English go to the log', () => {
    classifyReply(noReply("Failed host lookup: '127.0.0.1:8080' (offline)"), C, 'any');
    classifyReply(refusal(502, 'Bad Gateway', '<html>502 Bad Gateway</html>'), A, 'any');
    const logged = log.mock.calls.flat().join('\n');
    expect(logged).toContain("Failed host lookup: '127.0.0.1:8080' (offline)");
    expect(logged).toContain('<html>502 Bad Gateway</html>');
  });
});

describe('a refused token', () => {
  it.each<[string, HttpReply, FailureKind, string]>([
    ['with the server\'s text', refusal(401, 'Unauthorized', 'انتهت صلاحية الجلسة، يرجى تسجيل الدخول من جديد'), C,
      'انتهت صلاحية الجلسة، يرجى تسجيل الدخول من جديد'],
    ['without a text, kind B', refusal(401, 'Unauthorized', ''), B, SESSION_ENDED_TEXT],
    ['with an English text, kind A', refusal(401, 'Unauthorized', 'Unauthorized'), A, SESSION_ENDED_TEXT],
  ])('%s: ends the session', (_name, reply, kind, shown) => {
    expect(classifyReply(reply, kind, 'list')).toEqual({ ok: false, text: shown, sessionEnded: true });
  });

  it.each([403, 400, 500])('a %i is no end of the session', (status) => {
    expect(classifyReply(refusal(status, '', ARABIC), A, 'list')).toMatchObject({ sessionEnded: false });
  });
});
