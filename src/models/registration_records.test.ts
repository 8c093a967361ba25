import { describe, expect, it } from 'vitest';
import { ExaminationPeriodOpenedModel } from './examination_period_opened_model';
import { ShowRegistrationInfoUpdateOrder } from './show_registration_info_update_order';
import { StudentRegisteredModel } from './student_registered_model';
import { StudentUnregisteredModel } from './student_unregistered_model';

const period = (over: Record<string, unknown>) => ExaminationPeriodOpenedModel.fromJson({ id: 1, name: 'د', registration_fee: 25, ...over });

describe('examination periods', () => {
  it.each([
    [25, '25.0'],
    ['25', '25.0'],
    [' 30 ', '30.0'],
    [12.5, '12.5'],
    [0, '0.0'],
  ])('a fee of %j shows as %s', (fee, shown) => {
    expect(period({ registration_fee: fee }).feeText).toBe(shown);
  });

  it.each([[null], [undefined], ['abc'], [''], [true], [[25]]])('a fee of %j makes the period unreadable', (fee) => {
    const json: Record<string, unknown> = { id: 1, registration_fee: fee };
    if (fee === undefined) delete json.registration_fee;
    expect(() => ExaminationPeriodOpenedModel.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [1, null],
    [null, null],
    ['yes', null],
  ])('"is_open" %j reads as %s', (value, read) => {
    expect(period({ is_open: value }).isOpen).toBe(read);
  });

  it.each([
    ['شهادة التعليم الأساسي', true],
    ['الشهادة الأساسية', true],
    ['الشهادة الثانوية العامة', false],
    [null, false],
  ])('"%s" is basic: %s', (certificate, basic) => {
    expect(period({ certificate_name: certificate }).isBasic).toBe(basic);
  });

  it('an id given as text makes the whole period unreadable', () => {
    expect(() => period({ id: '1' })).toThrow(TypeError);
  });
});

describe('students and registrations', () => {
  it('the full name is the first, father\'s and last names with single blanks', () => {
    const json = { first_name: 'سارة', father_name: 'محمد', last_name: 'الخطيب', grandfather_name: 'علي', mother_name: 'ليلى' };
    expect(StudentUnregisteredModel.fromJson(json).fullName).toBe('سارة محمد الخطيب');
    expect(StudentRegisteredModel.fromJson(json).fullName).toBe('سارة محمد الخطيب');
  });

  it('flags read through their text; integers must be integers; absent keys are empty', () => {
    const r = StudentRegisteredModel.fromJson({ paid: 'true', photo_editable: 1, student_healthy: false, seating_number: 12 });
    expect([r.paid, r.photoEditable, r.studentHealthy, r.seatingNumber, r.cardNumber]).toEqual([true, null, false, 12, null]);
    expect(() => StudentRegisteredModel.fromJson({ subscription_number: '12' })).toThrow(TypeError);
    expect(() => StudentUnregisteredModel.fromJson({ first_name: 7 })).toThrow(TypeError);
  });

  it('a correction request takes its numbers as they come, its health only as booleans, a photo change only as true', () => {
    const o = ShowRegistrationInfoUpdateOrder.fromJson({ from_old_certificate_year: 2024, to_old_certificate_year: '2025', from_healthy: false, change_photo: 'true' });
    expect([o.fromOldCertificateYear, o.toOldCertificateYear, o.fromHealthy, o.toHealthy, o.asksPhotoChange]).toEqual([2024, '2025', false, null, false]);
    expect(ShowRegistrationInfoUpdateOrder.fromJson({ change_photo: true }).asksPhotoChange).toBe(true);
    expect(() => ShowRegistrationInfoUpdateOrder.fromJson({ to_healthy: 'true' })).toThrow(TypeError);
  });
});
