import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { Gender } from '../controllers/student_controller';
import { AddAStudentDataCorrectionRequest } from '../models/add_a_student_data_correction_request';
import type { Student } from '../models/student';
import type { TableModel } from '../models/table_model';
import type { FormField, TextController } from '../widget/form_state';
import { REQUIRED_MESSAGE, type InputFormatter } from '../widget/text_field_rules';

export const MALE_WORD = 'ذكر';
export const FEMALE_WORD = 'أنثى';
export const DATE_FORM_MESSAGE = 'تاريخ الميلاد غير صحيح، اكتبه بالشكل 2010-03-07';
export const CHOOSE_FROM_LIST_MESSAGE = 'اختر قيمة من القائمة';

/** The toggle's position at opening: female only when the stored text does not say male. */
export function genderOf(student: Student): Gender {
  return student.gender !== null && !student.gender.includes(MALE_WORD) ? Gender.female : Gender.male;
}

/** The word a gender is stored with. */
export const genderWord = (gender: Gender): string => (gender === Gender.female ? FEMALE_WORD : MALE_WORD);

const padded = (value: string, width: number) => value.padStart(width, '0');

/**
 * The place code of a community and a residence: the community's code as it is (leading zeros
 * included), then sector, block, building, floor and flat, each padded with zeros to its width and
 * left out only when absent. A longer value is written whole.
 */
export function generatePlaceCode(community: TableModel, student: Student): string {
  const parts: string[] = [];
  if (community.code !== null && community.code !== undefined) parts.push(String(community.code));
  const widths: [string | null, number][] = [
    [student.section, 1],
    [student.part, 2],
    [student.build, 5],
    [student.floor, 2],
    [student.flat, 2],
  ];
  for (const [value, width] of widths) if (value !== null) parts.push(padded(value, width));
  return parts.join('');
}

/** A required text: blanks alone count as empty. */
export function requiredText(text: string): string | null {
  return text.trim().length === 0 ? REQUIRED_MESSAGE : null;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date of birth that exists, written as 2010-03-07. */
export function birthDateProblem(text: string): string | null {
  if (text.trim().length === 0) return REQUIRED_MESSAGE;
  const match = DATE.exec(text);
  if (!match) return DATE_FORM_MESSAGE;
  const [year, month, day] = match.slice(1).map(Number);
  // Date rolls an impossible day over into the next month, so a round trip tells them apart.
  const date = new Date(Date.UTC(year, month - 1, day));
  const exists = year >= 1900 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return exists ? null : DATE_FORM_MESSAGE;
}

/** The contact number keeps digits and plus signs. */
export const phoneCharacters: InputFormatter = (next) => next.replace(/[^0-9+]/g, '');

/** The sector keeps the capital letters A to Z. */
export const capitalLetters: InputFormatter = (next) => next.replace(/[^A-Z]/g, '');

/**
 * A picker's part in the form: its text must be the name of the entry chosen in it, or, while
 * nothing was chosen, the student's stored value. A choice above it empties it and asks for a
 * new choice, so a place is always a whole chain of entries.
 */
export class ChoiceField implements FormField {
  /** The entry chosen in this form, if any. */
  chosen: TableModel | null = null;
  /** The name the text must show; null when a choice is needed. */
  private expected: string | null;
  private checked = false;

  /** `stored` is the student's value, which stands while nothing is chosen. */
  constructor(readonly text: TextController, stored: string | null) {
    this.expected = stored;
    makeObservable<ChoiceField, 'expected' | 'checked'>(this, {
      chosen: observableRef,
      expected: observable,
      checked: observable,
      message: computed,
      choose: action,
      drop: action,
      validate: action,
      reset: action,
    });
  }

  /** Shown once the form has validated, and kept up with every edit from then on. */
  get message(): string | null {
    return this.checked ? this.problem() : null;
  }

  choose(entry: TableModel): void {
    this.chosen = entry;
    this.expected = entry.name === null || entry.name === undefined ? '' : String(entry.name);
    this.text.setText(this.expected);
  }

  /** A level above was chosen again: this one is empty and must be chosen. */
  drop(): void {
    this.chosen = null;
    this.expected = null;
    this.text.setText('');
  }

  problem(): string | null {
    const text = this.text.text;
    if (text.trim().length === 0) return REQUIRED_MESSAGE;
    if (this.expected === null || text !== this.expected) return CHOOSE_FROM_LIST_MESSAGE;
    return null;
  }

  validate(): boolean {
    this.checked = true;
    return this.problem() === null;
  }

  save(): void {}

  reset(): void {
    this.checked = false;
  }
}

export interface CorrectionChoices {
  gender: Gender;
  /** The nationality chosen in the picker, if any. */
  nationality: TableModel | null;
  /** The community chosen in the picker, if any. */
  town: TableModel | null;
}

/**
 * The request as the saved form shows it: the toggle's word, the chosen nationality (else the
 * stored one), and a place code made from the chosen community (else the stored code).
 */
export function correctionRequest(student: Student, { gender, nationality, town }: CorrectionChoices): AddAStudentDataCorrectionRequest {
  const placeCode = town !== null && town.code !== null && town.code !== undefined && String(town.code) !== ''
    ? generatePlaceCode(town, student)
    : student.placeCode;
  const nationalityId = nationality !== null ? nationality.id : student.nationalityId;
  return new AddAStudentDataCorrectionRequest({
    studentId: student.id,
    firstName: student.firstName,
    fatherName: student.fatherName,
    lastName: student.lastName,
    grandfatherName: student.grandfatherName,
    motherName: student.motherName,
    motherSurname: student.motherSurname,
    placeCode,
    gender: genderWord(gender),
    nationalityId: String(nationalityId ?? null),
    birthPlace: student.birthPlace,
    birthDate: student.birthDate,
    cardNumber: student.cardNumber,
    contactNumber: student.contactNumber,
  });
}
