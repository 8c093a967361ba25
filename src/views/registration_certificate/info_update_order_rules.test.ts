/*
 * Pins the rules behind the list of correction requests: which rows the comparison table gets,
 * when two values count as the same, and what the tile's title and lines read. The requests are
 * built with fromJson from one base request plus a few overrides, so the server's key names are
 * exercised along with the rules. Nothing here needs a server or a rendered screen.
 */
import { describe, expect, it } from 'vitest';
import { ShowRegistrationInfoUpdateOrder } from '../../models/show_registration_info_update_order';
import { comparisonRows, orderDateLine, orderStatusLine, orderTitle, sameValue } from './info_update_order_rules';

/** A request that changes nothing but what `changed` says, as the server words it. */
const request = (changed: Record<string, unknown> = {}) =>
  ShowRegistrationInfoUpdateOrder.fromJson({
    first_name: 'سارة', father_name: 'محمد', last_name: 'الخطيب', mother_name: 'هدى',
    from_examination_period_name: 'الدورة الأولى', to_examination_period_name: 'الدورة الأولى',
    from_religion_name: 'الإسلامية', to_religion_name: 'الإسلامية',
    from_language_name: 'اللغة الإنكليزية', to_language_name: 'اللغة الإنكليزية',
    from_healthy: false, to_healthy: false, change_photo: false,
    order_status: 'قيد الدراسة', entring_date: '2026-11-25',
    ...changed,
  });
/**
 * Flattens each row to label, from, to, so that a case can state the whole table as plain text,
 * order included.
 */
const rows = (changed: Record<string, unknown>) => comparisonRows(request(changed)).map((r) => [r.label, r.from, r.to]);

describe('the comparison table of a correction request', () => {
  // With no override, eight of the nine pairs hold equal values and drop out, while the photo pair
  // compares 'لا' with an empty text and stays. The base request has no old-certificate keys, so
  // giving just to_old_certificate_year as '' sets an absent value against an empty text: they
  // differ, and the row appears with two blank cells.
  it.each<[string, Record<string, unknown>, string[][]]>([
    ['nothing changed: only the photo row, whose "to" is empty', {}, [['تعديل الصورة', 'لا', '']]],
    ['only the language', { to_language_name: 'اللغة الفرنسية' }, [['اللغة', 'اللغة الإنكليزية', 'اللغة الفرنسية'], ['تعديل الصورة', 'لا', '']]],
    ['a number against the same digits as text', { from_old_certificate_number: 123, to_old_certificate_number: '123' }, [['رقم الشهادة', '123', '123'], ['تعديل الصورة', 'لا', '']]],
    ['the same number twice', { from_old_certificate_number: 123, to_old_certificate_number: 123 }, [['تعديل الصورة', 'لا', '']]],
    ['a year absent against an empty text', { to_old_certificate_year: '' }, [['سنة المنح', '', ''], ['تعديل الصورة', 'لا', '']]],
    ['a year absent on both sides', { from_old_certificate_year: null }, [['تعديل الصورة', 'لا', '']]],
    ['a source given where there was none', { to_old_certificate_source_name: 'وزارة التربية' }, [['مصدر الشهادة', '', 'وزارة التربية'], ['تعديل الصورة', 'لا', '']]],
    ['health and photo asked', { to_healthy: true, change_photo: true }, [['الحالة الصحية', 'لا', 'نعم'], ['تعديل الصورة', 'نعم', '']]],
    ['a photo change given as text is no', { change_photo: 'true' }, [['تعديل الصورة', 'لا', '']]],
    [
      'everything, in the table\'s order',
      {
        to_examination_period_name: 'الدورة الثانية', from_old_certificate_name: 'شهادة معادلة', to_old_certificate_name: 'وثيقة نجاح',
        from_old_certificate_source_name: 'أ', to_old_certificate_source_name: 'ب', from_old_certificate_number: '1', to_old_certificate_number: '2',
        from_old_certificate_year: 2015, to_old_certificate_year: 2016, to_religion_name: 'المسيحية', to_language_name: 'اللغة الروسية',
        from_healthy: true,
      },
      [
        ['الدورة الامتحانية', 'الدورة الأولى', 'الدورة الثانية'],
        ['نوع الشهادة', 'شهادة معادلة', 'وثيقة نجاح'],
        ['مصدر الشهادة', 'أ', 'ب'],
        ['رقم الشهادة', '1', '2'],
        ['سنة المنح', '2015', '2016'],
        ['الديانة', 'الإسلامية', 'المسيحية'],
        ['اللغة', 'اللغة الإنكليزية', 'اللغة الروسية'],
        ['الحالة الصحية', 'نعم', 'لا'],
        ['تعديل الصورة', 'لا', ''],
      ],
    ],
  ])('%s', (_what, changed, expected) => {
    // Compares the full array, so an extra row, a lost row or a changed order fails as well as a
    // wrong text.
    expect(rows(changed)).toEqual(expected);
  });

  // The pairs sit on the edges of the rule: 0 and false are not absent and differ by type, '' is a
  // value while null is not, and undefined and null count as the same absence.
  it.each([
    [123, '123', false],
    ['', null, false],
    [undefined, null, true],
    [0, false, false],
    ['أ', 'أ', true],
    [2015, 2015, true],
  ])('%j and %j are the same value: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});

describe('the tile of a correction request', () => {
  it('names the student and the mother', () => {
    expect(orderTitle(request())).toBe('طلب تصحيح بيانات الطالب/ـة: سارة محمد الخطيب، والدته هدى');
  });

  // Null turns into '---', but an empty status stays empty after its label, because the
  // replacement tests for null and not for falsy values.
  it.each([
    [{}, 'حالة الطلب: قيد الدراسة', 'تاريخ الإرسال: 2026-11-25'],
    [{ order_status: null, entring_date: null }, 'حالة الطلب: ---', 'تاريخ الإرسال: ---'],
    [{ order_status: '' }, 'حالة الطلب: ', 'تاريخ الإرسال: 2026-11-25'],
  ])('status and date of %j', (changed, status, date) => {
    expect([orderStatusLine(request(changed)), orderDateLine(request(changed))]).toEqual([status, date]);
  });

  it('an absent status key reads "---" as well', () => {
    const json = request().toJson();
    // Removing the key differs from sending null: the line replaces null alone, so fromJson has to
    // turn a missing key into null, or the text would end in "undefined".
    delete json.order_status;
    expect(orderStatusLine(ShowRegistrationInfoUpdateOrder.fromJson(json))).toBe('حالة الطلب: ---');
  });
});
