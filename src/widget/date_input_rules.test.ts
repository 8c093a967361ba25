/*
 * Tests the date input's rules without rendering: the option lists, the check of a single value,
 * and DateInputState working inside a real FormState. The form tests go through setUp, which
 * builds a fresh form, holder and state, then choose or touch parts and read back the messages and
 * the holder's texts.
 */
import { describe, expect, it } from 'vitest';
import { FormState } from './form_state';
import { DateInputState, DateParts, dateFieldValidator, dayOptions, monthOptions, yearOptions } from './date_input_rules';

/**
 * Written out again instead of importing the constant, so a change to the message in the rules
 * makes these tests fail.
 */
const REQUIRED = 'هذا  الحقل مطلوب*';

describe('date options', () => {
  // Months count from 0 here, so 5 is June and the third row is the last minute of 31 December in
  // local time, which is what getFullYear reads. The last year is the first minus 99: 2000 gives
  // 1901.
  it.each<[Date, string, string]>([
    [new Date(2026, 5, 15), '2026', '1927'],
    [new Date(2026, 0, 1), '2026', '1927'],
    [new Date(2026, 11, 31, 23, 59), '2026', '1927'],
    [new Date(2000, 1, 29), '2000', '1901'],
  ])('in %s the years run from %s down to %s, one by one', (now, first, last) => {
    const years = yearOptions(now);
    expect(years).toHaveLength(100);
    expect([years[0], years[99]]).toEqual([first, last]);
    years.forEach((y, i) => expect(Number(y)).toBe(Number(first) - i));
  });

  it('days 1 to 31 and months 1 to 12, without leading zeros', () => {
    expect(dayOptions()).toEqual(Array.from({ length: 31 }, (_, i) => String(i + 1)));
    expect(monthOptions()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
  });
});

describe('dateFieldValidator', () => {
  // The rule asks whether there is a value and nothing more; it has no range, so '1' and '2026'
  // both pass.
  it.each<[string | null | undefined, string | null]>([
    [null, REQUIRED],
    [undefined, REQUIRED],
    ['', REQUIRED],
    ['1', null],
    ['2026', null],
  ])('%j gives %j', (value, expected) => {
    expect(dateFieldValidator(value)).toBe(expected);
  });
});

describe('date input in a form', () => {
  function setUp() {
    const form = new FormState();
    const date = new DateParts();
    const state = new DateInputState(date);
    // Does by hand what useFormField does when the input is mounted; the returned unregister
    // function is not needed, as each test has its own form.
    form.register(state);
    return { form, date, state };
  }
  const messages = (state: DateInputState) => [state.message('day'), state.message('month'), state.message('year')];

  it('a drop-down left without a choice shows the message once touched, the others stay quiet', () => {
    const { state } = setUp();
    // Nothing is chosen yet, but message returns null for a part that is not touched.
    expect(messages(state)).toEqual([null, null, null]);
    state.touch('month');
    expect(messages(state)).toEqual([null, REQUIRED, null]);
  });

  it('validating the form shows the message under every unchosen list, and a choice clears it', () => {
    const { form, state } = setUp();
    state.choose('day', '7');
    expect(form.validate()).toBe(false);
    // Validating touched all three parts; the day is quiet because it holds '7'.
    expect(messages(state)).toEqual([null, REQUIRED, REQUIRED]);
    state.choose('month', '3');
    state.choose('year', '2010');
    // No second validate is needed: message checks the current choice on each call.
    expect(messages(state)).toEqual([null, null, null]);
    expect(form.validate()).toBe(true);
  });

  it('choosing writes nothing; saving writes the three texts', () => {
    const { form, date, state } = setUp();
    state.choose('day', '7');
    state.choose('month', '3');
    state.choose('year', '2010');
    // The choices are in state.chosen so far; the holder still has its initial nulls.
    expect([date.day, date.month, date.year]).toEqual([null, null, null]);
    form.save();
    expect([date.day, date.month, date.year]).toEqual(['7', '3', '2010']);
  });

  it('no check that the day exists in the month', () => {
    const { form, date, state } = setUp();
    state.choose('day', '31');
    state.choose('month', '2');
    state.choose('year', '2013');
    // Each part is checked on its own for being filled, so 31, 2 and 2013 pass together and are
    // saved as they are.
    expect(form.validate()).toBe(true);
    form.save();
    expect([date.day, date.month, date.year]).toEqual(['31', '2', '2013']);
  });

  it('reset leaves the lists unchosen and quiet', () => {
    const { form, state } = setUp();
    state.choose('day', '7');
    form.validate();
    form.reset();
    expect(state.chosen).toEqual({ day: null, month: null, year: null });
    expect(messages(state)).toEqual([null, null, null]);
    // Shows that reset emptied the choices and did not just hide the messages.
    expect(form.validate()).toBe(false);
  });
});
