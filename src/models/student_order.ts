import { int, record, text } from './columns';
import type { JsonObject } from './json';

const FEMALE = 'أنثى';
const MALE = 'ذكر';
const ALIAS = { stored: false };

/** The queue row's columns in the order of its insert (no id: the database numbers the rows). */
const ROW_KEYS = [
  'firstName', 'fatherName', 'lastName', 'grandfatherName', 'motherName', 'placeCode', 'registernoId', 'gender',
  'nationalityId', 'birthPlace', 'birthDate', 'cardNumber', 'contactNumber', 'foreignLanguageId', 'schoolId', 'basic',
  'classId', 'mother_surname', 'notes',
] as const;

/** What the server receives of an order: the row without its notes. */
const EXPORT_KEYS = ROW_KEYS.filter((key) => key !== 'notes');

/** Read back as the text form of whatever is stored, a NULL as "null". */
const AS_TEXT_OR_NULL_WORD = ['registernoId', 'nationalityId', 'foreignLanguageId', 'classId'] as const;
/** Read back as texts, absent staying absent. */
const AS_TEXT = ['firstName', 'fatherName', 'lastName', 'notes', 'mother_surname', 'grandfatherName', 'motherName',
  'birthPlace', 'birthDate', 'cardNumber', 'contactNumber', 'schoolId', 'basic', 'division_name', 'class_name', 'placeCode',
  'orderKey', 'refusal'] as const;

const textOf = (value: unknown): string | null =>
  value === null || value === undefined ? null : typeof value === 'string' ? value : String(value);

/**
 * A new-student order: the form's values, a row of the queue `student_order`, and the record the
 * server receives. "orderKey" is made on the device once per order; the server stores an order
 * with a key it has seen only once, so a send repeated after a lost reply files nothing twice.
 */
export class StudentOrder extends record<StudentOrder>()({
  name: 'StudentOrder',
  columns: {
    id: int('id', null),
    firstName: text('firstName', null),
    fatherName: text('fatherName', null),
    lastName: text('lastName', null),
    grandfatherName: text('grandfatherName', null),
    motherName: text('motherName', null),
    placeCode: text('placeCode', null),
    registernoId: text('registernoId', null),
    /** "true"/"false" in the form and the row; the word "أنثى" or "ذكر" once read back. */
    gender: text('gender', null),
    nationalityId: text('nationalityId', null),
    birthPlace: text('birthPlace', null),
    birthDate: text('birthDate', null),
    cardNumber: text('cardNumber', null),
    contactNumber: text('contactNumber', null),
    foreignLanguageId: text('foreignLanguageId', null),
    schoolId: text('schoolId', null),
    basic: text('basic', null),
    /** The division's id, despite the name. */
    classId: text('classId', null),
    mother_surname: text('mother_surname', null),
    notes: text('notes', null),
    orderKey: text('orderKey', null),
    /** The server's reason when it last refused this order sent alone; absent once it has not. */
    refusal: text('refusal', null),
    divisionName: text('division_name', null, ALIAS),
    className: text('class_name', null, ALIAS),
  },
}) {
  /** The queue row, in the insert's column order; "orderKey" last. */
  toMap(): JsonObject {
    const row: JsonObject = {};
    for (const key of ROW_KEYS) row[key] = this[key];
    row.orderKey = this.orderKey;
    return row;
  }

  /** A queue row read back: ids as texts ("null" for none), the gender as its word. */
  static fromMap(row: JsonObject): StudentOrder {
    const fields: JsonObject = { id: row.id === null || row.id === undefined ? null : Number(row.id) };
    for (const key of AS_TEXT) fields[key] = textOf(row[key]);
    for (const key of AS_TEXT_OR_NULL_WORD) fields[key] = textOf(row[key]) ?? 'null';
    fields.gender = (textOf(row.gender) ?? 'null').includes('true') ? FEMALE : MALE;
    return StudentOrder.fromJson(fields);
  }

  toExport(): JsonObject {
    const record: JsonObject = {};
    for (const key of EXPORT_KEYS) record[key] = this[key];
    return record;
  }

  /** The three names as the queue lists them. */
  get fullName(): string {
    return [this.firstName, this.fatherName, this.lastName].map((n) => n ?? '').join(' ');
  }

  get decription(): string {
    const t = (value: string | null) => value ?? 'null';
    const genderWord = (this.gender ?? '').includes(FEMALE) ? FEMALE : MALE;
    return (
      'الاسم ' + t(this.firstName) +
      ';اسم الأب ' + t(this.fatherName) +
      ';الكنية ' + t(this.lastName) +
      ';اسم الجد ' + t(this.grandfatherName) +
      ';اسم الأم ونسبتها ' + t(this.motherName) + ' ' + t(this.mother_surname) +
      ';الجنس ' + genderWord +
      ';مكان الميلاد ' + t(this.birthPlace) +
      ';تاريخ الميلاد ' + t(this.birthDate) +
      ';الصف ' + t(this.className) + ' الشعبة ' + t(this.divisionName)
    );
  }
}
