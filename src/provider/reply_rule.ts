// The one rule from a reply to a result or a failure text. The client applies it on the page; the
// database worker applies it to the school download, which it sends itself. Imports nothing but
// types, so the worker can load it.
import type { HttpReply, HttpRequest } from './http';

/** No reply at all (offline, refused, timed out): one text for every operation but the connection-aware ones. */
export const NO_REPLY_TEXT = 'تعذر الوصول إلى الخادم، تحقق من الاتصال بالشبكة';
/** A 2xx reply whose body is not of the kind the operation gives. */
export const UNEXPECTED_REPLY_TEXT = 'وصل رد غير متوقع من الخادم';
export const CONNECTION_TEXT = 'الرجاء التحقق من الاتصال في الأنترنت وإعادة المحاولة';
/** A refusal whose own text is not one the user can read (a reason phrase, a page, English). */
export const SERVER_FAILURE_TEXT = 'تعذر على الخادم تنفيذ الطلب، يرجى المحاولة لاحقاً';
/** The token is no longer valid and the server said nothing readable about it. */
export const SESSION_ENDED_TEXT = 'انتهت صلاحية الجلسة، يرجى تسجيل الدخول من جديد';

export type FailureKind =
  | { kind: 'A' }
  /** The body text, or the fallback ("" unless given) when there is none or it is empty. */
  | { kind: 'B'; fallback?: string }
  | { kind: 'C' }
  | { kind: 'D'; fallback: string };

/**
 * What an operation yields by the shape of its reply. An empty reply (null) fits `list`, `map`
 * and `any`; `array` needs a JSON array and `present` any body at all.
 */
export interface ShapeResult {
  list: unknown[] | null;
  map: Record<string, unknown> | null;
  any: unknown;
  array: unknown[];
  present: NonNullable<unknown>;
}

export type Shape = keyof ShapeResult;

const FITS: { [S in Shape]: (body: unknown) => body is ShapeResult[S] } = {
  list: (body): body is unknown[] | null => body === null || Array.isArray(body),
  map: (body): body is Record<string, unknown> | null => body === null || (typeof body === 'object' && !Array.isArray(body)),
  any: (_body): _body is unknown => true,
  array: (body): body is unknown[] => Array.isArray(body),
  present: (body): body is NonNullable<unknown> => body !== null && body !== undefined,
};

/** How the server says the token is no longer valid: every guarded route answers so. */
export const isSessionEnded = (reply: HttpReply): boolean => reply.status === 401;

const ARABIC_LETTER = /[\u0621-\u064A]/;
const MARKUP_OR_DATA = /^\s*[<{[]/;

/**
 * The server's text as the user may read it: Arabic words, not a page or a data structure.
 * Anything else goes to the log and the caller shows its own text.
 */
export function readableServerText(bodyText: string | null): string | null {
  if (!bodyText) return null;
  if (ARABIC_LETTER.test(bodyText) && !MARKUP_OR_DATA.test(bodyText)) return bodyText;
  console.warn('server refusal not shown to the user:', bodyText.slice(0, 500));
  return null;
}

/** The failure value of a reply outside 200..299, by the operation's kind. */
export function failureText(reply: HttpReply, kind: FailureKind): string {
  if (reply.status === null) {
    // The transport's own words (English, with the host) are for the log only.
    console.warn('no reply from the server:', reply.statusText);
    if (kind.kind !== 'D') return NO_REPLY_TEXT;
    if (reply.statusText.includes('timed out') || reply.statusText.includes('host lookup')) return CONNECTION_TEXT;
    return kind.fallback;
  }
  const text = readableServerText(reply.bodyText);
  if (isSessionEnded(reply)) return text ?? SESSION_ENDED_TEXT;
  const unreadable = reply.bodyText ? SERVER_FAILURE_TEXT : null;
  switch (kind.kind) {
    case 'A':
      return text ?? unreadable ?? '';
    case 'B':
      return text ?? unreadable ?? kind.fallback ?? '';
    case 'C':
      // The reason phrase is the server's English; its own text, when readable, says more.
      console.warn('server refusal:', reply.status, reply.statusText);
      return text ?? SERVER_FAILURE_TEXT;
    case 'D':
      return text ?? unreadable ?? kind.fallback;
  }
}

export type ReplyVerdict<S extends Shape> =
  | { ok: true; value: ShapeResult[S] }
  | { ok: false; text: string; sessionEnded: boolean };

/** The result of a reply, or the text its operation fails with. */
export function classifyReply<S extends Shape>(reply: HttpReply, kind: FailureKind, shape: S): ReplyVerdict<S> {
  if (reply.status === null || reply.status < 200 || reply.status > 299) {
    return { ok: false, text: failureText(reply, kind), sessionEnded: isSessionEnded(reply) };
  }
  const fits: (body: unknown) => body is ShapeResult[S] = FITS[shape];
  if (!fits(reply.body)) {
    console.warn('reply of an unexpected shape:', typeof reply.body);
    return { ok: false, text: UNEXPECTED_REPLY_TEXT, sessionEnded: false };
  }
  return { ok: true, value: reply.body };
}

/**
 * A request exactly as the client sends it (path, headers in order, time-out) with the rule that
 * reads its reply: plain data, so another thread can send it.
 */
export interface DescribedRequest<S extends Shape = Shape> {
  request: HttpRequest;
  kind: FailureKind;
  shape: S;
}
