/*
 * Checks the rules behind a student correction form as plain functions and one small field object,
 * with no screen rendered. Place codes come first, then the request, where the form's choices are
 * weighed against the stored student and read back through `toJson`. Last come the text checks,
 * the input filters and the picker, whose cases run as sequences because its message depends on
 * what was validated, typed, chosen or dropped before.
 */
import { describe, expect, it } from 'vitest';
import { Gender } from '../controllers/student_controller';
import { Student } from '../models/student';
import { TableModel } from '../models/table_model';
import { TextController } from '../widget/form_state';
import { REQUIRED_MESSAGE } from '../widget/text_field_rules';
import {
  birthDateProblem, capitalLetters, ChoiceField, CHOOSE_FROM_LIST_MESSAGE, correctionRequest, DATE_FORM_MESSAGE, generatePlaceCode,
  genderOf, phoneCharacters, requiredText,
} from './update_student_view_rules';

/**
 * Null and an empty string are different inputs here: a null part is left out of the code, while
 * an empty one is padded to zeros.
 */
const residence = (section: string | null, part: string | null, build: string | null, floor: string | null, flat: string | null) =>
  new Student({ section, part, build, floor, flat });
/**
 * `code` is unknown so that cases can pass a number or null as well as text; `generatePlaceCode`
 * reads nothing else of the entry.
 */
const town = (code: unknown) => new TableModel({ id: 9, name: 'البلدة', code, idref: 3 });

describe('the place code', () => {
  // Widths are 1, 2, 5, 2 and 2, so the first case joins 0101, B, 03, 00045, 00 and 07. Padding
  // only lengthens: block 123 keeps its three digits, and the code then grows beyond its usual
  // length.
  it.each<[string, unknown, Student, string]>([
    ['each part padded to its width, an empty floor as zeros', '0101', residence('B', '3', '45', '', '7'), '0101B03000450007'],
    ['a sector of two letters written whole', '0101', residence('AB', '3', '45', '', '7'), '0101AB03000450007'],
    ['an empty sector as one zero', '0101', residence('', '12', '12345', '04', '11'), '01010121234504' + '11'],
    ['values longer than their widths written whole', '0101', residence('C', '123', '1234567', '123', '1'), '0101C123123456712301'],
    ['absent parts left out', '0101', residence(null, '3', null, null, '7'), '01010307'],
    ['a community code given as a number as it is', 101, residence('B', '3', '45', '', '7'), '101B03000450007'],
  ])('%s', (_, code, student, expected) => {
    expect(generatePlaceCode(town(code), student)).toBe(expected);
  });
});

describe('the request the form sends', () => {
  // A function, so each call builds a fresh student that a case may change. Its place code differs
  // from the one its residence would give, which shows whether the code was kept or generated.
  const stored = () =>
    new Student({
      id: 77, firstName: 'سامر', fatherName: 'خالد', lastName: 'عمر', grandfatherName: 'علي', motherName: 'سلمى', motherSurname: 'نصر',
      gender: 'ذكر', nationalityId: 1, birthPlace: 'حلب', birthDate: '2010-03-07', cardNumber: '0123', contactNumber: '0912',
      section: 'B', part: '3', build: '45', floor: '', flat: '7', placeCode: '02030405A01000010001',
    });
  const syrian = new TableModel({ id: 1, name: 'سورية' });
  const iraqi = new TableModel({ id: 4, name: 'عراقية' });

  it('carries every key in its order, with the stored values when nothing was chosen', () => {
    expect(correctionRequest(stored(), { gender: Gender.male, nationality: null, town: null }).toJson()).toEqual({
      student_id: 77, first_name: 'سامر', father_name: 'خالد', last_name: 'عمر', grandfather_name: 'علي', mother_name: 'سلمى',
      mother_surname: 'نصر', place_code: '02030405A01000010001', gender: 'ذكر', nationality_id: '1', birth_place: 'حلب',
      birth_date: '2010-03-07', card_number: '0123', contact_number: '0912',
    });
    // `toEqual` on objects ignores key order, so the order is checked separately on the array of
    // keys.
    expect(Object.keys(correctionRequest(stored(), { gender: Gender.male, nationality: null, town: null }).toJson())).toEqual([
      'student_id', 'first_name', 'father_name', 'last_name', 'grandfather_name', 'mother_name', 'mother_surname', 'place_code',
      'gender', 'nationality_id', 'birth_place', 'birth_date', 'card_number', 'contact_number',
    ]);
  });

  it.each<[string, Partial<Student>, Parameters<typeof correctionRequest>[1], { gender: string; nationality_id: string; place_code: string | null }]>([
    ['the toggle turned to female sends its word', {}, { gender: Gender.female, nationality: null, town: null },
      { gender: 'أنثى', nationality_id: '1', place_code: '02030405A01000010001' }],
    ['a nationality chosen sends its id as text', {}, { gender: Gender.male, nationality: iraqi, town: null },
      { gender: 'ذكر', nationality_id: '4', place_code: '02030405A01000010001' }],
    ['the stored nationality chosen again', {}, { gender: Gender.male, nationality: syrian, town: null },
      { gender: 'ذكر', nationality_id: '1', place_code: '02030405A01000010001' }],
    ['no nationality at all sends "null"', { nationalityId: null }, { gender: Gender.male, nationality: null, town: null },
      { gender: 'ذكر', nationality_id: 'null', place_code: '02030405A01000010001' }],
    ['a community chosen makes the code from it and the residence', {}, { gender: Gender.male, nationality: null, town: town('0101') },
      { gender: 'ذكر', nationality_id: '1', place_code: '0101B03000450007' }],
    ['without a community a changed residence keeps the stored code', { section: 'Z', flat: '9' }, { gender: Gender.male, nationality: null, town: null },
      { gender: 'ذكر', nationality_id: '1', place_code: '02030405A01000010001' }],
    ['a community without a code keeps the stored code', {}, { gender: Gender.male, nationality: null, town: town(null) },
      { gender: 'ذكر', nationality_id: '1', place_code: '02030405A01000010001' }],
  ])('%s', (_, change, choices, expected) => {
    // `Object.assign` writes the case's change into the fresh student, and only the three fields
    // that depend on the choices are compared. A null nationality id goes through `String`, hence
    // the text "null"; a community with a null code counts as no community for the place code.
    const { gender, nationality_id, place_code } = correctionRequest(Object.assign(stored(), change), choices).toJson();
    expect({ gender, nationality_id, place_code }).toEqual(expected);
  });

  // The male word is searched for inside the stored text, so a longer phrase containing it still
  // gives male, and so does null.
  it.each<[string | null, Gender]>([
    ['أنثى', Gender.female],
    ['ذكر', Gender.male],
    [null, Gender.male],
    ['طالب ذكر', Gender.male],
  ])('a stored gender %j opens the toggle on %s', (gender, expected) => {
    expect(genderOf(new Student({ gender }))).toBe(expected);
  });
});

describe('what the fields take', () => {
  // Blanks are caught before the pattern, which demands two-digit months and days. Dates that fit
  // the pattern must survive a round trip through `Date`: 2013-02-29 becomes 1 March 2013 and
  // month 00 becomes December 2009, so both are refused.
  it.each<[string, string | null]>([
    ['2010-03-07', null],
    ['2012-02-29', null],
    ['2013-02-29', DATE_FORM_MESSAGE],
    ['2010-04-31', DATE_FORM_MESSAGE],
    ['2010-13-01', DATE_FORM_MESSAGE],
    ['2010-00-10', DATE_FORM_MESSAGE],
    ['7/3/2010', DATE_FORM_MESSAGE],
    ['2010-3-7', DATE_FORM_MESSAGE],
    ['', REQUIRED_MESSAGE],
    ['   ', REQUIRED_MESSAGE],
  ])('date of birth %j', (text, message) => {
    expect(birthDateProblem(text)).toBe(message);
  });

  it.each<[string, string | null]>([
    ['', REQUIRED_MESSAGE],
    ['  \t ', REQUIRED_MESSAGE],
    [' سامر ', null],
  ])('a required text %j', (text, message) => {
    expect(requiredText(text)).toBe(message);
  });

  it('the contact number keeps digits and plus signs, the sector capital letters', () => {
    // Both filters look only at the new text; the second argument is there for the
    // `InputFormatter` signature.
    expect(phoneCharacters('+963 91a-2', '')).toBe('+963912');
    expect(capitalLetters('aB1 Cé', '')).toBe('BC');
  });
});

describe('a picker in the form', () => {
  const picker = (text: string, stored: string | null) => new ChoiceField(new TextController(text), stored);

  it('is valid with the stored value or the entry chosen, and names what is wrong otherwise', () => {
    const field = picker('حلب', 'حلب');
    // This first `validate` also switches messages on, so the edits below change `message` without
    // another call.
    expect([field.validate(), field.message]).toEqual([true, null]);
    field.text.setText('حل');
    expect(field.message).toBe(CHOOSE_FROM_LIST_MESSAGE);
    field.text.setText('  ');
    expect(field.message).toBe(REQUIRED_MESSAGE);
    // Choosing replaces both the expected name and the text, which clears the message even though
    // the new name differs from the stored value.
    field.choose(new TableModel({ id: 2, name: 'دمشق' }));
    expect([field.text.text, field.message, field.validate()]).toEqual(['دمشق', null, true]);
  });

  it('dropped by a choice above it, it is empty and must be chosen again', () => {
    const field = picker('الباب', 'الباب');
    field.choose(new TableModel({ id: 5, name: 'منبج' }));
    field.drop();
    // Array elements are evaluated left to right, so `validate` has run by the time `message` is
    // read; before it, the message would be null.
    expect([field.text.text, field.chosen, field.validate(), field.message]).toEqual(['', null, false, REQUIRED_MESSAGE]);
    // Typing the old name back is not a choice.
    field.text.setText('الباب');
    // The typed name equals the stored value the picker began with, but `drop` cleared the
    // expected name, so only `choose` can make the field valid again.
    expect([field.validate(), field.message]).toEqual([false, CHOOSE_FROM_LIST_MESSAGE]);
  });

  it('empty from the start, as for a student without a nationality', () => {
    // With nothing stored and no text, the blank check answers first, so the message is the
    // required one rather than the request to pick from the list.
    const field = picker('', null);
    expect([field.validate(), field.message]).toEqual([false, REQUIRED_MESSAGE]);
  });
});
