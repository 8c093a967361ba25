import { ProviderFailure } from '../provider/provider';

/** A failure that carries no text the user can read (a storage error, a fault of the app). */
export const UNKNOWN_FAILURE_TEXT = 'حدث خطأ غير متوقع، يرجى المحاولة من جديد';
/** A record refused a value of the wrong type (in a reply, or in a row of the local copy). */
export const UNREADABLE_DATA_TEXT = 'تعذرت قراءة البيانات، فهي ليست بالشكل المتوقع';

const ARABIC_LETTER = /[\u0621-\u064A]/;

/**
 * The text a toast shows for a failure, always Arabic: the server client's text, a text written
 * for the user, or a fixed one. The technical detail goes to the log only.
 */
export function errorText(error: unknown): string {
  if (error instanceof ProviderFailure) return error.text;
  console.error(error);
  if (error instanceof Error && ARABIC_LETTER.test(error.message)) return error.message;
  // The records refuse a value of the wrong type with a TypeError.
  if (error instanceof TypeError) return UNREADABLE_DATA_TEXT;
  return UNKNOWN_FAILURE_TEXT;
}
