// The pure rules of the registration screens: the search of the two lists and the checks of the
// two registration forms, in their order and with their messages.

/** Students whose full name contains the text as typed (exact, case-sensitive); an empty text keeps all. */
export function matchingFullName<T extends { fullName: string }>(list: readonly T[], searchText: string): T[] {
  return list.filter((student) => student.fullName.includes(searchText));
}

export type FormKind = 'basic' | 'notBasic';

export interface RegistrationInput {
  languageId: unknown;
  religionId: unknown;
  cardNumber: string;
  hasPhoto: boolean;
  /** The not-basic form's four fields. */
  documentYear?: string;
  documentNumber?: string;
  sourceId?: unknown;
  kindId?: unknown;
}

type Check = [message: string, passes: (input: RegistrationInput) => boolean];

const chosen = (id: unknown) => id !== null && id !== undefined;
const filled = (text: string | undefined) => (text ?? '').trim().length > 0;

const CHECKS: Record<FormKind, Check[]> = {
  basic: [
    ['يجب تحديد اللغة', (i) => chosen(i.languageId)],
    ['يجب تحديد الديانة ', (i) => chosen(i.religionId)],
    ['يجب إدخال الرقم العام', (i) => filled(i.cardNumber)],
    ['يجب إضافة صورة الطالب', (i) => i.hasPhoto],
  ],
  notBasic: [
    ['يجب تحديد اللغة', (i) => chosen(i.languageId)],
    ['يجب تحديد الديانة', (i) => chosen(i.religionId)],
    ['يجب إضافة صورة الطالب', (i) => i.hasPhoto],
    ['يجب تحديد سنة منح الوثيقة', (i) => filled(i.documentYear)],
    ['يجب تحديد رقم الوثيقة', (i) => filled(i.documentNumber)],
    ['يجب تحديد الرقم العام', (i) => filled(i.cardNumber)],
    ['يجب تحديد مصدر الوثيقة', (i) => chosen(i.sourceId)],
    ['يجب تحديد نوع الوثيقة', (i) => chosen(i.kindId)],
  ],
};

/** What the edit and correction forms check. */
export interface ChangeInput {
  /** The correction forms' chosen period. */
  periodId?: unknown;
  languageId: unknown;
  religionId: unknown;
  documentYear?: string;
  documentNumber?: string;
  sourceId?: unknown;
  kindId?: unknown;
}

export type ChangeForm = 'update' | 'order';

type ChangeCheck = [message: string, passes: (input: ChangeInput) => boolean];

const PERIOD_CHECK: ChangeCheck[] = [['يجب تحديد الدورة الامتحانية', (i) => chosen(i.periodId)]];
const CHOICE_CHECKS: ChangeCheck[] = [
  ['يجب تحديد اللغة', (i) => chosen(i.languageId)],
  ['يجب تحديد الديانة', (i) => chosen(i.religionId)],
];
const DOCUMENT_CHECKS: ChangeCheck[] = [
  ['يجب تحديد سنة منح الوثيقة', (i) => filled(i.documentYear)],
  ['يجب تحديد رقم الوثيقة', (i) => filled(i.documentNumber)],
  ['يجب تحديد مصدر الوثيقة', (i) => chosen(i.sourceId)],
  ['يجب تحديد نوع الوثيقة', (i) => chosen(i.kindId)],
];

/** The first failing check of an edit or a correction form, in their order; null when it may be sent. */
export function firstChangeProblem(form: ChangeForm, kind: FormKind, input: ChangeInput): string | null {
  const checks = [...(form === 'order' ? PERIOD_CHECK : []), ...CHOICE_CHECKS, ...(kind === 'notBasic' ? DOCUMENT_CHECKS : [])];
  for (const [message, passes] of checks) if (!passes(input)) return message;
  return null;
}

/** The message of the first check that fails, or null when the form may be sent. */
export function firstProblem(kind: FormKind, input: RegistrationInput): string | null {
  for (const [message, passes] of CHECKS[kind]) if (!passes(input)) return message;
  return null;
}

/** The sending button's label while an upload runs. */
export const sendingLabel = (percent: number): string => `جاري الإرسال ${Number.isInteger(percent) ? percent.toFixed(1) : String(percent)}`;
