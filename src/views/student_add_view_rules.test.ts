/*
 * Pins how the form's input turns into an order and which message appears when it cannot. One
 * suite calls completeOrder with dates, towns and choices and reads both the returned message and
 * the fields written; the other checks the text limits through formProblem and
 * orderFieldValidator. Nothing is rendered, and each test makes its own order.
 */
import { describe, expect, it } from 'vitest';
import { Gender } from '../controllers/student_controller';
import { StudentOrder } from '../models/student_order';
import { TableModel } from '../models/table_model';
import { DateParts } from '../widget/date_input_rules';
import { completeOrder, formProblem, MISSING_FIELDS, NO_COMMUNITY, orderFieldValidator, requiredText, WRONG_BIRTH_DATE, type OrderTextKey } from './student_add_view_rules';

/**
 * Takes the parts as unpadded texts, so the expected "2010-03-07" from "7" and "3" also proves the
 * padding.
 */
function dateOf(day: string, month: string, year: string): DateParts {
  return Object.assign(new DateParts(), { day, month, year });
}

/**
 * A code of the required 8 digits, so in the date cases only the date can cause a refusal. It
 * starts with a zero, which would be lost if the code were ever turned into a number.
 */
const TOWN = new TableModel({ id: 9, name: 'القدم', code: '01010101', idref: 3 });

describe('completing the order', () => {
  // Date.UTC rolls an impossible day over: 31 April 2012 becomes 1 May, whose month no longer
  // matches, so it is refused. The February rows cover the century rule: 2000 is a leap year
  // because 400 divides it, 1900 is not.
  it.each<[string, string, string, string | null, string]>([
    ['31', '4', '2012', WRONG_BIRTH_DATE, '2012-04-31'],
    ['29', '2', '2012', null, '2012-02-29'],
    ['29', '2', '2013', WRONG_BIRTH_DATE, '2013-02-29'],
    ['29', '2', '2000', null, '2000-02-29'],
    ['29', '2', '1900', WRONG_BIRTH_DATE, '1900-02-29'],
    ['7', '3', '2010', null, '2010-03-07'],
    ['31', '12', '2010', null, '2010-12-31'],
  ])('%s/%s/%s: %s, date %s', (day, month, year, problem, text) => {
    const order = new StudentOrder();
    expect(completeOrder(order, { date: dateOf(day, month, year), nationality: null, town: TOWN, gender: Gender.male, divisionId: 5 })).toBe(problem);
    // The date text is written before the date is checked, so a refused order holds it too.
    expect(order.birthDate).toBe(text);
  });

  it('fills the place code with its zeros, language, gender, division and "null" nationality', () => {
    const order = new StudentOrder();
    expect(completeOrder(order, { date: dateOf('7', '3', '2010'), nationality: null, town: TOWN, gender: Gender.female, divisionId: 5 })).toBeNull();
    expect(order).toMatchObject({ placeCode: '01010101', foreignLanguageId: '1', gender: 'true', classId: '5', nationalityId: 'null' });
    // Completing the same order again overwrites the earlier choices: the gender goes from "true"
    // to "false" and the nationality from "null" to "2".
    completeOrder(order, { date: dateOf('7', '3', '2010'), nationality: new TableModel({ id: 2, name: 'عراقي' }), town: TOWN, gender: Gender.male, divisionId: 5 });
    expect(order).toMatchObject({ gender: 'false', nationalityId: '2' });
  });

  // No town and a town without a code give the same message; a code of 4 digits gets the length
  // message instead.
  it.each<[TableModel | null, string]>([
    [null, NO_COMMUNITY],
    [new TableModel({ id: 1, name: 'بلا رمز', code: null }), NO_COMMUNITY],
    [new TableModel({ id: 2, name: 'رمز قصير', code: '0101' }), 'البلدة: يجب أن يتكون من 8 أرقام'],
  ])('community %j: refused with %j, no place code', (town, problem) => {
    const order = new StudentOrder();
    expect(completeOrder(order, { date: dateOf('7', '3', '2010'), nationality: null, town, gender: Gender.male, divisionId: 5 })).toBe(problem);
    // The place code is assigned only after its checks, so a refusal leaves it null.
    expect(order.placeCode).toBeNull();
  });

  it.each([['', false], ['   ', false], ['\t', false], ['سامر', true], [' سامر ', true]])('required text %j valid: %s', (text, valid) => {
    expect(requiredText(text) === null).toBe(valid);
  });
});

describe('the text fields against the server\'s limits', () => {
  // Every value here is within its limit, so the message of a case comes from the field it
  // changes.
  const FILLED: Record<OrderTextKey, string> = {
    firstName: 'سامر', fatherName: 'خالد', lastName: 'عمر', motherName: 'سلمى', mother_surname: 'نصر', grandfatherName: 'علي',
    cardNumber: '0102030405', birthPlace: 'دمشق', contactNumber: '+963933111222', notes: 'طالب منقول',
  };

  // In the last row the first name is too long and the notes are blank: the missing field wins,
  // although the first name comes earlier in the key order.
  it.each<[string, Partial<Record<OrderTextKey, string>>, string]>([
    ['a first name of 150 letters', { firstName: 'س'.repeat(150) }, 'اسم الطالب: يجب ألا يزيد على 100 حرفاً'],
    ['a family name of 101 letters', { lastName: 'ع'.repeat(101) }, 'الكنية: يجب ألا يزيد على 100 حرفاً'],
    ['a card number with a letter', { cardNumber: '12a' }, 'رقم البطاقة: يجب أن يتكون من أرقام فقط'],
    ['a contact number with a space', { contactNumber: '0933 111' }, 'رقم التواصل: يجب أن يتكون من أرقام فقط (وإشارة +)'],
    ['notes of 1001 letters', { notes: 'م'.repeat(1001) }, 'ملاحظات: يجب ألا يزيد على 1000 حرفاً'],
    ['an empty field beside a long one', { firstName: 'س'.repeat(150), notes: '  ' }, MISSING_FIELDS],
  ])('%s: the toast says %j', (_what, changed, message) => {
    expect(formProblem({ ...FILLED, ...changed })).toBe(message);
  });

  // The last row shows that Arabic-Indic digits do not count as digits for a card number.
  it.each<[OrderTextKey, string, string | null]>([
    ['firstName', 'س'.repeat(100), null],
    // Saved trimmed: blanks around a full name do not make it too long.
    ['firstName', ` ${'س'.repeat(100)} `, null],
    ['firstName', 'س'.repeat(101), 'يجب ألا يزيد على 100 حرفاً'],
    ['firstName', '   ', 'هذا الحقل مطلوب *'],
    ['cardNumber', ' 123 ', null],
    ['cardNumber', '٣٤٥', 'يجب أن يتكون من أرقام فقط'],
  ])('the message under %s for %j: %j', (key, text, message) => {
    // Under a field the message stands without the field's name, which only the toast puts in
    // front.
    expect(orderFieldValidator(key)(text)).toBe(message);
  });
});
