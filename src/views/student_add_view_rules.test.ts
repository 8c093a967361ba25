import { describe, expect, it } from 'vitest';
import { Gender } from '../controllers/student_controller';
import { StudentOrder } from '../models/student_order';
import { TableModel } from '../models/table_model';
import { DateParts } from '../widget/date_input_rules';
import { completeOrder, NO_COMMUNITY, requiredText, WRONG_BIRTH_DATE } from './student_add_view_rules';

function dateOf(day: string, month: string, year: string): DateParts {
  return Object.assign(new DateParts(), { day, month, year });
}

const TOWN = new TableModel({ id: 9, name: 'القدم', code: '0101', idref: 3 });

describe('completing the order', () => {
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
    expect(order.birthDate).toBe(text);
  });

  it('fills the place code with its zeros, language, gender, division and "null" nationality', () => {
    const order = new StudentOrder();
    expect(completeOrder(order, { date: dateOf('7', '3', '2010'), nationality: null, town: TOWN, gender: Gender.female, divisionId: 5 })).toBeNull();
    expect(order).toMatchObject({ placeCode: '0101', foreignLanguageId: '1', gender: 'true', classId: '5', nationalityId: 'null' });
    completeOrder(order, { date: dateOf('7', '3', '2010'), nationality: new TableModel({ id: 2, name: 'عراقي' }), town: TOWN, gender: Gender.male, divisionId: 5 });
    expect(order).toMatchObject({ gender: 'false', nationalityId: '2' });
  });

  it.each([null, new TableModel({ id: 1, name: 'بلا رمز', code: null })])('no community (%j): refused, no place code', (town) => {
    const order = new StudentOrder();
    expect(completeOrder(order, { date: dateOf('7', '3', '2010'), nationality: null, town, gender: Gender.male, divisionId: 5 })).toBe(NO_COMMUNITY);
    expect(order.placeCode).toBeNull();
  });

  it.each([['', false], ['   ', false], ['\t', false], ['سامر', true], [' سامر ', true]])('required text %j valid: %s', (text, valid) => {
    expect(requiredText(text) === null).toBe(valid);
  });
});
