import type { StudentInfoUpdateOrder } from '../models/student_info_update_order';

type Item =
  | 'FirstName' | 'FatherName' | 'LastName' | 'MotherName' | 'MotherSurname' | 'Gender' | 'NationalityName'
  | 'BirthPlace' | 'BirthDate' | 'CardNumber' | 'ContactNumber' | 'Governorate' | 'District' | 'Subdistrict'
  | 'Community' | 'Section' | 'Part' | 'Build' | 'Floor' | 'Flat';

// The grandfather's name is not compared.
const ITEMS: [string, Item][] = [
  ['الاسم', 'FirstName'],
  ['اسم الأب', 'FatherName'],
  ['الكنية', 'LastName'],
  ['اسم الأم', 'MotherName'],
  ['كنية الأم', 'MotherSurname'],
  ['الجنس', 'Gender'],
  ['الجنسية', 'NationalityName'],
  ['مكان الميلاد', 'BirthPlace'],
  ['تاريخ الميلاد', 'BirthDate'],
  ['رقم العام', 'CardNumber'],
  ['رقم التواصل', 'ContactNumber'],
  ['المحافظة', 'Governorate'],
  ['المنطقة', 'District'],
  ['الناحية', 'Subdistrict'],
  ['البلدة', 'Community'],
  ['القطاع', 'Section'],
  ['الكتلة', 'Part'],
  ['المحضر', 'Build'],
  ['الطابق', 'Floor'],
  ['الشقة', 'Flat'],
];

/** One row of the comparison table; an unchanged item is a row of empty cells. */
export interface ComparisonRow {
  label: string;
  from: string;
  to: string;
  changed: boolean;
}

/** The rows under the header, in their fixed order; absent values count as empty. */
export function comparisonRows(order: StudentInfoUpdateOrder): ComparisonRow[] {
  return ITEMS.map(([label, item]) => {
    const from = order[`old${item}`] ?? '';
    const to = order[`new${item}`] ?? '';
    return from === to ? { label: '', from: '', to: '', changed: false } : { label, from, to, changed: true };
  });
}

/** The two lines under a card's title; an absent value is written "null". */
export function cardSubtitle(order: StudentInfoUpdateOrder): [string, string] {
  return [`حالة الطلب: ${order.orderStatus ?? 'null'}`, `تاريخ الإرسال: ${order.entringDate ?? 'null'}`];
}
