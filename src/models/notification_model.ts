import { boolean, int, record, text } from './columns';

/** One notification the server keeps for the signed-in user; not stored on the device. */
export class NotificationModel extends record<NotificationModel>()({
  name: 'NotificationModel',
  columns: {
    id: int('id', null),
    title: text('title', ''),
    /** The notification's text. */
    name: text('name', ''),
    url: text('url', ''),
    date: text('date', ''),
    read: boolean('read'),
  },
  // Their types are checked, their values are not kept.
  checked: [text('blur_hash', null), int('receivers_count', null)],
}) {}
