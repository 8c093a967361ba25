// The client of the certificate-exam registration: the same transport, settings and reply rule as
// `Provider`, its own request modifier (credentials header, a missing token sent empty), the
// multipart photo uploads with progress, and the two photo addresses.
import { APP_VERSION, APPLICATION_ID, serverBaseUrl } from '../config';
import { fileNameOf, readTemporaryFile } from '../platform/temporary_files';
import { requestTimeoutMs, send } from './http';
import { multipartBody, type FieldValue } from './multipart';
import { clientHeaders, exchange, ProviderFailure, UNEXPECTED_REPLY_TEXT, type FailureKind, type Header } from './provider';
import { storedTokenOrEmpty } from './stored_user';

export type { FieldValue } from './multipart';

/** A failed upload that the server answered without a text. */
export const UNKNOWN_ERROR_TEXT = 'حدث خطأ غير معروف';
/** Failures before the exchange: the form could not be built. */
export const NO_PHOTO_TEXT = 'لم يتم اختيار صورة الطالب، يرجى اختيار الصورة أولاً';
export const PHOTO_UNREADABLE_TEXT = 'تعذر قراءة ملف الصورة، يرجى اختيار الصورة من جديد';

const BODY_OR_EMPTY: FailureKind = { kind: 'B' };
const BODY_OR_UNKNOWN: FailureKind = { kind: 'B', fallback: UNKNOWN_ERROR_TEXT };

/** Reports the upload's progress as a percentage of the body. */
export type UploadProgress = (percent: number) => void;

export const studentPhotoAddress = (studentId: number | null): string => `${serverBaseUrl()}getStudentPhotoByStudentId/${studentId}`;
export const registrationPhotoAddress = (registrationId: number | null): string => `${serverBaseUrl()}getStudentPhoto/${registrationId}`;

/**
 * A photo address loaded as an image view loads it: a GET with "token" and "user-agent" only.
 * Null when it cannot be had (refused, missing, unreachable).
 */
export async function loadPhoto(address: string): Promise<Blob | null> {
  const reply = await send({
    method: 'GET',
    url: address,
    headers: [['token', storedTokenOrEmpty()], ['user-agent', APPLICATION_ID]],
    timeoutMs: requestTimeoutMs(),
    binary: true,
  });
  const ok = reply.status !== null && reply.status >= 200 && reply.status <= 299;
  return ok && reply.body instanceof Blob && reply.body.size > 0 ? reply.body : null;
}

export class ProviderRegistration {
  readonly baseUrl = serverBaseUrl();

  /** Runs for every request, after the client's own headers. */
  private requestModifier(): Header[] {
    return [
      ['Access-Control-Allow-Credentials', 'true'],
      ['token', storedTokenOrEmpty()],
      ['version', APP_VERSION],
    ];
  }

  private list(path: string): Promise<unknown[]> {
    return exchange({
      method: 'GET',
      url: this.baseUrl + path,
      headers: [...clientHeaders(false), ...this.requestModifier()],
      kind: BODY_OR_EMPTY,
      shape: 'array',
    });
  }

  private postJson(path: string, body: Record<string, unknown>): Promise<unknown> {
    return exchange({
      method: 'POST',
      url: this.baseUrl + path,
      headers: [...clientHeaders(true), ...this.requestModifier()],
      body: JSON.stringify(body),
      kind: BODY_OR_EMPTY,
      shape: 'present',
    });
  }

  /** The photo file is read whole before the request starts; anything wrong there is a failure of its own. */
  private async upload(path: string, fields: readonly [string, FieldValue][], photoPath: string | null, onProgress: UploadProgress): Promise<unknown> {
    if (!photoPath) throw new ProviderFailure(NO_PHOTO_TEXT);
    let built: ReturnType<typeof multipartBody>;
    try {
      const bytes = await readTemporaryFile(photoPath);
      built = multipartBody(fields, { name: 'file', filename: fileNameOf(photoPath), bytes });
    } catch (error) {
      console.error('photo file could not be read for the upload:', error);
      throw new ProviderFailure(PHOTO_UNREADABLE_TEXT);
    }
    return exchange({
      method: 'POST',
      url: this.baseUrl + path,
      headers: [
        ['user-agent', APPLICATION_ID],
        ['content-length', String(built.body.length)],
        ['content-type', `multipart/form-data; boundary=${built.boundary}`],
        ...this.requestModifier(),
      ],
      body: built.body,
      kind: BODY_OR_UNKNOWN,
      shape: 'any',
      onUploadProgress: (sent, total) => onProgress((sent / total) * 100),
    });
  }

  getExaminationPeriodOpened = () => this.list('getExaminationPeriodOpened');
  getStudentUnregisteredForHeadmaster = (periodId: number) => this.list(`getStudentUnregisteredForHeadmaster/${periodId}`);
  getStudentRegisteredForHeadmaster = (periodId: number) => this.list(`getStudentRegisteredForHeadmaster/${periodId}`);
  getReligion = () => this.list('getList/religion');
  getCertificateLanguageByExaminationPeriod = (periodId: number) => this.list(`getCertificateLanguageByExaminationPeriod/${periodId}`);
  getRegistrationCertificate = () => this.list('getList/registration_certificate');
  getRegistrationSourceCertificate = () => this.list('getList/registration_certificate_source');
  getExaminationPeriodAvailableForRegistrationProvider = (registrationId: number) =>
    this.list(`getExaminationPeriodAvailableForRegistration/${registrationId}`);
  getRegistrationInfoUpdateOrderProvider = () => this.list('getRegistrationInfoUpdateOrder');

  async addRegistrationWithFile(fields: readonly [string, FieldValue][], photoPath: string | null, onProgress: UploadProgress): Promise<unknown> {
    const body = await this.upload('addRegistration', fields, photoPath, onProgress);
    if (body === null) {
      console.warn('registration accepted without a reply body');
      throw new ProviderFailure(UNEXPECTED_REPLY_TEXT);
    }
    return body;
  }

  updateStudentInfo(fields: readonly [string, FieldValue][], photoPath: string | null, onProgress: UploadProgress): Promise<unknown> {
    return this.upload('addStudentPhoto', fields, photoPath, onProgress);
  }

  updateRegistration = (body: Record<string, unknown>) => this.postJson('updateRegistration', body);
  addRegistrationInfoUpdateOrderProvider = (body: Record<string, unknown>) => this.postJson('addRegistrationInfoUpdateOrder', body);
}
