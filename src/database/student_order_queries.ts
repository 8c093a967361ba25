// The queue of new-student orders typed in on the device.
import { insertSql } from '../models/columns';
import type { JsonObject } from '../models/json';
import { StudentOrder } from '../models/student_order';
import { DbHelper } from './db_helper';
import { queuesChanged } from './queue_changes';

const QUEUE_COLUMNS = StudentOrder.insertedColumns.map((c) => c.key);

// A plain insert: the five names of an order already queued are refused by the table's UNIQUE.
const INSERT_ORDER = insertSql(StudentOrder.table, StudentOrder.insertedColumns, { orReplace: false });

// Only orders whose division and class are in the local copy; each once, even when tbclass repeats
// a class id for several schools.
const QUEUED_ORDERS =
  'select student_order.*,tbdivisions.name as division_name,tbclass.name as class_name from  student_order ' +
  'inner join tbdivisions on tbdivisions.id=classId  inner join tbclass on tbdivisions.class_name_id=tbclass.id ' +
  'and tbclass.school_id=tbdivisions.school_id group by student_order.id';

const ORDERS_TO_SEND =
  'select student_order.*,tbdivisions.name as division_name,tbclass.name as class_name from  student_order ' +
  'inner join tbdivisions on tbdivisions.id=classId  inner join tbclass on tbdivisions.class_name_id=tbclass.id ' +
  'group by student_order.id order by student_order.id';

/** True when the failure is the queue refusing the same five names twice. */
export function isDuplicateOrder(error: unknown): boolean {
  return /UNIQUE constraint failed: student_order\./.test(error instanceof Error ? error.message : String(error));
}

/** Puts a row (keys as the queue's columns) into the queue; yields its id. */
export async function insertStudentOrder(row: JsonObject): Promise<number> {
  const db = await new DbHelper().getDb();
  const result = await db.execute(INSERT_ORDER, QUEUE_COLUMNS.map((c) => row[c] ?? null));
  queuesChanged();
  return result.lastInsertRowid;
}

export async function queuedOrderRows(): Promise<JsonObject[]> {
  const db = await new DbHelper().getDb();
  return db.query(QUEUED_ORDERS);
}

/**
 * The rows a send carries, in queue order. Rows queued before orders had keys get theirs first,
 * written before the rows are read, so a send that is repeated carries the same keys.
 */
export async function orderRowsToSend(newKey: () => string): Promise<JsonObject[]> {
  const db = await new DbHelper().getDb();
  const keyless = await db.query<{ id: number }>('select id from student_order where orderKey is null');
  if (keyless.length) {
    await db.batch([{ sql: 'update student_order set orderKey=? where id=? and orderKey is null', rows: keyless.map((r) => [newKey(), r.id]) }]);
  }
  return db.query(ORDERS_TO_SEND);
}

/** Deletes the orders of the given ids, in one statement. */
export async function deleteStudentOrders(ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  const db = await new DbHelper().getDb();
  await db.execute(`delete from student_order where id in (${ids.map(() => '?').join(',')})`, ids);
  queuesChanged();
}

/** Keeps the server's reason beside each refused order, until it is sent or deleted. */
export async function markRefusedOrders(marks: readonly { id: number; reason: string }[]): Promise<void> {
  if (marks.length === 0) return;
  const db = await new DbHelper().getDb();
  await db.batch([{ sql: 'update student_order set refusal=? where id=?', rows: marks.map((m) => [m.reason, m.id]) }]);
}
