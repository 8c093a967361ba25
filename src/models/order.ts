import { int, record, text } from './columns';

/** One order as the server lists it, with its status and the reviewer's notes. */
export class Order extends record<Order>()({
  name: 'Order',
  columns: {
    id: int('id', null),
    entringDate: text('entring_date', null),
    entryNotes: text('entry_notes', null),
    checkingDate: text('checking_date', null),
    checkerNotes: text('checker_notes', null),
    orderTypeName: text('order_type_name', null),
    orderStatusName: text('order_status_name', null),
    /** The order's contents in short, parts separated by ";". */
    orderFormat: text('order_format', null),
  },
  // The submitter's name must be a text, but nothing shows it.
  checked: [text('entry_name', null)],
}) {
  static fromMap(input: Record<string, unknown>): Order {
    return Order.fromJson(input);
  }
}
