import type { Order } from '../models/order';

/** The status icons, tested in this order: "مدخل" before "تم" before "مرفوض". */
export type StatusIcon = 'entered' | 'done' | 'rejected';

export function getIconTypeOrder(status: string | null): StatusIcon | null {
  const text = status ?? '';
  if (text.includes('مدخل')) return 'entered';
  if (text.includes('تم')) return 'done';
  if (text.includes('مرفوض')) return 'rejected';
  return null;
}

const shown = (value: string | number | null) => (value === null ? 'null' : String(value));

/** The card's title: the kind and the order's contents. */
export const orderTitle = (order: Order): string => `${shown(order.orderTypeName)} : ${shown(order.orderFormat)}`;

/** The lines of an unfolded card: label and value; an absent value reads "null". */
export function orderLines(order: Order): [string, string][] {
  const format = order.orderFormat === null ? 'null' : order.orderFormat.replaceAll(';', ', ');
  return [
    ['نوع الطلب', shown(order.orderTypeName)],
    ['تاريخ التقديم', shown(order.entringDate)],
    ['الطلب', `${shown(order.orderTypeName)} : ${format}`],
    ['حالة الطلب', shown(order.orderStatusName)],
    ['ملاحظات مقدم الطلب', shown(order.entryNotes)],
    ['تاريخ المراجعة', shown(order.checkingDate)],
    ['ملاحظات مراجع الطلب', shown(order.checkerNotes)],
  ];
}
