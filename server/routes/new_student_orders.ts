// New-student orders inside "addOrder": their shape, their checks, and the order key the device
// makes once per queued order. An order whose key this school has already filed is not stored
// again; its earlier row answers, so a send repeated after a lost reply files nothing twice.
import type { Db } from '../db';
import { HttpError, TEXT } from '../errors';
import { ENTRY_NOTES_LIMIT, limitSchema, namedProblem, NEW_STUDENT_LIMITS } from '../../src/models/new_student_limits';
import { ORDER_KEYS_TABLE } from '../schema';
import { ORDER_TYPES } from '../seed_orders';

export const NEW_STUDENT_TEXT = {
  notYourDivision: 'الشعبة المطلوبة لا تتبع لمدرستك، لم يتم تقديم أي طلب',
  unknownPlace: 'البلدة المذكورة في الطلب غير معروفة، لم يتم تقديم أي طلب',
  unknownNationality: 'الجنسية المذكورة في الطلب غير معروفة، لم يتم تقديم أي طلب',
  unknownLanguage: 'اللغة الأجنبية المذكورة في الطلب غير معروفة، لم يتم تقديم أي طلب',
  badBirthDate: 'تاريخ الميلاد في الطلب غير صحيح، لم يتم تقديم أي طلب',
  orderTwice: 'ورد طلب الطالب نفسه أكثر من مرة في الطلب، لم يتم تقديم أي طلب',
} as const;

/** An id as the device's queue reads it back: its digits, or "null" for none. */
const ID_TEXT = { type: 'string', pattern: '^(null|[1-9][0-9]{0,9})$' } as const;
const LIMITED = Object.fromEntries(Object.entries(NEW_STUDENT_LIMITS).map(([key, limit]) => [key, limitSchema(limit)]));

const NEW_VAL_KEYS = [
  'first_name', 'father_name', 'last_name', 'grandfather_name', 'mother_name', 'place_code', 'registerno_id', 'gender',
  'nationality_id', 'birth_place', 'birth_date', 'card_number', 'contact_number', 'foreign_language_id', 'school_id', 'basic',
  'class_id', 'mother_surname',
] as const;

export const newStudentOrder = {
  type: 'object',
  required: ['new_val', 'order_type_id', 'entry_notes', 'description', 'order_key'],
  additionalProperties: false,
  properties: {
    new_val: {
      type: 'object',
      required: NEW_VAL_KEYS,
      additionalProperties: false,
      properties: {
        ...LIMITED,
        registerno_id: ID_TEXT,
        nationality_id: ID_TEXT,
        birth_date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
        foreign_language_id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
        school_id: { type: 'null' },
        basic: { type: 'null' },
        class_id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
      },
    },
    order_type_id: { const: ORDER_TYPES.newStudent.id },
    entry_notes: limitSchema(ENTRY_NOTES_LIMIT),
    description: { type: 'string', minLength: 1, maxLength: 2000 },
    order_key: { type: 'string', pattern: '^[0-9a-f]{32}$' },
  },
} as const;

/**
 * For a body its schema refused: the first field of a new-student order that breaks its limit,
 * named, so the device can show the head-teacher which order and which field to mend.
 */
export function newStudentFieldProblem(body: unknown): string | null {
  if (!Array.isArray(body)) return null;
  for (const order of body) {
    const newVal = (order as { order_type_id?: unknown; new_val?: unknown } | null)?.order_type_id === ORDER_TYPES.newStudent.id
      ? (order as { new_val?: unknown }).new_val : null;
    if (typeof newVal !== 'object' || newVal === null) continue;
    for (const [key, limit] of Object.entries(NEW_STUDENT_LIMITS)) {
      const value = (newVal as Record<string, unknown>)[key];
      if (typeof value !== 'string') continue;
      const problem = namedProblem(limit, value);
      if (problem !== null) return `${problem}، لم يتم تقديم أي طلب`;
    }
    const notes = (order as { entry_notes?: unknown }).entry_notes;
    const problem = typeof notes === 'string' ? namedProblem(ENTRY_NOTES_LIMIT, notes) : null;
    if (problem !== null) return `${problem}، لم يتم تقديم أي طلب`;
  }
  return null;
}

export interface NewStudentOrder {
  new_val: Record<(typeof NEW_VAL_KEYS)[number], string | null>;
  order_type_id: number;
  entry_notes: string;
  description: string;
  order_key: string;
}

/** What the check makes of an order: a row to write, or the row a copy of it became before. */
export interface CheckedNewStudent {
  schoolId: number;
  newVal: unknown;
  format: string;
  notes: string;
  /** The id of the order stored under the same key, when there is one. */
  storedAs: number | null;
  /** Remembers the key once the row is written. */
  remember: (orderId: number) => void;
}

function isCalendarDate(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** The check of one new-student order of a request; `seen` holds what the request named so far. */
export function newStudentOrders(db: Db) {
  db.exec(ORDER_KEYS_TABLE);
  const schoolOfDivision = db.prepare('SELECT school_id FROM divisions WHERE id = ?').pluck();
  const ownsSchool = db.prepare('SELECT 1 FROM user_schools WHERE user_id = ? AND school_id = ?');
  const community = db.prepare('SELECT 1 FROM places WHERE level = 4 AND code = ?');
  const inList = db.prepare('SELECT 1 FROM ref_lists WHERE list = ? AND id = ?');
  const keyed = db.prepare('SELECT order_id FROM order_keys WHERE school_id = ? AND order_key = ?').pluck();
  const keep = db.prepare('INSERT INTO order_keys (school_id, order_key, order_id) VALUES (?, ?, ?)');

  return (user: number, order: NewStudentOrder, seen: Set<number | string>): CheckedNewStudent => {
    const v = order.new_val;
    const schoolId = schoolOfDivision.get(Number(v.class_id)) as number | undefined;
    if (schoolId === undefined) throw new HttpError(403, NEW_STUDENT_TEXT.notYourDivision);
    if (!ownsSchool.get(user, schoolId)) throw new HttpError(403, TEXT.notYourSchool);
    const seenKey = `new-student:${order.order_key}`;
    if (seen.has(seenKey)) throw new HttpError(400, NEW_STUDENT_TEXT.orderTwice);
    seen.add(seenKey);
    if (!community.get(v.place_code)) throw new HttpError(400, NEW_STUDENT_TEXT.unknownPlace);
    if (v.nationality_id !== 'null' && !inList.get('nationality', Number(v.nationality_id))) {
      throw new HttpError(400, NEW_STUDENT_TEXT.unknownNationality);
    }
    if (!inList.get('foreign_language', Number(v.foreign_language_id))) throw new HttpError(400, NEW_STUDENT_TEXT.unknownLanguage);
    if (!isCalendarDate(v.birth_date!)) throw new HttpError(400, NEW_STUDENT_TEXT.badBirthDate);
    const storedAs = (keyed.get(schoolId, order.order_key) as number | undefined) ?? null;
    return {
      schoolId,
      newVal: v,
      format: order.description,
      notes: order.entry_notes,
      storedAs,
      remember: (orderId) => keep.run(schoolId, order.order_key, orderId),
    };
  };
}
