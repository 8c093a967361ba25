// The one rule from a reply to a result or a failure text. The client applies it on the page; the
// database worker applies it to the school download, which it sends itself. Imports nothing but
// types, so the worker can load it.
import type { HttpReply, HttpRequest } from './http';

/** Kind A without any reply: carries no server text. */
export const NO_REPLY_TEXT = 'تعذر الوصول إلى الخادم، تحقق من الاتصال بالشبكة';
/** A 2xx reply whose body is not of the kind the operation gives. */
export const UNEXPECTED_REPLY_TEXT = 'وصل رد غير متوقع من الخادم';
export const CONNECTION_TEXT = 'الرجاء التحقق من الاتصال في الأنترنت وإعادة المحاولة';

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

/** The failure value of a reply outside 200..299, by the operation's kind. */
export function failureText(reply: HttpReply, kind: FailureKind): string {
  switch (kind.kind) {
    case 'A':
      return reply.bodyText ?? NO_REPLY_TEXT;
    case 'B':
      return reply.bodyText || (kind.fallback ?? '');
    case 'C':
      return reply.statusText;
    case 'D':
      if (reply.statusText.includes('timed out') || reply.statusText.includes('host lookup')) return CONNECTION_TEXT;
      return reply.bodyText ? reply.bodyText : kind.fallback;
  }
}

export type ReplyVerdict<S extends Shape> = { ok: true; value: ShapeResult[S] } | { ok: false; text: string };

/** The result of a reply, or the text its operation fails with. */
export function classifyReply<S extends Shape>(reply: HttpReply, kind: FailureKind, shape: S): ReplyVerdict<S> {
  if (reply.status === null || reply.status < 200 || reply.status > 299) return { ok: false, text: failureText(reply, kind) };
  const fits: (body: unknown) => body is ShapeResult[S] = FITS[shape];
  if (!fits(reply.body)) return { ok: false, text: UNEXPECTED_REPLY_TEXT };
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
