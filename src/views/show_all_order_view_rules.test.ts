import { describe, expect, it } from 'vitest';
import { Order } from '../models/order';
import { getIconTypeOrder, orderLines, orderTitle } from './show_all_order_view_rules';

describe('the status icon', () => {
  it.each<[string | null, ReturnType<typeof getIconTypeOrder>]>([
    ['مدخل', 'entered'],
    ['تمت الموافقة', 'done'],
    ['مرفوض', 'rejected'],
    // "تم" is tested before "مرفوض", and "مدخل" before both.
    ['مرفوض - تمت المراجعة', 'done'],
    ['مدخل - تم الاستلام', 'entered'],
    ['قيد المراجعة', null],
    ['', null],
    [null, null],
  ])('%s', (status, icon) => {
    expect(getIconTypeOrder(status)).toBe(icon);
  });
});

describe('an order card', () => {
  it('a whole order: the title, and the unfolded lines with the parts of the order split by commas', () => {
    const order = Order.fromMap({
      id: 8, entring_date: '2026-03-01', entry_notes: 'سفر', checking_date: '2026-03-04', checker_notes: 'موافق',
      order_type_name: 'طلب مغادرة طالب', order_status_name: 'تمت الموافقة', order_format: 'الاسم سامر;الكنية حداد',
    });
    expect(orderTitle(order)).toBe('طلب مغادرة طالب : الاسم سامر;الكنية حداد');
    expect(orderLines(order)).toEqual([
      ['نوع الطلب', 'طلب مغادرة طالب'],
      ['تاريخ التقديم', '2026-03-01'],
      ['الطلب', 'طلب مغادرة طالب : الاسم سامر, الكنية حداد'],
      ['حالة الطلب', 'تمت الموافقة'],
      ['ملاحظات مقدم الطلب', 'سفر'],
      ['تاريخ المراجعة', '2026-03-04'],
      ['ملاحظات مراجع الطلب', 'موافق'],
    ]);
  });

  it('an order of which the server gives almost nothing: every absent value reads "null"', () => {
    const order = Order.fromMap({ id: 9 });
    expect(orderTitle(order)).toBe('null : null');
    expect(orderLines(order).map(([, value]) => value)).toEqual(['null', 'null', 'null : null', 'null', 'null', 'null', 'null']);
  });
});
