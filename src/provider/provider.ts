import { APP_VERSION, APPLICATION_ID, serverBaseUrl } from '../config';
import { storedTokenText } from './stored_user';
import { requestTimeoutMs, send } from './http';
import { reportSessionEnded } from './session';
import { classifyReply, type DescribedRequest, type FailureKind, type Shape, type ShapeResult } from './reply_rule';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Statuses that say nothing against the request itself: the session, the clock, the rate. */
const NOT_ABOUT_THE_REQUEST = new Set([401, 408, 429]);

/** What a failed operation yields: a text, shown to the user by the caller. */
export class ProviderFailure extends Error {
  constructor(
    readonly text: string,
    /** The reply's status; absent when no reply came. */
    readonly status: number | null = null,
    /** The server no longer takes the token: the sign-out has been asked for. */
    readonly sessionEnded = false,
  ) {
    super(text);
    this.name = 'ProviderFailure';
  }

  /** The server read the request and refused what it holds: the same request would be refused again. */
  get isRefusal(): boolean {
    return this.status !== null && this.status >= 400 && this.status < 500 && !NOT_ABOUT_THE_REQUEST.has(this.status);
  }
}

export {
  CONNECTION_TEXT, NO_REPLY_TEXT, SERVER_FAILURE_TEXT, SESSION_ENDED_TEXT, UNEXPECTED_REPLY_TEXT, failureText, type FailureKind, type Shape,
} from './reply_rule';

/** The failure of a refused reply; a refused token also asks for the sign-out. */
export function failureOf(
  verdict: { text: string; sessionEnded: boolean },
  request: { headers: Header[] },
  status: number | null,
): ProviderFailure {
  if (verdict.sessionEnded) reportSessionEnded(verdict.text, request);
  return new ProviderFailure(verdict.text, status, verdict.sessionEnded);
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
 * One request and the one rule from reply to result, for a client with headers of its own (the
 * registration client): the same time-out, transport and reply rule as every operation here.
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
  const verdict = classifyReply(reply, request.kind, request.shape);
  if (!verdict.ok) throw failureOf(verdict, request, reply.status);
  return verdict.value;
}

const NOTIFICATION_FALLBACK = 'حدث خطأ غير معروف ، الرجاء التحقق من الاتصال في الأنترنت وإعادة المحاولة';
const CONFIRM_FALLBACK = 'حدث خطأ غير معروف الرجاء التحقق من الاتصال في الأنترنت وإعادة المحاولة';

const A: FailureKind = { kind: 'A' };
const B: FailureKind = { kind: 'B' };
const C: FailureKind = { kind: 'C' };

/** The update package's download address. */
export const updateDownloadUrl = (): string => `${serverBaseUrl()}file/kestrel.release.apk`;

/**
 * The client of the authority server: one operation per endpoint, every request with the same
 * headers, one rule from reply to result or failure. Make a new one for each request.
 */
export class Provider {
  readonly baseUrl = serverBaseUrl();

  /**
   * `token` gives the "token" header of each request; by default the stored user's. A context
   * without the settings store (the push background handler) gives its own.
   */
  constructor(private readonly token: () => string = storedTokenText) {}

  /** Headers in the order they are set; the last three come from the request modifier. */
  private headers(hasBody: boolean): Header[] {
    return [...clientHeaders(hasBody), ...this.requestModifier()];
  }

  /** Runs for every request: the stored user's token is read at the moment of sending. */
  private requestModifier(): [string, string][] {
    return [
      ['Access-Control-Allow-Origin', '*'],
      ['token', this.token()],
      ['version', APP_VERSION],
    ];
  }

  /** The request of an operation as `call` sends it, with the rule that reads its reply. */
  protected describe<S extends Shape>(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body: unknown,
    kind: FailureKind,
    shape: S,
  ): DescribedRequest<S> {
    const hasBody = body !== undefined;
    return {
      request: {
        method,
        url: this.baseUrl + path,
        headers: this.headers(hasBody),
        body: hasBody ? JSON.stringify(body) : undefined,
        timeoutMs: requestTimeoutMs(),
      },
      kind,
      shape,
    };
  }

  protected async call<S extends Shape>(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body: unknown,
    kind: FailureKind,
    shape: S,
  ): Promise<ShapeResult[S]> {
    const described = this.describe(method, path, body, kind, shape);
    const reply = await send(described.request);
    const verdict = classifyReply(reply, kind, shape);
    if (!verdict.ok) throw failureOf(verdict, described.request, reply.status);
    return verdict.value;
  }

  login(user: { username: string | null; password: string | null }): Promise<unknown[] | null> {
    return this.call('POST', 'login', { username: user.username, password: user.password }, A, 'list');
  }

  getSchool(): Promise<Record<string, unknown> | null> {
    return this.call('GET', 'getSchoolInfoForAndroid', undefined, C, 'map');
  }

  /**
   * The school download as `getSchool` sends it, for the database side, which sends it itself
   * and keeps the large reply away from the page.
   */
  getSchoolRequest(): DescribedRequest<'map'> {
    return this.describe('GET', 'getSchoolInfoForAndroid', undefined, C, 'map');
  }

  getList(path: string): Promise<unknown[] | null> {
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

  sendDivisionMoves(list: unknown[]): Promise<unknown[] | null> {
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
