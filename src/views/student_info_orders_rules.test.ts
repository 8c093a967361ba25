/*
 * Checks the table and subtitle built from a correction request, and how the request itself is
 * read and written as JSON. Most cases start from a request whose old and new values agree, then
 * change a few, so that any filled row must come from those changes.
 */
import { describe, expect, it } from 'vitest';
import { StudentInfoUpdateOrder } from '../models/student_info_update_order';
import { cardSubtitle, comparisonRows } from './student_info_orders_rules';

/**
 * The expected labels, in table order. They line up with KEYS by position: index 2 is the family
 * name in both.
 */
const LABELS = [
  'الاسم', 'اسم الأب', 'الكنية', 'اسم الأم', 'كنية الأم', 'الجنس', 'الجنسية', 'مكان الميلاد', 'تاريخ الميلاد', 'رقم العام',
  'رقم التواصل', 'المحافظة', 'المنطقة', 'الناحية', 'البلدة', 'القطاع', 'الكتلة', 'المحضر', 'الطابق', 'الشقة',
];
/**
 * The grandfather's name is left out on purpose: it belongs to a request but has no row in the
 * table, as one case below shows.
 */
const KEYS = [
  'first_name', 'father_name', 'last_name', 'mother_name', 'mother_surname', 'gender', 'nationality_name', 'birth_place', 'birth_date',
  'card_number', 'contact_number', 'governorate', 'district', 'subdistrict', 'community', 'section', 'part', 'build', 'floor', 'flat',
];

/** A request whose old and new values are the same everywhere, with `changes` on top. */
function request(changes: Record<string, unknown>): StudentInfoUpdateOrder {
  // Gives each key an old_ and a new_ entry with the same text, so by itself this request changes
  // nothing.
  const same = Object.fromEntries([...KEYS, 'grandfather_name'].flatMap((k) => [[`old_${k}`, `قيمة ${k}`], [`new_${k}`, `قيمة ${k}`]]));
  // The changes are spread last and so replace the equal values. Giving only new_flat "9" leaves
  // the old side at its default, which is why that case expects "قيمة flat" as the old value.
  return StudentInfoUpdateOrder.fromJson({ ...same, ...changes });
}

/**
 * Keeps the index of each changed row, so a case checks the place in the table as well as the
 * texts.
 */
const filled = (order: StudentInfoUpdateOrder) =>
  comparisonRows(order).flatMap((row, i) => (row.changed ? [[i, row.label, row.from, row.to]] : []));

describe('the comparison table of a request', () => {
  // Each expected row reads index, label, old value, new value. Null against an empty text is no
  // change, while null against "B" is one and shows the old side as empty.
  it.each<[string, Record<string, unknown>, (string | number)[][]]>([
    ['only the family name changed: one filled row', { old_last_name: 'عمر', new_last_name: 'الحلبي' }, [[2, 'الكنية', 'عمر', 'الحلبي']]],
    ['only the grandfather\'s name changed: only empty rows', { old_grandfather_name: 'علي', new_grandfather_name: 'حسن' }, []],
    ['nothing changed: only empty rows', {}, []],
    ['absent and empty count as the same', { old_floor: null, new_floor: '' }, []],
    ['an absent old value shows as empty', { old_section: null, new_section: 'B' }, [[15, 'القطاع', '', 'B']]],
    ['the gender and the flat, in the table\'s order', { new_flat: '9', old_gender: 'ذكر', new_gender: 'أنثى' },
      [[5, 'الجنس', 'ذكر', 'أنثى'], [19, 'الشقة', 'قيمة flat', '9']]],
  ])('%s', (_, changes, expected) => {
    const rows = comparisonRows(request(changes));
    // The count stays 20 whatever changed, since unchanged items keep a blank row.
    expect(rows.length).toBe(20);
    expect(rows.filter((r) => !r.changed).every((r) => r.label === '' && r.from === '' && r.to === '')).toBe(true);
    expect(filled(request(changes))).toEqual(expected);
  });

  it('every item changed gives the labels in their order', () => {
    // Replacing only the new values makes all 20 items differ, so every row must show its label.
    const all = Object.fromEntries(KEYS.map((k) => [`new_${k}`, 'جديد']));
    expect(comparisonRows(request(all)).map((r) => r.label)).toEqual(LABELS);
  });

  it('the subtitle writes an absent date as "null"', () => {
    // Without a sending date the word "null" is part of the line; it is neither blank nor omitted.
    expect(cardSubtitle(StudentInfoUpdateOrder.fromJson({ order_status: 'مدخل' }))).toEqual(['حالة الطلب: مدخل', 'تاريخ الإرسال: null']);
    expect(cardSubtitle(StudentInfoUpdateOrder.fromJson({ order_status: 'مرفوض', entring_date: '2026-01-02' }))).toEqual([
      'حالة الطلب: مرفوض',
      'تاريخ الإرسال: 2026-01-02',
    ]);
  });
});

describe('a request as the server lists it', () => {
  it('writes its 45 keys in order and refuses a value that is not a text', () => {
    // The 45 keys are 21 new values, 21 old ones and 3 about the request. Each group of 21 is the
    // 20 table items and the grandfather's name, so the old values start at index 21 and the last
    // three at 42.
    const keys = Object.keys(new StudentInfoUpdateOrder().toJson());
    expect(keys.length).toBe(45);
    expect(keys.slice(0, 2)).toEqual(['new_first_name', 'new_father_name']);
    expect(keys.slice(21, 23)).toEqual(['old_first_name', 'old_father_name']);
    expect(keys.slice(42)).toEqual(['order_status', 'entring_date', 'checking_date']);
    // The number 3 is refused with a TypeError, not turned into the text "3".
    expect(() => StudentInfoUpdateOrder.fromJson({ new_part: 3 })).toThrow(TypeError);
  });
});
