import { Gender } from '../controllers/student_controller';
import { ENTRY_NOTES_LIMIT, limitProblem, namedProblem, NEW_STUDENT_LIMITS, type FieldLimit } from '../models/new_student_limits';
import type { StudentOrder } from '../models/student_order';
import type { TableModel } from '../models/table_model';
import type { DateParts } from '../widget/date_input_rules';
import { REQUIRED_MESSAGE } from '../widget/text_field_rules';

export const MISSING_FIELDS = 'توجد حقول مطلوبة لم يتم تعبئتها';
export const WRONG_BIRTH_DATE = 'تم إدخال تاريخ ميلاد خاطئ';
export const NO_COMMUNITY = 'يجب تحديد البلدة';

export const addStudentTitle = (className: string, divisionName: string) => `إضافة طالب إلى الصف ${className} الشعبة ${divisionName}`;

/** A field holding only blanks is as empty as one holding nothing. */
export const requiredText = (text: string): string | null => (text.trim() === '' ? REQUIRED_MESSAGE : null);

/** The order's text fields, as the form names them. */
export type OrderTextKey = 'firstName' | 'fatherName' | 'lastName' | 'motherName' | 'mother_surname' | 'grandfatherName'
  | 'cardNumber' | 'birthPlace' | 'contactNumber' | 'notes';

/** Each text field's limit, the one the server checks the field's value against. */
export const ORDER_TEXT_LIMITS: Record<OrderTextKey, FieldLimit> = {
  firstName: NEW_STUDENT_LIMITS.first_name,
  fatherName: NEW_STUDENT_LIMITS.father_name,
  lastName: NEW_STUDENT_LIMITS.last_name,
  motherName: NEW_STUDENT_LIMITS.mother_name,
  mother_surname: NEW_STUDENT_LIMITS.mother_surname,
  grandfatherName: NEW_STUDENT_LIMITS.grandfather_name,
  cardNumber: NEW_STUDENT_LIMITS.card_number,
  birthPlace: NEW_STUDENT_LIMITS.birth_place,
  contactNumber: NEW_STUDENT_LIMITS.contact_number,
  notes: ENTRY_NOTES_LIMIT,
};

/** A text field's check: required, then its limit, both on the text as it is saved (trimmed). */
export function orderFieldValidator(key: OrderTextKey): (text: string) => string | null {
  return (text) => requiredText(text) ?? limitProblem(ORDER_TEXT_LIMITS[key], text.trim());
}

/**
 * The toast of a form that did not validate: the required-fields text when one is empty,
 * otherwise the first field past its limit, named.
 */
export function formProblem(texts: Readonly<Record<OrderTextKey, string>>): string {
  const keys = Object.keys(ORDER_TEXT_LIMITS) as OrderTextKey[];
  if (keys.some((key) => requiredText(texts[key]) !== null)) return MISSING_FIELDS;
  for (const key of keys) {
    const problem = namedProblem(ORDER_TEXT_LIMITS[key], texts[key].trim());
    if (problem !== null) return problem;
  }
  return MISSING_FIELDS;
}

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
  const placeProblem = namedProblem(NEW_STUDENT_LIMITS.place_code, String(town.code));
  if (placeProblem !== null) return placeProblem;
  order.placeCode = String(town.code);
  order.foreignLanguageId = '1';
  order.gender = gender === Gender.female ? 'true' : 'false';
  order.classId = String(divisionId);
  return null;
}
