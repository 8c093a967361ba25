// Error replies: plain Arabic text, because the client shows the body to the user as it is.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export const TEXT = {
  invalidRequest: 'بيانات الطلب غير صالحة، لم يتم تنفيذ أي تغيير',
  sessionExpired: 'انتهت صلاحية الجلسة، يرجى تسجيل الدخول من جديد',
  notYourSchool: 'لا تملك صلاحية على هذه المدرسة',
  notFound: 'الرابط المطلوب غير موجود',
  tooManyLogins: 'تجاوزت عدد محاولات تسجيل الدخول المسموح بها، يرجى المحاولة بعد دقيقة',
  tooLarge: 'حجم البيانات المرسلة أكبر من الحد المسموح به',
  urlTooLong: 'الرابط المطلوب أطول من الحد المسموح به',
  headersTooLarge: 'حجم ترويسات الطلب أكبر من الحد المسموح به',
  requestTimeout: 'انتهت مهلة استلام الطلب، يرجى المحاولة من جديد',
  unsupportedType: 'نوع البيانات المرسلة غير مدعوم',
  wrongOldPassword: 'كلمة المرور القديمة غير صحيحة',
  passwordTooShort: 'يجب أن تتكون كلمة المرور الجديدة من 8 أحرف على الأقل',
  serverError: 'حدث خطأ في الخادم، يرجى المحاولة لاحقاً',
} as const;

export function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/** Thrown by handlers for a refusal with a known status and message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function errorHandler(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) return sendText(reply, error.statusCode, error.message);
  const fe = error as FastifyError;
  const status = fe.statusCode ?? 500;
  if (fe.validation || status === 400) return sendText(reply, 400, TEXT.invalidRequest);
  if (status === 413) return sendText(reply, 413, TEXT.tooLarge);
  if (status === 414) return sendText(reply, 414, TEXT.urlTooLong);
  if (status === 415) return sendText(reply, 415, TEXT.unsupportedType);
  if (status === 404) return sendText(reply, 404, TEXT.notFound);
  if (status >= 400 && status < 500) return sendText(reply, status, TEXT.invalidRequest);
  // Only the error itself is logged: the request's headers and body may carry a token or password.
  request.log.error({ err: { message: fe.message, code: fe.code, stack: fe.stack } }, 'request failed');
  return sendText(reply, 500, TEXT.serverError);
}

/**
 * Requests Node's HTTP parser could not read (malformed, smuggling-prone, headers too large)
 * never reach a route: the reply is written on the socket itself, which is then closed.
 */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, TEXT.headersTooLarge],
  ERR_HTTP_REQUEST_TIMEOUT: [408, TEXT.requestTimeout],
};

export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] = CLIENT_ERRORS[error.code ?? ''] ?? [400, TEXT.invalidRequest];
  // Once a reply on this connection has begun, anything written now would be read as part of it.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const body = Buffer.from(text, 'utf8');
    const head =
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      `content-type: text/plain; charset=utf-8\r\nx-content-type-options: nosniff\r\n` +
      `content-length: ${body.length}\r\nconnection: close\r\n\r\n`;
    socket.end(Buffer.concat([Buffer.from(head, 'latin1'), body]));
  }
  socket.destroySoon();
}

/** HTTP/1.1 requires a Host header; Node's own refusal of a request without one has no text. */
export async function requireHost(request: FastifyRequest, reply: FastifyReply) {
  if (request.raw.httpVersionMajor === 1 && request.raw.httpVersionMinor >= 1 && !request.headers.host) {
    return sendText(reply, 400, TEXT.invalidRequest);
  }
}
