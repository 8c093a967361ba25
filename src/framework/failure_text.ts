// The text a screen shows for a failure that has no text of the server's: always Arabic. The
// failure itself, with its English and its stack, goes to the log.
import { RecordValueError } from '../models/json';

/** A failure that carries no text the user can read (a storage error, a fault of the app). */
export const UNKNOWN_FAILURE_TEXT = 'حدث خطأ غير متوقع، يرجى المحاولة من جديد';
/** A record refused a value of the wrong type (in a reply, or in a row of the local copy). */
export const UNREADABLE_DATA_TEXT = 'تعذرت قراءة البيانات، فهي ليست بالشكل المتوقع';

const ARABIC_LETTER = /[\u0621-\u064A]/;

export function userFailureText(error: unknown): string {
  console.error(error);
  // Texts written for the user are Arabic; the runtime's and the libraries' are not.
  if (error instanceof Error && ARABIC_LETTER.test(error.message)) return error.message;
  if (error instanceof RecordValueError) return UNREADABLE_DATA_TEXT;
  return UNKNOWN_FAILURE_TEXT;
}
