import { APP_VERSION, APPLICATION_ID, serverBaseUrl } from '../config';
import { storedTokenText } from './stored_user';
import { requestTimeoutMs, send, type HttpReply } from './http';

const JSON_TYPE = 'application/json; charset=utf-8';

/** What a failed operation yields: a text, shown to the user by the caller. */
export class ProviderFailure extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'ProviderFailure';
  }
}

/** Kind A without any reply: carries no server text. */
export const NO_REPLY_TEXT = 'تعذر الوصول إلى الخادم، تحقق من الاتصال بالشبكة';
/** A 2xx reply whose body is not of the kind the operation gives. */
export const UNEXPECTED_REPLY_TEXT = 'وصل رد غير متوقع من الخادم';
export const CONNECTION_TEXT = 'الرجاء التحقق من الاتصال في الأنترنت وإعادة المحاولة';
const NOTIFICATION_FALLBACK = 'حدث خطأ غير معروف ، الرجاء التحقق من الاتصال في الأنترنت وإعادة المحاولة';
const CONFIRM_FALLBACK = 'حدث خطأ غير معروف الرجاء التحقق من الاتصال في الأنترنت وإعادة المحاولة';

export type FailureKind =
  | { kind: 'A' }
  /** The body text, or the fallback ("" unless given) when there is none or it is empty. */
  | { kind: 'B'; fallback?: string }
  | { kind: 'C' }
  | { kind: 'D'; fallback: string };

const A: FailureKind = { kind: 'A' };
const B: FailureKind = { kind: 'B' };
const C: FailureKind = { kind: 'C' };

/**
 * What an operation yields by the shape of its reply. An empty reply (null) fits `list`, `map`
 * and `any`; `array` needs a JSON array and `present` any body at all.
 */
interface ShapeResult {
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

export type Header = [string, string];

/** The client's own headers, in the order they are set, before its request modifier's. */
export function clientHeaders(hasBody: boolean): Header[] {
  return hasBody
    ? [['user-agent', APPLICATION_ID], ['content-type', JSON_TYPE]]
    : [['content-type', JSON_TYPE], ['user-agent', APPLICATION_ID]];
}

export interface Exchange<S extends Shape> {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers: Header[];
  body?: string | Uint8Array;
  kind: FailureKind;
  shape: S;
  onUploadProgress?: (sent: number, total: number) => void;
}

/**
 * One request and the one rule from reply to result: 200..299 gives the body when it has the
 * operation's shape; anything else, a transport failure included, the failure of its kind.
 */
export async function exchange<S extends Shape>(request: Exchange<S>): Promise<ShapeResult[S]> {
  const reply = await send({
    method: request.method,
    url: request.url,
    headers: request.headers,
    body: request.body,
    timeoutMs: requestTimeoutMs(),
    onUploadProgress: request.onUploadProgress,
  });
  if (reply.status === null || reply.status < 200 || reply.status > 299) {
    throw new ProviderFailure(failureText(reply, request.kind));
  }
  const fits: (body: unknown) => body is ShapeResult[S] = FITS[request.shape];
  if (!fits(reply.body)) throw new ProviderFailure(UNEXPECTED_REPLY_TEXT);
  return reply.body;
}

/** The update package's download address. */
export const updateDownloadUrl = (): string => `${serverBaseUrl()}file/kestrel.release.apk`;

/**
 * The client of the authority server: one operation per endpoint, every request with the same
 * headers, one rule from reply to result or failure. Make a new one for each request.
 */
export class Provider {
  readonly baseUrl = serverBaseUrl();

  /** Headers in the order they are set; the last three come from the request modifier. */
  private headers(hasBody: boolean): Header[] {
    return [...clientHeaders(hasBody), ...this.requestModifier()];
  }

  /** Runs for every request: the stored user's token is read at the moment of sending. */
  private requestModifier(): Header[] {
    return [
      ['Access-Control-Allow-Origin', '*'],
      ['token', storedTokenText()],
      ['version', APP_VERSION],
    ];
  }

  protected async call<S extends Shape>(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body: unknown,
    kind: FailureKind,
    shape: S,
  ): Promise<ShapeResult[S]> {
    const hasBody = body !== undefined;
    return exchange({
      method,
      url: this.baseUrl + path,
      headers: this.headers(hasBody),
      body: hasBody ? JSON.stringify(body) : undefined,
      kind,
      shape,
    });
  }

  login(user: { username: string | null; password: string | null }): Promise<unknown[] | null> {
    return this.call('POST', 'login', { username: user.username, password: user.password }, A, 'list');
  }

  getSchool(): Promise<Record<string, unknown> | null> {
    return this.call('GET', 'getSchoolInfoForAndroid', undefined, C, 'map');
  }

  get_list(path: string): Promise<unknown[] | null> {
    return this.call('GET', path, undefined, A, 'list');
  }

  getLeavingOrderReason(): Promise<unknown[] | null> {
    return this.call('GET', 'getLeavingOrderReason', undefined, A, 'list');
  }

  getNotification(): Promise<unknown[] | null> {
    return this.call('GET', 'getNotification', undefined, { kind: 'D', fallback: NOTIFICATION_FALLBACK }, 'list');
  }

  confirmNotification(id: unknown): Promise<unknown> {
    return this.call('POST', 'confirmNotificationRead', { id: String(id ?? null) }, { kind: 'D', fallback: CONFIRM_FALLBACK }, 'any');
  }

  getQuestionCenter(): Promise<unknown[] | null> {
    return this.call('GET', 'getQuestionsPhotoForHeadmaster', undefined, B, 'list');
  }

  getSchoolLocationForHeadmaster(schoolId: number): Promise<unknown[] | null> {
    return this.call('GET', `getSchoolLocationForHeadmaster/${schoolId}`, undefined, B, 'list');
  }

  addSchoolLocationForHeadmaster(schoolId: number, x: number, y: number): Promise<unknown> {
    return this.call('POST', 'addSchoolLocationForHeadmaster', { school_id: schoolId, x, y }, A, 'any');
  }

  tbchangeDivision(list: unknown[]): Promise<unknown[] | null> {
    return this.call('PUT', 'transferListStudest', list, B, 'list');
  }

  addDivisionOrderForHeadmaster(classNameId: number, divisionId: number, entryNotes: string, schoolId: number): Promise<unknown> {
    return this.call(
      'POST',
      'addDivisionOrderForHeadmaster',
      {
        classroom_id: 0,
        school_id: schoolId,
        division_id: divisionId,
        class_name_id: classNameId,
        entry_notes: entryNotes,
        order_reason_id: 13,
      },
      A,
      'any',
    );
  }

  addOrder(list: unknown[]): Promise<unknown> {
    return this.call('POST', 'addOrder', list, A, 'any');
  }

  getAllOrder(): Promise<unknown[] | null> {
    return this.call('GET', 'getOrderStudentForHeadmaster', undefined, A, 'list');
  }

  getStudentInfoUpdateOrderProvider(): Promise<unknown[] | null> {
    return this.call('GET', 'getStudentInfoUpdateOrder', undefined, A, 'list');
  }

  sendStudentInfoUpdateOrderProvider(request: Record<string, unknown>): Promise<unknown> {
    return this.call('POST', 'addStudentInfoUpdateOrder', request, A, 'any');
  }

  changePasswordUser(oldPassword: string, newPassword: string): Promise<unknown> {
    return this.call(
      'PUT',
      'updateUserPassword',
      { old_password: oldPassword, new_password: newPassword },
      { kind: 'D', fallback: CONFIRM_FALLBACK },
      'any',
    );
  }

  changePassword(user: { id: number | null; password: string | null }): Promise<unknown[] | null> {
    return this.call('PUT', 'updateUserPasswordForHeadhaster', { person_id: user.id, password: user.password }, A, 'list');
  }

  createUser(newUser: { person_id: number | null; username: string | null; password: string | null }): Promise<unknown> {
    return this.call(
      'POST',
      'addUserTeacherAccount',
      { person_id: newUser.person_id, username: newUser.username, password: newUser.password },
      A,
      'any',
    );
  }

  getUpdateAllApp(): Promise<unknown[] | null> {
    return this.call(
      'GET',
      `getUpdateAllApp?application_name=${APPLICATION_ID}&version=${APP_VERSION}`,
      undefined,
      A,
      'list',
    );
  }
}
