// What a new-student order may hold, field by field. The form checks its texts against this table
// and the demo server builds its schema of the order from it, so the form refuses what the server
// would and names the field; an order the form let through is never refused for its shape.

/** A text of words: required ones hold more than blanks. */
export interface WordsLimit {
  kind: 'words';
  label: string;
  max: number;
  required: boolean;
}

/** ASCII digits only (a plus sign too where `plus`), between `min` and `max` of them. */
export interface DigitsLimit {
  kind: 'digits';
  label: string;
  min: number;
  max: number;
  plus?: boolean;
}

/** One of a few fixed texts. */
export interface ChoiceLimit {
  kind: 'choice';
  label: string;
  values: readonly string[];
}

export type FieldLimit = WordsLimit | DigitsLimit | ChoiceLimit;

const words = (label: string, max: number, required = true): WordsLimit => ({ kind: 'words', label, max, required });
const digits = (label: string, min: number, max: number, plus = false): DigitsLimit => ({ kind: 'digits', label, min, max, plus });

export const NAME_MAX = 100;

/** By the keys of the order's "new_val"; the labels are the form's. */
export const NEW_STUDENT_LIMITS = {
  first_name: words('اسم الطالب', NAME_MAX),
  father_name: words('اسم الأب', NAME_MAX),
  last_name: words('الكنية', NAME_MAX),
  mother_name: words('اسم الأم', NAME_MAX),
  mother_surname: words('كنية الأم', NAME_MAX),
  grandfather_name: words('اسم الجد', NAME_MAX),
  card_number: digits('رقم البطاقة', 1, 20),
  birth_place: words('مكان الولادة', NAME_MAX),
  contact_number: digits('رقم التواصل', 1, 20, true),
  place_code: digits('البلدة', 8, 8),
  gender: { kind: 'choice', label: 'الجنس', values: ['ذكر', 'أنثى'] },
} as const satisfies Record<string, FieldLimit>;

export type LimitedKey = keyof typeof NEW_STUDENT_LIMITS;

/** The order's "entry_notes": the form asks for them, the server takes an empty text too. */
export const ENTRY_NOTES_LIMIT: WordsLimit = words('ملاحظات', 1000, false);

/** Characters as the server counts them: a letter outside the basic plane is one. */
export const lengthOf = (text: string): number => [...text].length;

const digitsPattern = (limit: DigitsLimit) => new RegExp(`^[0-9${limit.plus ? '+' : ''}]*$`);

/**
 * What is wrong with a text under its limit, in words to show beside the field; null when it
 * fits. A required text of blanks only is missing.
 */
export function limitProblem(limit: FieldLimit, text: string): string | null {
  switch (limit.kind) {
    case 'words':
      if (limit.required && text.trim() === '') return 'هذا الحقل مطلوب';
      return lengthOf(text) > limit.max ? `يجب ألا يزيد على ${limit.max} حرفاً` : null;
    case 'digits':
      if (!digitsPattern(limit).test(text)) return limit.plus ? 'يجب أن يتكون من أرقام فقط (وإشارة +)' : 'يجب أن يتكون من أرقام فقط';
      if (text.length < limit.min || text.length > limit.max) {
        return limit.min === limit.max ? `يجب أن يتكون من ${limit.min} أرقام` : `يجب ألا يزيد على ${limit.max} رقماً`;
      }
      return null;
    case 'choice':
      return limit.values.includes(text) ? null : `يجب أن يكون أحد: ${limit.values.join('، ')}`;
  }
}

/** The refusal of a field, naming it: "اسم الطالب: يجب ألا يزيد على 100 حرفاً". */
export function namedProblem(limit: FieldLimit, text: string): string | null {
  const problem = limitProblem(limit, text);
  return problem === null ? null : `${limit.label}: ${problem}`;
}

/** The JSON schema of a text under its limit (the server's check of the same rule). */
export function limitSchema(limit: FieldLimit): Record<string, unknown> {
  switch (limit.kind) {
    case 'words':
      return limit.required
        ? { type: 'string', minLength: 1, maxLength: limit.max, pattern: '\\S' }
        : { type: 'string', maxLength: limit.max };
    case 'digits':
      return { type: 'string', pattern: `^[0-9${limit.plus ? '+' : ''}]{${limit.min},${limit.max}}$` };
    case 'choice':
      return { enum: [...limit.values] };
  }
}
