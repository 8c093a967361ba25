// Error replies: plain Arabic text, because the client shows the body to the user as it is.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export const TEXT = {
  invalidRequest: 'بيانات الطلب غير صالحة، لم يتم تنفيذ أي تغيير',
  sessionExpired: 'انتهت صلاحية الجلسة، يرجى تسجيل الدخول من جديد',
  notYourSchool: 'لا تملك صلاحية على هذه المدرسة',
  notFound: 'الرابط المطلوب غير موجود',
  tooManyLogins: 'تجاوزت عدد محاولات تسجيل الدخول المسموح بها، يرجى المحاولة بعد دقيقة',
  tooLarge: 'حجم البيانات المرسلة أكبر من الحد المسموح به',
  unsupportedType: 'نوع البيانات المرسلة غير مدعوم',
  wrongOldPassword: 'كلمة المرور القديمة غير صحيحة',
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
  if (status === 415) return sendText(reply, 415, TEXT.unsupportedType);
  if (status === 404) return sendText(reply, 404, TEXT.notFound);
  if (status >= 400 && status < 500) return sendText(reply, status, TEXT.invalidRequest);
  // Only the error itself is logged: the request's headers and body may carry a token or password.
  request.log.error({ err: { message: fe.message, code: fe.code, stack: fe.stack } }, 'request failed');
  return sendText(reply, 500, TEXT.serverError);
}
