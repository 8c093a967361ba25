import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbHelper } from '../database/db_helper';
import { recordMoves, forgetSentMoves } from '../database/divisions_queries';
import { deleteStudentOrders, insertStudentOrder } from '../database/student_order_queries';
import { toasts } from '../framework/toasts';
import { Student } from '../models/student';
import type { NetworkWatch } from '../platform/network';
import { PendingWorkController, type SchoolPendingWork } from './pending_work_controller';

/**
 * Two schools in the copy, 10 and 20. Division 11 is listed twice; division 13 belongs to a class
 * of school 20 although its row says school 10; divisions 90 and 91 are not in the copy at all.
 */
async function writeCopy(): Promise<void> {
  const db = await new DbHelper().getDb();
  await db.batch([
    { sql: 'INSERT INTO tbschool (id, name) VALUES (?, ?)', rows: [[10, 'مدرسة الأمل'], [20, 'مدرسة النور']] },
    { sql: 'INSERT INTO tbclass (id, name, school_id) VALUES (?, ?, ?)', rows: [[1, 'الأول', 10], [2, 'الثاني', 20], [3, 'الثالث', 20]] },
    { sql: 'INSERT INTO tbdivisions (id, name, class_name_id, school_id) VALUES (?, ?, ?, ?)',
      rows: [[11, 'شعبة 1', 1, 10], [11, 'شعبة 1', 1, 10], [12, 'شعبة 2', 1, 10], [13, 'شعبة 3', 3, 10], [21, 'شعبة 1', 2, 20]] },
  ]);
}

let names = 0;
const order = (division: number) =>
  insertStudentOrder({ firstName: `طالب ${++names}`, fatherName: 'خالد', lastName: 'عمر', grandfatherName: 'علي', motherName: 'سلمى', classId: String(division) });
const move = (studentIds: number[], division: number) => recordMoves(studentIds.map((id) => Student.fromJson({ id, division_id: 11 })), division);

/** A connection the test switches; the device's own is not there in Node. */
function testNetwork() {
  const listeners = new Set<() => void>();
  const watch: NetworkWatch = {
    isOnline: () => true,
    onConnectionBack: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
  };
  return { watch, comeBack: () => listeners.forEach((l) => l()), listeners };
}

const work = (schoolId: number, schoolName: string, orders: number, moves: number): SchoolPendingWork => ({ schoolId, schoolName, orders, moves });

let controller: PendingWorkController | null = null;

beforeEach(async () => {
  await DbHelper.restart();
  const db = await new DbHelper().getDb();
  await db.batch([{ sql: 'DELETE FROM student_order', rows: [[]] }, { sql: 'DELETE FROM tbchangeDivision', rows: [[]] }]);
  await writeCopy();
  toasts.clear();
});

afterEach(() => {
  controller?.onClose();
  controller = null;
});

async function counted(net = testNetwork()): Promise<PendingWorkController> {
  controller = new PendingWorkController(net.watch);
  await controller.count();
  return controller;
}

describe('the count of work waiting to be sent', () => {
  it.each<[string, () => Promise<unknown>, SchoolPendingWork[]]>([
    ['nothing queued: no school', async () => undefined, []],
    ['orders and moves, each under its school', async () => {
      await order(11);
      await order(12);
      await order(21);
      await move([500, 501], 12);
      await move([502], 21);
    }, [work(10, 'مدرسة الأمل', 2, 2), work(20, 'مدرسة النور', 1, 1)]],
    ['an order or a move into a division that is listed twice counts once', async () => {
      await order(11);
      await move([500], 11);
    }, [work(10, 'مدرسة الأمل', 1, 1)]],
    ['an order or a move of a division not in the copy is not counted', async () => {
      await order(90);
      await move([500], 91);
      await order(21);
    }, [work(20, 'مدرسة النور', 1, 0)]],
    ["an order whose division's class is another school's is not counted, as the queue does not show it", async () => {
      await order(13);
    }, []],
    ['a student moved twice is one move, into the later division', async () => {
      await move([500], 12);
      await move([500], 21);
    }, [work(20, 'مدرسة النور', 0, 1)]],
  ])('%s', async (_name, queue, expected) => {
    await queue();
    const c = await counted();
    expect(c.schools).toEqual(expected);
    expect(c.total).toBe(expected.reduce((n, s) => n + s.orders + s.moves, 0));
  });

  it('follows every change of the queues and of the copy at once', async () => {
    const c = await counted();
    const total = () => c.total;
    await order(11);
    await vi.waitFor(() => expect(total()).toBe(1));
    const id = await order(21);
    await move([500, 501], 12);
    await vi.waitFor(() => expect(total()).toBe(4));
    await deleteStudentOrders([id]);
    await vi.waitFor(() => expect(total()).toBe(3));
    await forgetSentMoves([{ new_class_id: 12, ids: '{500,501}' }]);
    await vi.waitFor(() => expect(total()).toBe(1));
    // A reset empties the copy but keeps the queue: what is not in the copy is not counted.
    await DbHelper.restart();
    await vi.waitFor(() => expect(total()).toBe(0));
    await writeCopy();
    // The copy written anew is counted at the next change (a download tells it so).
    await order(12);
    await vi.waitFor(() => expect(total()).toBe(2));
  });

  it('says how much waits when the connection comes back, and says nothing when nothing does', async () => {
    const net = testNetwork();
    const c = await counted(net);
    net.comeBack();
    expect(toasts.visible).toBeNull();
    expect(toasts.queue).toEqual([]);
    await order(11);
    await move([500], 12);
    await vi.waitFor(() => expect(c.total).toBe(2));
    net.comeBack();
    const shown = toasts.visible ?? toasts.queue[0];
    expect([shown?.kind, shown?.title, shown?.message]).toEqual(['short', 'عاد الاتصال', 'بانتظار الترحيل: 2']);
    // Nothing was sent: the queue is as it was.
    await c.count();
    expect(c.total).toBe(2);
    c.onClose();
    expect(net.listeners.size).toBe(0);
  });
});
