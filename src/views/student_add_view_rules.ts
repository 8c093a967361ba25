import { Gender } from '../controllers/student_controller';
import type { StudentOrder } from '../models/student_order';
import type { TableModel } from '../models/table_model';
import type { DateParts } from '../widget/date_input_rules';
import { REQUIRED_MESSAGE } from '../widget/textfeild_rules';

export const MISSING_FIELDS = 'توجد حقول مطلوبة لم يتم تعبئتها';
export const WRONG_BIRTH_DATE = 'تم إدخال تاريخ ميلاد خاطئ';
export const NO_COMMUNITY = 'يجب تحديد البلدة';

export const addStudentTitle = (className: string, divisionName: string) => `إضافة طالب إلى الصف ${className} الشعبة ${divisionName}`;

/** A field holding only blanks is as empty as one holding nothing. */
export const requiredText = (text: string): string | null => (text.trim() === '' ? REQUIRED_MESSAGE : null);

const two = (text: string) => text.padStart(2, '0');

/** Year, month and day as 2010-03-07. */
export function birthDateText(date: DateParts): string {
  return `${date.year ?? ''}-${two(date.month ?? '')}-${two(date.day ?? '')}`;
}

/** The day exists in its month: 29 February only in a leap year. */
export function isCalendarDate(date: DateParts): boolean {
  const [y, m, d] = [date.year, date.month, date.day].map(Number);
  if (![y, m, d].every(Number.isInteger)) return false;
  const made = new Date(Date.UTC(y, m - 1, d));
  made.setUTCFullYear(y);
  return made.getUTCFullYear() === y && made.getUTCMonth() === m - 1 && made.getUTCDate() === d;
}

export interface OrderChoices {
  date: DateParts;
  nationality: TableModel | null;
  town: TableModel | null;
  gender: Gender;
  divisionId: number;
}

/**
 * Completes a saved form's order from the choices beside the text fields; the message of the
 * first thing that stops it, or null when the order may be queued.
 */
export function completeOrder(order: StudentOrder, { date, nationality, town, gender, divisionId }: OrderChoices): string | null {
  order.nationalityId = String(nationality?.id ?? 'null');
  order.birthDate = birthDateText(date);
  if (!isCalendarDate(date)) return WRONG_BIRTH_DATE;
  // An order without a place code cannot be placed by the authority.
  if (town === null || town.code === null || town.code === undefined || String(town.code) === '') return NO_COMMUNITY;
  order.placeCode = String(town.code);
  order.foreignLanguageId = '1';
  order.gender = gender === Gender.female ? 'true' : 'false';
  order.classId = String(divisionId);
  return null;
}
