import { describe, expect, it } from 'vitest';
import { firstChangeProblem, firstProblem, matchingFullName, sendingLabel, type ChangeForm, type ChangeInput, type FormKind, type RegistrationInput } from './registration_rules';

const complete: Required<RegistrationInput> = {
  languageId: 1,
  religionId: 2,
  cardNumber: '0130',
  hasPhoto: true,
  documentYear: '2025',
  documentNumber: '445566',
  sourceId: 1,
  kindId: 3,
};

/** The form with everything filled but what `missing` takes away. */
function without(...missing: (keyof RegistrationInput)[]): RegistrationInput {
  const input: RegistrationInput = { ...complete };
  for (const key of missing) {
    if (key === 'hasPhoto') input.hasPhoto = false;
    else if (key === 'cardNumber' || key === 'documentYear' || key === 'documentNumber') input[key] = '';
    else input[key] = null;
  }
  return input;
}

describe('the checks of the registration forms, in order', () => {
  it.each<[FormKind, (keyof RegistrationInput)[], string | null]>([
    ['basic', [], null],
    ['basic', ['languageId', 'religionId', 'cardNumber', 'hasPhoto'], 'يجب تحديد اللغة'],
    ['basic', ['religionId', 'cardNumber', 'hasPhoto'], 'يجب تحديد الديانة '],
    ['basic', ['cardNumber', 'hasPhoto'], 'يجب إدخال الرقم العام'],
    ['basic', ['hasPhoto'], 'يجب إضافة صورة الطالب'],
    // The basic form has no document fields to check.
    ['basic', ['documentYear', 'documentNumber', 'sourceId', 'kindId'], null],
    ['notBasic', [], null],
    ['notBasic', ['languageId', 'kindId'], 'يجب تحديد اللغة'],
    ['notBasic', ['religionId', 'hasPhoto'], 'يجب تحديد الديانة'],
    // The photo comes before the year, the number and the general number.
    ['notBasic', ['hasPhoto', 'documentYear', 'documentNumber', 'cardNumber'], 'يجب إضافة صورة الطالب'],
    ['notBasic', ['documentYear', 'documentNumber', 'cardNumber', 'sourceId', 'kindId'], 'يجب تحديد سنة منح الوثيقة'],
    ['notBasic', ['documentNumber', 'cardNumber', 'sourceId', 'kindId'], 'يجب تحديد رقم الوثيقة'],
    ['notBasic', ['cardNumber', 'sourceId', 'kindId'], 'يجب تحديد الرقم العام'],
    ['notBasic', ['sourceId', 'kindId'], 'يجب تحديد مصدر الوثيقة'],
    ['notBasic', ['kindId'], 'يجب تحديد نوع الوثيقة'],
  ])('%s form without %j: %s', (kind, missing, message) => {
    expect(firstProblem(kind, without(...missing))).toBe(message);
  });

  it.each<[FormKind, string]>([
    ['basic', 'يجب إدخال الرقم العام'],
    ['notBasic', 'يجب تحديد الرقم العام'],
  ])('a %s general number of blanks only counts as empty', (kind, message) => {
    expect(firstProblem(kind, { ...complete, cardNumber: '  \t ' })).toBe(message);
  });

  it('blank document fields are empty too; a year of "0" is not', () => {
    expect(firstProblem('notBasic', { ...complete, documentYear: '   ' })).toBe('يجب تحديد سنة منح الوثيقة');
    expect(firstProblem('notBasic', { ...complete, documentYear: '0' })).toBeNull();
    expect(firstProblem('basic', { ...complete, languageId: 0 })).toBeNull();
  });
});

describe('the checks of the edit and correction forms, in order', () => {
  const full: Required<ChangeInput> = { periodId: 31, languageId: 1, religionId: 2, documentYear: '2015', documentNumber: '445566', sourceId: 1, kindId: 3 };
  const missing = (...keys: (keyof ChangeInput)[]): ChangeInput => {
    const input: ChangeInput = { ...full };
    for (const key of keys) (input as unknown as Record<string, unknown>)[key] = key === 'documentYear' || key === 'documentNumber' ? ' ' : null;
    return input;
  };
  const all: (keyof ChangeInput)[] = ['periodId', 'languageId', 'religionId', 'documentYear', 'documentNumber', 'sourceId', 'kindId'];
  it.each<[ChangeForm, FormKind, (keyof ChangeInput)[], string | null]>([
    // An edit has no period to choose and checks no document when basic.
    ['update', 'basic', ['periodId', 'documentYear', 'documentNumber', 'sourceId', 'kindId'], null],
    ['update', 'basic', all, 'يجب تحديد اللغة'],
    ['update', 'basic', ['religionId'], 'يجب تحديد الديانة'],
    ['update', 'notBasic', ['periodId'], null],
    ['update', 'notBasic', ['religionId', 'documentYear'], 'يجب تحديد الديانة'],
    ['update', 'notBasic', ['documentYear', 'documentNumber', 'sourceId', 'kindId'], 'يجب تحديد سنة منح الوثيقة'],
    ['update', 'notBasic', ['documentNumber', 'sourceId', 'kindId'], 'يجب تحديد رقم الوثيقة'],
    ['update', 'notBasic', ['sourceId', 'kindId'], 'يجب تحديد مصدر الوثيقة'],
    ['update', 'notBasic', ['kindId'], 'يجب تحديد نوع الوثيقة'],
    ['order', 'basic', all, 'يجب تحديد الدورة الامتحانية'],
    ['order', 'basic', ['languageId', 'religionId'], 'يجب تحديد اللغة'],
    ['order', 'basic', ['documentYear', 'documentNumber', 'sourceId', 'kindId'], null],
    ['order', 'notBasic', all, 'يجب تحديد الدورة الامتحانية'],
    ['order', 'notBasic', ['religionId', 'kindId'], 'يجب تحديد الديانة'],
    ['order', 'notBasic', ['documentYear', 'kindId'], 'يجب تحديد سنة منح الوثيقة'],
    ['order', 'notBasic', ['kindId'], 'يجب تحديد نوع الوثيقة'],
    ['order', 'notBasic', [], null],
  ])('%s, %s, without %j: %s', (form, kind, keys, message) => {
    expect(firstChangeProblem(form, kind, missing(...keys))).toBe(message);
  });
});

describe('the search of the student lists', () => {
  const s = (fullName: string) => ({ fullName });
  const list = [s('سارة محمد الخطيب'), s('أحمد علي الحلبي'), s('ريم سامر الخطيب')];
  it.each([
    ['', 3],
    ['الخطيب', 2],
    ['محمد الخطيب', 1],
    ['محمدالخطيب', 0],
    ['حمد', 2],
    ['ليلى', 0],
  ])('"%s" keeps %i', (text, count) => {
    expect(matchingFullName(list, text)).toHaveLength(count);
  });
});

it.each([
  [0, 'جاري الإرسال 0.0'],
  [100, 'جاري الإرسال 100.0'],
  [37.5, 'جاري الإرسال 37.5'],
])('uploading at %f%% reads "%s"', (percent, label) => {
  expect(sendingLabel(percent)).toBe(label);
});
