import { int, record, snakeCase, text, type FieldColumn } from './columns';
import type { JsonObject } from './json';

const FEMALE = 'أنثى';
const MALE = 'ذكر';
const ALIAS = { stored: false };
// The declared types of the queue's columns, as the files on the phones have them. A place code is
// TEXT so that "0101" keeps its leading zeros.
const TEXT = { sqlType: 'TEXT' };
const LOWER_TEXT = { sqlType: 'text' };
const ID = { sqlType: 'INTEGER' };
/** Not part of what the server receives. */
const KEPT = { sqlType: 'text', exported: false };
/** Columns files made before them gain at open. */
const LATER = { sqlType: 'TEXT', exported: false, addedLater: true };
const NULL_WORD = 'null';

/** The columns a queue row gives back as the word "null" when it holds none. */
const READ_BACK_AS_WORD = new Set<string>();
/** An id column, read back as the text of whatever is stored, a NULL as "null". */
const idColumn = (key: string) => {
  READ_BACK_AS_WORD.add(key);
  return text(key, null, ID);
};

const textOf = (value: unknown): string | null =>
  value === null || value === undefined ? null : typeof value === 'string' ? value : String(value);

/**
 * A new-student order: the form's values, a row of the queue `student_order`, and the record the
 * server receives. "orderKey" is made on the device once per order; the server stores an order
 * with a key it has seen only once, so a send repeated after a lost reply files nothing twice.
 */
export class StudentOrder extends record<StudentOrder>()({
  name: 'StudentOrder',
  table: 'student_order',
  ifNotExists: true,
  // The same five names are queued once.
  unique: ['firstName', 'fatherName', 'lastName', 'grandfatherName', 'motherName'],
  columns: {
    id: int('id', null, { sqlType: 'INTEGER', primaryKey: true, autoincrement: true }),
    firstName: text('firstName', null, TEXT),
    fatherName: text('fatherName', null, TEXT),
    lastName: text('lastName', null, TEXT),
    grandfatherName: text('grandfatherName', null, TEXT),
    motherName: text('motherName', null, TEXT),
    placeCode: text('placeCode', null, TEXT),
    registernoId: idColumn('registernoId'),
    /** "true"/"false" in the form and the row; the word "أنثى" or "ذكر" once read back. */
    gender: text('gender', null, TEXT),
    nationalityId: idColumn('nationalityId'),
    birthPlace: text('birthPlace', null, TEXT),
    birthDate: text('birthDate', null, TEXT),
    cardNumber: text('cardNumber', null, TEXT),
    contactNumber: text('contactNumber', null, TEXT),
    foreignLanguageId: idColumn('foreignLanguageId'),
    /** Read back as stored, absent staying absent. */
    schoolId: text('schoolId', null, { sqlType: 'INTEGER' }),
    basic: text('basic', null, TEXT),
    /** The division's id, despite the name. */
    classId: idColumn('classId'),
    mother_surname: text('mother_surname', null, LOWER_TEXT),
    notes: text('notes', null, KEPT),
    /** Made on the device when the order is queued. */
    orderKey: text('orderKey', null, LATER),
    /** The server's reason when it last refused this order sent alone; absent once it has not. */
    refusal: text('refusal', null, { ...LATER, inserted: false }),
    divisionName: text('division_name', null, ALIAS),
    className: text('class_name', null, ALIAS),
  },
}) {
  /** The queue row: the inserted columns in the insert's order, "orderKey" last. */
  toMap(): JsonObject {
    return valuesOf(this, StudentOrder.insertedColumns, (c) => c.key);
  }

  /** A queue row read back: every value as its text, ids "null" for none, the gender as its word. */
  static fromMap(row: JsonObject): StudentOrder {
    const fields: JsonObject = {};
    for (const c of StudentOrder.columns) {
      const value = row[c.key];
      if (c.kind === 'int') fields[c.key] = value === null || value === undefined ? null : Number(value);
      else fields[c.key] = textOf(value) ?? (READ_BACK_AS_WORD.has(c.key) ? NULL_WORD : null);
    }
    fields.gender = (textOf(row.gender) ?? NULL_WORD).includes('true') ? FEMALE : MALE;
    return StudentOrder.fromJson(fields);
  }

  /** What the server receives, keyed as the queue's columns. */
  toExport(): JsonObject {
    return valuesOf(this, StudentOrder.exportedColumns, (c) => c.key);
  }

  /** What the server receives, keyed as its "new_val" ("registernoId" as "registerno_id"). */
  toNewVal(): JsonObject {
    return valuesOf(this, StudentOrder.exportedColumns, (c) => snakeCase(c.key));
  }

  /** The three names as the queue lists them. */
  get fullName(): string {
    return [this.firstName, this.fatherName, this.lastName].map((n) => n ?? '').join(' ');
  }

  get description(): string {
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

function valuesOf(order: StudentOrder, columns: readonly FieldColumn[], keyOf: (c: FieldColumn) => string): JsonObject {
  const fields = order as unknown as Record<string, unknown>;
  const values: JsonObject = {};
  for (const c of columns) values[keyOf(c)] = fields[c.field];
  return values;
}
