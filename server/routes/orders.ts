// Orders the head-teacher files with the authority (a student's leaving, a new division) and the
// list of his schools' orders with their status. Every order of a request is checked before any
// is stored, and all are stored in one transaction.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { HttpError, TEXT } from '../errors';
import { ORDER_STATUSES_TABLE, ORDER_TYPES_TABLE, ORDERS_INDEX, ORDERS_TABLE } from '../schema';
import { divisionFormat, ORDER_STATUSES, ORDER_TYPES, seedOrders } from '../seed_orders';
import { newStudentFieldProblem, newStudentOrder, newStudentOrders, type NewStudentOrder } from './new_student_orders';

/**
 * Each message tells the user that nothing was submitted. That holds because the checks throw
 * before `store` writes a row, inside the transaction of the request.
 */
export const ORDER_TEXT = {
  notYourStudent: 'أحد الطلاب المذكورين لا يتبع لمدرستك، لم يتم تقديم أي طلب',
  studentTwice: 'ورد الطالب نفسه أكثر من مرة في الطلب، لم يتم تقديم أي طلب',
  unknownLeavingReason: 'سبب المغادرة غير معروف، لم يتم تقديم أي طلب',
  notYourClass: 'الصف المطلوب غير موجود في هذه المدرسة، لم يتم تقديم الطلب',
  unknownDivision: 'الشعبة المطلوبة غير معروفة، لم يتم تقديم الطلب',
  unknownOrderReason: 'سبب الطلب غير معروف، لم يتم تقديم الطلب',
  divisionExists: 'الشعبة موجودة في هذا الصف، لم يتم تقديم الطلب',
  divisionAsked: 'يوجد طلب سابق لإضافة هذه الشعبة إلى هذا الصف قيد المعالجة، لم يتم تقديم الطلب',
} as const;

/**
 * The notes key is required in each order, but an empty string passes, so "no notes" is sent as
 * ''.
 */
const NOTES = { type: 'string', maxLength: 1000 } as const;
const ID = { type: 'integer', minimum: 1 } as const;

/**
 * The `const` on order_type_id ties this shape to one kind of order, so the handler may choose the
 * check, and cast the order, by that id alone.
 */
const leavingOrder = {
  type: 'object',
  required: ['new_val', 'order_type_id', 'order_reason_id', 'entry_notes', 'description'],
  additionalProperties: false,
  properties: {
    new_val: {
      type: 'object',
      required: ['student_id', 'school_id'],
      additionalProperties: false,
      properties: { student_id: ID, school_id: ID },
    },
    order_type_id: { const: ORDER_TYPES.leaving.id },
    order_reason_id: ID,
    entry_notes: NOTES,
    description: { type: 'string', minLength: 1, maxLength: 2000 },
  },
} as const;

interface LeavingOrder {
  new_val: { student_id: number; school_id: number };
  order_type_id: number;
  order_reason_id: number;
  entry_notes: string;
  description: string;
}

/** A row of `orders` ready to be written. */
interface NewOrder {
  schoolId: number;
  typeId: number;
  reasonId: number | null;
  studentId: number | null;
  /**
   * Written as JSON text by `store`. For a division order the keys class_name_id and division_name
   * are read back by `divisionAsked`, so renaming them here would stop it finding earlier orders.
   */
  newVal: unknown;
  format: string;
  notes: string;
  /** An order the device sent before under the same key: answered by that row, not stored again. */
  storedAs?: number | null;
  /**
   * Called by `store` with the id of the new row, inside the same transaction, and not called for
   * an order answered through `storedAs`.
   */
  remember?: (orderId: number) => void;
}

// One schema per kind that "addOrder" takes; each element must be one of them, and is checked
// by the check of its kind (see `checks` below).
const ORDER_SCHEMAS = [leavingOrder, newStudentOrder];

/**
 * An empty list is refused, and one request may mix the kinds, since each element is matched on
 * its own.
 */
const addOrderBody = {
  type: 'array',
  minItems: 1,
  maxItems: 500,
  items: { anyOf: ORDER_SCHEMAS },
} as const;

/**
 * classroom_id may be 0, unlike the other ids. It is only copied into new_val and is not looked up
 * in a table.
 */
const divisionOrderBody = {
  type: 'object',
  required: ['classroom_id', 'school_id', 'division_id', 'class_name_id', 'entry_notes', 'order_reason_id'],
  additionalProperties: false,
  properties: {
    classroom_id: { type: 'integer', minimum: 0 },
    school_id: ID,
    division_id: ID,
    class_name_id: ID,
    entry_notes: NOTES,
    order_reason_id: ID,
  },
} as const;

interface DivisionOrder {
  classroom_id: number;
  school_id: number;
  division_id: number;
  class_name_id: number;
  entry_notes: string;
  order_reason_id: number;
}

// Seeded orders keep their dates as days before today, in the server's local time.
const dayOf = (date: string, age: string) => `CASE WHEN ${age} IS NULL THEN ${date} ELSE date('now', 'localtime', '-' || ${age} || ' days') END`;

/**
 * With an entry_age of 3 the row shows the day three days before today; with a null age it shows
 * the stored date. The sort uses the computed entring_date, so seeded and real orders mix
 * correctly by day, and the higher id comes first within one day. The inner joins drop an order
 * whose type or status has no row in its table.
 */
const MY_ORDERS = `SELECT o.id, ${dayOf('o.entring_date', 'o.entry_age')} AS entring_date, o.entry_notes,
    ${dayOf('o.checking_date', 'o.check_age')} AS checking_date, o.checker_notes, t.name AS order_type_name,
    st.name AS order_status_name, o.order_format, o.entry_name
  FROM orders o
  JOIN order_types t ON t.id = o.order_type_id
  JOIN order_statuses st ON st.id = o.status_id
  WHERE o.school_id IN (SELECT school_id FROM user_schools WHERE user_id = ?)
  ORDER BY entring_date DESC, o.id DESC`;

function userId(request: FastifyRequest): number {
  // The token guard runs before every route of this scope.
  return request.demoUser!.id;
}

/**
 * The tables are created and filled before the statements below are prepared, because preparing
 * compiles the SQL against tables that must already exist.
 */
export function orderRoutes(app: FastifyInstance, db: Db): void {
  // Must be read before the table is created on the next line. Afterwards the count would be 1 on
  // each start, and a new file would not get its seeded orders.
  const existed = db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'orders'").pluck().get() === 1;
  db.exec(ORDERS_TABLE);
  db.exec(ORDERS_INDEX);
  db.exec(ORDER_TYPES_TABLE);
  db.exec(ORDER_STATUSES_TABLE);
  // Replacing on each start lets a name changed in the code reach an existing file. Rows whose ids
  // are no longer in the code stay, so old orders keep their names.
  const putType = db.prepare('INSERT OR REPLACE INTO order_types (id, name) VALUES (?, ?)');
  const putStatus = db.prepare('INSERT OR REPLACE INTO order_statuses (id, name) VALUES (?, ?)');
  db.transaction(() => {
    for (const t of Object.values(ORDER_TYPES)) putType.run(t.id, t.name);
    for (const s of Object.values(ORDER_STATUSES)) putStatus.run(s.id, s.name);
  })();
  // A fresh seed has new students, so the orders about the old ones go with them.
  if (!existed || app.demo?.seedOutcome === 'seeded') seedOrders(db);

  const ownsSchool = db.prepare('SELECT 1 FROM user_schools WHERE user_id = ? AND school_id = ?');
  const userName = db.prepare('SELECT full_name FROM users WHERE id = ?').pluck();
  // A student belongs to a school through his division. An unknown student gives undefined, which
  // equals no school id, so he is refused in the same way as a student of another school.
  const schoolOfStudent = db.prepare(
    'SELECT d.school_id FROM students s JOIN divisions d ON d.id = s.division_id WHERE s.id = ?',
  ).pluck();
  const inList = db.prepare('SELECT name FROM ref_lists WHERE list = ? AND id = ?').pluck();
  const classOfSchool = db.prepare('SELECT name FROM classes WHERE school_id = ? AND id = ?').pluck();
  const divisionNamed = db.prepare('SELECT 1 FROM divisions WHERE school_id = ? AND class_name_id = ? AND name = ?');
  // Only an order in one of the two given statuses blocks a new one, so the same division can be
  // asked for again once the earlier order has moved on to another status.
  const divisionAsked = db.prepare(
    `SELECT 1 FROM orders WHERE school_id = ? AND order_type_id = ? AND status_id IN (?, ?)
      AND json_extract(new_val, '$.class_name_id') = ? AND json_extract(new_val, '$.division_name') = ?`,
  );
  const insert = db.prepare(`INSERT INTO orders (school_id, user_id, order_type_id, order_reason_id, status_id, student_id,
      new_val, order_format, entry_name, entry_notes, entring_date)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, date('now', 'localtime'))`);
  const myOrders = db.prepare(MY_ORDERS);

  const requireOwnSchool = (user: number, schoolId: number) => {
    if (!ownsSchool.get(user, schoolId)) throw new HttpError(403, TEXT.notYourSchool);
  };

  /** Writes the orders, all or none, each as entered today. */
  const store = (user: number, orders: NewOrder[]) => {
    // `store` opens no transaction itself: both callers run it inside theirs, which is what makes
    // it all or none. The name is copied into each row, so a later change of the user's name
    // leaves stored orders as they were.
    const name = (userName.get(user) as string | null | undefined) ?? null;
    return orders.map((o) => {
      // An order stored earlier still takes its place in the answer, so the results line up one to
      // one with the orders sent.
      if (o.storedAs) return { id: o.storedAs, order_type_id: o.typeId };
      const result = insert.run(o.schoolId, user, o.typeId, o.reasonId, ORDER_STATUSES.entered.id, o.studentId,
        JSON.stringify(o.newVal), o.format, name, o.notes);
      o.remember?.(Number(result.lastInsertRowid));
      return { id: Number(result.lastInsertRowid), order_type_id: o.typeId };
    });
  };

  // Turns one leaving order into a row or throws, without writing. `seen` is shared by all orders
  // of the request: if two of them name student 12, the first adds 12 and the second is refused,
  // and the whole request with it.
  const checkLeaving = (user: number, order: LeavingOrder, seen: Set<number | string>): NewOrder => {
    const { student_id: studentId, school_id: schoolId } = order.new_val;
    requireOwnSchool(user, schoolId);
    // The student must be in the very school the order names. If he is in school 7 and the order
    // says 5, it is refused even when the user has both schools.
    if (schoolOfStudent.get(studentId) !== schoolId) throw new HttpError(403, ORDER_TEXT.notYourStudent);
    if (seen.has(studentId)) throw new HttpError(400, ORDER_TEXT.studentTwice);
    seen.add(studentId);
    if (inList.get('leaving_reason', order.order_reason_id) === undefined) {
      throw new HttpError(400, ORDER_TEXT.unknownLeavingReason);
    }
    return {
      schoolId,
      typeId: ORDER_TYPES.leaving.id,
      reasonId: order.order_reason_id,
      studentId,
      newVal: order.new_val,
      format: order.description,
      notes: order.entry_notes,
    };
  };

  const checkNewStudent = newStudentOrders(db);

  /** By kind: the check of one order of "addOrder" and the row it becomes. */
  type AnyOrder = LeavingOrder | NewStudentOrder;
  // A schema added to ORDER_SCHEMAS needs an entry here under its type id. Without one the lookup
  // gives undefined and the call fails with a TypeError instead of a clear answer.
  const checks: Record<number, (user: number, order: AnyOrder, seen: Set<number | string>) => NewOrder> = {
    [ORDER_TYPES.leaving.id]: (user, order, seen) => checkLeaving(user, order as LeavingOrder, seen),
    // The fields after the spread win over what the check returned, so a new student's order has
    // no reason and no student id.
    [ORDER_TYPES.newStudent.id]: (user, order, seen) => ({
      ...checkNewStudent(user, order as NewStudentOrder, seen),
      typeId: ORDER_TYPES.newStudent.id,
      reasonId: null,
      studentId: null,
    }),
  };

  // attachValidation lets the handler run on an invalid body, so that it can name the faulty
  // field. The handler must therefore test validationError before it touches the body.
  app.post<{ Body: AnyOrder[] }>('/addOrder', { schema: { body: addOrderBody }, attachValidation: true }, async (request) => {
    if (request.validationError) throw new HttpError(400, newStudentFieldProblem(request.body) ?? TEXT.invalidRequest);
    const user = userId(request);
    return db.transaction(() => {
      // Students named in this request, so that none is named twice.
      const seen = new Set<number | string>();
      // The map finishes every check before `store` starts, and both run in one transaction, so
      // the writes rest on the same data the checks saw.
      const orders = request.body.map((order) => checks[order.order_type_id](user, order, seen));
      return store(user, orders);
    })();
  });

  app.get('/getOrderStudentForHeadmaster', async (request) => myOrders.all(userId(request)));

  app.post<{ Body: DivisionOrder }>('/addDivisionOrderForHeadmaster', { schema: { body: divisionOrderBody } }, async (request) => {
    const user = userId(request);
    const body = request.body;
    return db.transaction(() => {
      requireOwnSchool(user, body.school_id);
      const className = classOfSchool.get(body.school_id, body.class_name_id) as string | undefined;
      if (className === undefined) throw new HttpError(403, ORDER_TEXT.notYourClass);
      // The id is turned into a name because existing divisions and earlier orders are both
      // compared by name.
      const divisionName = inList.get('division', body.division_id) as string | undefined;
      if (divisionName === undefined) throw new HttpError(400, ORDER_TEXT.unknownDivision);
      if (inList.get('order_reason', body.order_reason_id) === undefined) throw new HttpError(400, ORDER_TEXT.unknownOrderReason);
      if (divisionNamed.get(body.school_id, body.class_name_id, divisionName)) throw new HttpError(409, ORDER_TEXT.divisionExists);
      const { entered, reviewing } = ORDER_STATUSES;
      // Comes after the test for an existing division, so a 409 tells by its text whether the
      // division is there already or only asked for.
      if (divisionAsked.get(body.school_id, ORDER_TYPES.division.id, entered.id, reviewing.id, body.class_name_id, divisionName)) {
        throw new HttpError(409, ORDER_TEXT.divisionAsked);
      }
      // The keys of newVal match the JSON paths in `divisionAsked`; this row is what makes a
      // second identical request fail.
      const [stored] = store(user, [
        {
          schoolId: body.school_id,
          typeId: ORDER_TYPES.division.id,
          reasonId: body.order_reason_id,
          studentId: null,
          newVal: { classroom_id: body.classroom_id, class_name_id: body.class_name_id, division_name: divisionName },
          format: divisionFormat(className, divisionName),
          notes: body.entry_notes,
        },
      ]);
      return { id: stored.id };
    })();
  });
}
