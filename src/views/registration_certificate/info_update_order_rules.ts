// What the list of correction requests shows of one request: its title and two lines, and the
// rows of the comparison table, one for each value the request changes.
import type { ShowRegistrationInfoUpdateOrder } from '../../models/show_registration_info_update_order';

/**
 * The same text, the same number, or both absent. A number never equals a text (123 and "123"),
 * and an absent value never equals an empty text.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  const absent = (v: unknown) => v === null || v === undefined;
  if (absent(a) || absent(b)) return absent(a) && absent(b);
  return a === b;
}

/** A cell's text; an absent value shows as empty. */
export const cellText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const yesNo = (value: unknown) => (value === true ? 'نعم' : 'لا');

export interface ComparisonRow {
  label: string;
  from: string;
  to: string;
}

/** The rows whose two values differ, in the table's fixed order. */
export function comparisonRows(o: ShowRegistrationInfoUpdateOrder): ComparisonRow[] {
  const pairs: [label: string, from: unknown, to: unknown][] = [
    ['الدورة الامتحانية', o.fromExaminationPeriodName, o.toExaminationPeriodName],
    ['نوع الشهادة', o.fromOldCertificateName, o.toOldCertificateName],
    ['مصدر الشهادة', o.fromOldCertificateSourceName, o.toOldCertificateSourceName],
    ['رقم الشهادة', o.fromOldCertificateNumber, o.toOldCertificateNumber],
    ['سنة المنح', o.fromOldCertificateYear, o.toOldCertificateYear],
    ['الديانة', o.fromReligionName, o.toReligionName],
    ['اللغة', o.fromLanguageName, o.toLanguageName],
    // These two compare what their cells read: the photo row's "to" is always empty, so it always shows.
    ['الحالة الصحية', yesNo(o.fromHealthy), yesNo(o.toHealthy)],
    ['تعديل الصورة', yesNo(o.changePhoto), ''],
  ];
  return pairs.filter(([, from, to]) => !sameValue(from, to)).map(([label, from, to]) => ({ label, from: cellText(from), to: cellText(to) }));
}

const orNone = (value: string | null) => (value === null ? '---' : value);

export const orderTitle = (o: ShowRegistrationInfoUpdateOrder): string =>
  `طلب تصحيح بيانات الطالب/ـة: ${o.firstName ?? ''} ${o.fatherName ?? ''} ${o.lastName ?? ''}، والدته ${o.motherName ?? ''}`;
export const orderStatusLine = (o: ShowRegistrationInfoUpdateOrder): string => `حالة الطلب: ${orNone(o.orderStatus)}`;
export const orderDateLine = (o: ShowRegistrationInfoUpdateOrder): string => `تاريخ الإرسال: ${orNone(o.entringDate)}`;
