import { action, makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import {
  deleteStudentOrders, insertStudentOrder, isDuplicateOrder, markRefusedOrders, orderRowsToSend, queuedOrderRows,
} from '../database/student_order_queries';
import { studentRowsOfDivision } from '../database/student_queries';
import { navigator } from '../framework/navigator';
import type { AddAStudentDataCorrectionRequest } from '../models/add_a_student_data_correction_request';
import { Order } from '../models/order';
import { OrderTypeFilterModel } from '../models/order_type_filter_model';
import { Student } from '../models/student';
import { StudentOrder } from '../models/student_order';
import { StudentInfoUpdateOrder } from '../models/student_info_update_order';
import type { TableModel } from '../models/table_model';
import { Provider, ProviderFailure, UNEXPECTED_REPLY_TEXT } from '../provider/provider';
import { errorText } from './failure';
import { showErrorToast, showSuccessToast } from '../framework/show_toast';

/** The gender toggle of the student forms. */
export enum Gender {
  male,
  female,
}

/** The order kind of a student's leaving. */
export const LEAVING_ORDER_TYPE = 14;
/** The order kind of a new student. */
export const NEW_STUDENT_ORDER_TYPE = 12;

/** What `addStudentOrder` does to the form an order came from once it is queued. */
export interface OrderForm {
  reset(): void;
}

/** A key no other order has: 128 random bits in hexadecimal (also outside secure contexts). */
export function newOrderKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The toast of a send in which the server refused some orders, each sent alone. */
export function refusedOrdersText(sent: number, refused: number): string {
  const head = sent > 0 ? `تم ترحيل ${sent} من الطلبات، ورفض الخادم ${refused}` : `رفض الخادم ${refused} من الطلبات`;
  return `${head}. سبب الرفض مكتوب تحت كل طلب مرفوض في الجدول: احذفه وأدخله من جديد بعد تصحيحه`;
}

/** What the orders' filters ask for beside the ticked kinds and statuses. */
export interface OrderDateFilters {
  submittedToday: boolean;
  processedToday: boolean;
  /** The device's local date as 2024-03-07. */
  today: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local date as 2024-03-07, the form the server writes its dates in. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** One entry per distinct text, in the order of first appearance; an absent one is "null". */
function filtersOf(texts: (string | null)[]): OrderTypeFilterModel[] {
  return [...new Set(texts.map((t) => t ?? 'null'))].map((name) => new OrderTypeFilterModel(name));
}

const ticked = (filters: readonly OrderTypeFilterModel[]) => new Set(filters.filter((f) => f.isChecked).map((f) => f.name));

/**
 * The three names of every student of a list, in its order, gathered once per list: a keystroke of
 * the search then reads three plain arrays of texts instead of 1,500 records.
 */
class NameIndex {
  private readonly first: string[];
  private readonly father: string[];
  private readonly last: string[];

  constructor(private readonly students: readonly Student[]) {
    this.first = students.map((s) => s.firstName);
    this.father = students.map((s) => s.fatherName);
    this.last = students.map((s) => s.lastName);
  }

  /** The students whose three names contain the three texts, in the list's order. */
  matches(firstName: string, fatherName: string, lastName: string): Student[] {
    if (firstName === '' && fatherName === '' && lastName === '') return [...this.students];
    const found: Student[] = [];
    for (let i = 0; i < this.students.length; i++) {
      if (this.first[i].includes(firstName) && this.father[i].includes(fatherName) && this.last[i].includes(lastName)) {
        found.push(this.students[i]);
      }
    }
    return found;
  }
}

/** The students of a division and everything the head-teacher asks the authority about them. */
export class StudentController {
  studentList: Student[] = [];
  studentSearchList: Student[] = [];
  /** Made from `studentList` when it is read; a list put there otherwise gets one at its first search. */
  private names: { of: readonly Student[]; index: NameIndex } | null = null;
  isSendingLeaving = false;
  /** The queue of new-student orders, read by its screen. */
  studentOrderList: StudentOrder[] = [];
  isExporting = false;
  orderList: Order[] = [];
  filteredOrderList: Order[] = [];
  orderTypeFilters: OrderTypeFilterModel[] = [];
  orderStatusFilters: OrderTypeFilterModel[] = [];
  isLoadingOrders = false;
  /** The data-correction requests as the server lists them. */
  studentInfoOrderList: StudentInfoUpdateOrder[] = [];
  isSendingCorrection = false;

  constructor() {
    makeAutoObservable<StudentController, 'names'>(this, {
      studentList: observableShallow,
      // Always replaced whole, never changed in place: the reference is what the table watches,
      // and a keystroke's result is not copied into an observable array of its own.
      studentSearchList: observableRef,
      names: false,
      studentOrderList: observableShallow,
      orderList: observableShallow,
      filteredOrderList: observableShallow,
      orderTypeFilters: observableShallow,
      orderStatusFilters: observableShallow,
      studentInfoOrderList: observableShallow,
      search: action,
      filterOrder: action,
      setFilter: action,
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Students of a division

  /** Reads the division's students; a failure reaches the caller and both lists stay as they were. */
  async getStudent(divisionId: number): Promise<void> {
    const students = (await studentRowsOfDivision(divisionId)).map((row) => Student.fromJson(row));
    runInAction(() => {
      this.studentList = students;
      // Its own array of the same students: one student is one object on the screen, so a
      // choice made before a search is still seen as chosen after it.
      this.studentSearchList = [...students];
    });
    // Ready before the first keystroke, which would otherwise pay for it.
    this.names = { of: this.studentList, index: new NameIndex(students) };
  }

  /** Keeps the students whose three names contain the three texts (plain, case-sensitive). */
  search(firstName: string, fatherName: string, lastName: string): void {
    const list = this.studentList;
    if (this.names?.of !== list) this.names = { of: list, index: new NameIndex(list) };
    this.studentSearchList = this.names.index.matches(firstName, fatherName, lastName);
  }

  // ---------------------------------------------------------------------------------------------
  // Leaving orders

  /** One request with an order per student; the sheet closes only when the server took them. */
  async addLeavingStudent(reason: TableModel, students: readonly Student[]): Promise<void> {
    if (this.isSendingLeaving) return;
    runInAction(() => (this.isSendingLeaving = true));
    const body = students.map((student) => ({
      new_val: student.toLeaving(),
      order_type_id: LEAVING_ORDER_TYPE,
      order_reason_id: reason.id,
      entry_notes: '',
      description: student.description,
    }));
    try {
      await new Provider().addOrder(body);
      runInAction(() => (this.isSendingLeaving = false));
      navigator.pop();
      showSuccessToast('تم رفع الطلب بنجاح');
    } catch (error) {
      showErrorToast(`فشلت العملية ${errorText(error)}`, 'فشلت عملية رفع الطلب');
    } finally {
      runInAction(() => (this.isSendingLeaving = false));
    }
  }

  // ---------------------------------------------------------------------------------------------
  // New-student order queue: getStudentOrder, addStudentOrder, removeStudentOrder,
  // exportOrderStudent

  /** Reads the queue; a failure reaches the caller and the list stays as it was. */
  async getStudentOrder(): Promise<void> {
    const orders = (await queuedOrderRows()).map((row) => StudentOrder.fromMap(row));
    runInAction(() => (this.studentOrderList = orders));
  }

  /** Queues the order under a key of its own; the form is emptied only once the row is in. */
  async addStudentOrder(order: StudentOrder, form: OrderForm | null): Promise<void> {
    try {
      await insertStudentOrder({ ...order.toMap(), orderKey: order.orderKey ?? newOrderKey() });
    } catch (error) {
      if (isDuplicateOrder(error)) showErrorToast('تمت تقديم طلب لإضافة هذه الطالب من قبل ', 'حدث خطأ');
      else showErrorToast(`حدث خطأ غير معروف ${errorText(error)}`, 'حدث خطأ');
      return;
    }
    showSuccessToast('تمت الإضافة بنجاح \n قم بترحيل الطلبات إلى الأنترنت بعد الانتهاء من تقديمها');
    form?.reset();
  }

  /** Deletes the orders from the queue and the list; a failure reaches the caller. */
  async removeStudentOrder(ids: readonly number[]): Promise<void> {
    await deleteStudentOrders(ids);
    const gone = new Set(ids);
    runInAction(() => (this.studentOrderList = this.studentOrderList.filter((o) => o.id === null || !gone.has(o.id))));
    showSuccessToast('تم الحذف بنجاح');
  }

  /**
   * Sends the whole queue in one request, each order once and under its key. Only the orders sent
   * leave the queue, and only after the server took them; a tap while a send runs sends nothing.
   * When the server refuses the batch, each order goes alone: the ones it takes leave the queue,
   * the ones it refuses stay, marked with its reason, so one bad order never holds back the rest.
   */
  async exportOrderStudent(): Promise<void> {
    if (this.isExporting) return;
    runInAction(() => (this.isExporting = true));
    try {
      const orders = (await orderRowsToSend(newOrderKey)).map((row) => StudentOrder.fromMap(row));
      if (orders.length === 0) {
        showErrorToast('لا يوجد أي طلبات لترحيلها', 'فارغ');
        return;
      }
      const records = orders.map((order) => this.uploadRecord(order));
      try {
        await new Provider().addOrder(records);
      } catch (error) {
        if (!(error instanceof ProviderFailure && error.isRefusal)) throw error;
        await this.exportOneByOne(orders, records, error);
        return;
      }
      await this.forgetSent(orders);
      showSuccessToast('تم الترحيل بنجاح');
    } catch (error) {
      showErrorToast(`فشلت العملية ${errorText(error)}`, 'فشلت عملية الترحيل');
    } finally {
      runInAction(() => (this.isExporting = false));
    }
  }

  /** The record the server receives for a queued order; the same alone or in a batch. */
  private uploadRecord(order: StudentOrder) {
    return {
      new_val: order.toNewVal(),
      order_type_id: NEW_STUDENT_ORDER_TYPE,
      entry_notes: order.notes ?? '',
      description: order.description,
      order_key: order.orderKey,
    };
  }

  /** The orders the server took leave the queue and the list. */
  private async forgetSent(sent: readonly StudentOrder[]): Promise<void> {
    const ids = sent.flatMap((o) => (o.id === null ? [] : [o.id]));
    await deleteStudentOrders(ids);
    const gone = new Set(ids);
    runInAction(() => (this.studentOrderList = this.studentOrderList.filter((o) => o.id === null || !gone.has(o.id))));
  }

  /**
   * After a refused batch: every order in its own request. A failure that is no refusal (the
   * connection, the server's own fault) stops the round; what was settled before it stays settled.
   */
  private async exportOneByOne(orders: readonly StudentOrder[], records: readonly unknown[], batchRefusal: ProviderFailure): Promise<void> {
    const sent: StudentOrder[] = [];
    const refused: { id: number; reason: string }[] = [];
    let stopped: unknown = null;
    for (const [i, order] of orders.entries()) {
      if (orders.length === 1) {
        // Alone already: the batch's refusal is this order's.
        refused.push({ id: order.id ?? 0, reason: batchRefusal.text });
        break;
      }
      try {
        await new Provider().addOrder([records[i]]);
        sent.push(order);
      } catch (error) {
        if (!(error instanceof ProviderFailure && error.isRefusal)) {
          stopped = error;
          break;
        }
        refused.push({ id: order.id ?? 0, reason: error.text });
      }
    }
    await this.forgetSent(sent);
    await markRefusedOrders(refused);
    const reasons = new Map(refused.map((r) => [r.id, r.reason]));
    runInAction(() => {
      this.studentOrderList = this.studentOrderList.map((o) =>
        o.id !== null && reasons.has(o.id) ? new StudentOrder({ ...o, refusal: reasons.get(o.id)! }) : o);
    });
    if (stopped !== null) {
      showErrorToast(`فشلت العملية ${errorText(stopped)}`, 'فشلت عملية الترحيل');
    } else if (refused.length === 0) {
      showSuccessToast('تم الترحيل بنجاح');
    } else {
      showErrorToast(refusedOrdersText(sent.length, refused.length), 'فشلت عملية الترحيل');
    }
  }

  // ---------------------------------------------------------------------------------------------
  // The server's list of orders

  /** Fetches every order; a failure, or one order of a wrong shape, keeps the lists as they were. */
  async getAllOrder(): Promise<void> {
    runInAction(() => (this.isLoadingOrders = true));
    try {
      let reply: unknown[] | null;
      try {
        reply = await new Provider().getAllOrder();
      } catch (error) {
        showErrorToast(`حدث خطأ ${errorText(error)}`, 'حدث خطأ');
        return;
      }
      let orders: Order[];
      try {
        orders = (reply ?? []).map((item) => Order.fromMap(item as Record<string, unknown>));
      } catch {
        showErrorToast(`حدث خطأ ${UNEXPECTED_REPLY_TEXT}`, 'حدث خطأ');
        return;
      }
      runInAction(() => {
        this.orderList = orders;
        this.filteredOrderList = orders.map((o) => new Order(o));
        this.orderTypeFilters = filtersOf(orders.map((o) => o.orderTypeName));
        this.orderStatusFilters = filtersOf(orders.map((o) => o.orderStatusName));
      });
    } finally {
      runInAction(() => (this.isLoadingOrders = false));
    }
  }

  /** Ticks or unticks one entry of the side panel. */
  setFilter(filter: OrderTypeFilterModel, isChecked: boolean): void {
    filter.isChecked = isChecked;
  }

  /** The orders of a ticked kind and a ticked status, and of today where the date boxes say so. */
  filterOrder({ submittedToday, processedToday, today }: OrderDateFilters): void {
    const kinds = ticked(this.orderTypeFilters);
    const statuses = ticked(this.orderStatusFilters);
    // An absent kind or status matches no entry: its entry is named "null", the order's value is none.
    this.filteredOrderList = this.orderList.filter(
      (o) =>
        (!processedToday || o.checkingDate === today) &&
        (!submittedToday || o.entringDate === today) &&
        o.orderTypeName !== null && kinds.has(o.orderTypeName) &&
        o.orderStatusName !== null && statuses.has(o.orderStatusName),
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Data-correction requests: getStudentInfoOrder, addStudentInfoUpdateOrder

  /** Fetches the requests; a failure, or one request of a wrong shape, keeps the list as it was. */
  async getStudentInfoOrder(): Promise<void> {
    let reply: unknown[] | null;
    try {
      reply = await new Provider().getStudentInfoUpdateOrderProvider();
    } catch (error) {
      showErrorToast(`حدث خطأ ${errorText(error)}`, 'حدث خطأ');
      return;
    }
    let orders: StudentInfoUpdateOrder[];
    try {
      orders = (reply ?? []).map((item) => StudentInfoUpdateOrder.fromJson(item as Record<string, unknown>));
    } catch {
      showErrorToast(`حدث خطأ ${UNEXPECTED_REPLY_TEXT}`, 'حدث خطأ');
      return;
    }
    runInAction(() => (this.studentInfoOrderList = orders));
  }

  /**
   * Sends one correction request; the form stays open whatever the outcome. A second press while
   * it is on its way sends nothing: the authority would file the same correction twice.
   */
  async addStudentInfoUpdateOrder(request: AddAStudentDataCorrectionRequest): Promise<void> {
    if (this.isSendingCorrection) return;
    runInAction(() => (this.isSendingCorrection = true));
    try {
      await new Provider().sendStudentInfoUpdateOrderProvider(request.toJson());
      showSuccessToast('تم ارسال طلب تصحيح البيانات بنجاح');
    } catch (error) {
      showErrorToast(`حدث خطأ ${errorText(error)}`, 'حدث خطأ');
    } finally {
      runInAction(() => (this.isSendingCorrection = false));
    }
  }
}
