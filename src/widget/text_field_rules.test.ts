/*
 * Tests the text field's rules without rendering anything: the default and custom validators, the
 * input formatters, and the field state working inside a form. The first parts are tables over
 * plain functions. The last part registers TextFieldState objects with a FormState and follows
 * their messages and texts through change, validate, save and reset. A text is held by its
 * TextController, while the message is read from the field state.
 */
import { describe, expect, it } from 'vitest';
import { FormState, TextController } from './form_state';
import {
  applyFormatters,
  defaultValidator,
  digitsOnly,
  lengthLimit,
  TextFieldState,
  validatorFor,
  type TextInputType,
  type Validator,
} from './text_field_rules';

/**
 * Written out rather than imported, so a changed wording in the rules fails here.
 */
const REQUIRED = 'هذا الحقل مطلوب *';
const DIGITS = 'خطأ في الادخال يجب أن يكون الحقل أرقام فقط';

// Emptiness is checked without trimming: a single space counts as filled, unlike in the password
// rules. The digits rule belongs to the kind 'number' and covers the whole text, so a trailing
// space or newline, a sign, a decimal point and Arabic-Indic digits all fail. As 'phone', '12a'
// passes.
describe('defaultValidator', () => {
  it.each<[string, TextInputType, string | null]>([
    ['', 'multiline', REQUIRED],
    ['', 'number', REQUIRED],
    ['', 'password', REQUIRED],
    [' ', 'text', null],
    ['أحمد', 'multiline', null],
    ['abc', 'password', null],
    ['123', 'number', null],
    ['0012', 'number', null],
    ['0', 'number', null],
    ['12a', 'number', DIGITS],
    ['a12', 'number', DIGITS],
    ['12 ', 'number', DIGITS],
    ['-5', 'number', DIGITS],
    ['1.5', 'number', DIGITS],
    ['١٢٣', 'number', DIGITS],
    ['12\n', 'number', DIGITS],
    ['12a', 'phone', null],
    ['1.5', 'decimal', null],
  ])('%j as %s gives %j', (text, kind, expected) => {
    expect(defaultValidator(text, kind)).toBe(expected);
  });
});

// Sets the precedence: validate false beats everything, then a validator of the screen's own
// replaces the default entirely, its required rule included. The default applies when neither is
// given.
describe('validatorFor', () => {
  const own: Validator = (text) => (text === 'bad' ? 'مرفوض' : null);

  it.each<[string, Parameters<typeof validatorFor>[0], string, string | null]>([
    ['validate false accepts empty', { validate: false }, '', null],
    ['validate false ignores the number rule', { validate: false, kind: 'number' }, 'x', null],
    ['validate false ignores the own validator', { validate: false, validation: own }, 'bad', null],
    ['own validator replaces the required rule', { validation: own }, '', null],
    ['own validator replaces the digits rule', { validation: own, kind: 'number' }, 'x', null],
    ['own validator speaks', { validation: own }, 'bad', 'مرفوض'],
    ['default for the kind', { kind: 'number' }, '1x', DIGITS],
    ['default required', {}, '', REQUIRED],
  ])('%s', (_, options, text, expected) => {
    // A missing validator and one that returns nothing both count as no message.
    expect(validatorFor(options)?.(text) ?? null).toBe(expected);
  });
});

describe('input formatters', () => {
  // Order matters in the combined set. From '1a2b34', digits first gives '1234', then the limit
  // gives '123'; the limit first would cut to '1a2' and leave '12'.
  const sets = { digits: [digitsOnly], limit3: [lengthLimit(3)], both: [digitsOnly, lengthLimit(3)] };

  // The columns hold the previous text before the new one, the reverse of applyFormatters'
  // parameters. The limit needs the previous text: when 'abc' is already full, 'abxc' falls back
  // to 'abc' rather than being cut to 'abx', so typing in the middle does not push out the last
  // letter.
  it.each<[string, keyof typeof sets, string, string, string]>([
    ['digits only drops letters', 'digits', '12', '12a3', '123'],
    ['digits only drops Arabic-Indic digits', 'digits', '1', '1٢3', '13'],
    ['limit keeps a text within it', 'limit3', 'ab', 'abc', 'abc'],
    ['limit refuses a further character when full', 'limit3', 'abc', 'abxc', 'abc'],
    ['limit cuts a long paste into a shorter text', 'limit3', 'a', 'a1234', 'a12'],
    ['digits first, then the limit', 'both', '12', '1a2b34', '123'],
  ])('%s', (_, which, previous, next, expected) => {
    expect(applyFormatters(sets[which], next, previous)).toBe(expected);
  });
});

/**
 * Builds a field with its own controller and registers it, as each form test needs. Saved texts
 * are collected when an array is passed and dropped otherwise.
 */
function field(form: FormState, options: Parameters<typeof validatorFor>[0] = {}, saved?: string[]) {
  const controller = new TextController();
  const state = new TextFieldState({ controller, validator: validatorFor(options), save: (t) => saved?.push(t) });
  const unregister = form.register(state);
  return { controller, state, unregister };
}

describe('text field in a form', () => {
  // The first field is left empty and fails at once; the second must still get its digits message,
  // so validation cannot stop at the first failure.
  it('validating shows every failing message, not only the first', () => {
    const form = new FormState();
    const a = field(form);
    const b = field(form, { kind: 'number' });
    const c = field(form);
    b.state.change('1x');
    c.state.change('ok');
    expect(form.validate()).toBe(false);
    expect([a.state.message, b.state.message, c.state.message]).toEqual([REQUIRED, DIGITS, null]);
  });

  // The second change already leaves an empty, invalid text, yet no message appears. After one
  // validation, 'a' clears the message and '' brings it back without validating again.
  it('no message before the form validates, then the message follows each change', () => {
    const form = new FormState();
    const { state } = field(form);
    state.change('x');
    state.change('');
    expect(state.message).toBeNull();
    form.validate();
    expect(state.message).toBe(REQUIRED);
    state.change('a');
    expect(state.message).toBeNull();
    state.change('');
    expect(state.message).toBe(REQUIRED);
  });

  it('a field with validate false leaves the form valid when empty', () => {
    const form = new FormState();
    field(form, { validate: false });
    expect(form.validate()).toBe(true);
  });

  // The second text is written to the controller, bypassing change, and must still be saved. '
  // typed ' keeps its spaces: any trimming is up to the save callback.
  it('save hands each field its current text, also text set by the owner', () => {
    const form = new FormState();
    const saved: string[] = [];
    const a = field(form, {}, saved);
    const b = field(form, {}, saved);
    a.state.change(' typed ');
    b.controller.text = 'set by owner';
    form.save();
    expect(saved).toEqual([' typed ', 'set by owner']);
  });

  // The last change would bring the required message back if reset had cleared just the message
  // and not the fact that the form had been validated.
  it('reset empties the texts and hides messages until the next validation', () => {
    const form = new FormState();
    const { state, controller } = field(form);
    form.validate();
    state.change('x');
    form.reset();
    expect(controller.text).toBe('');
    expect(state.message).toBeNull();
    state.change('');
    expect(state.message).toBeNull();
  });

  // The field is empty and required, so the form could not be valid if it were still registered.
  it('a field taken out of the form is no longer validated', () => {
    const form = new FormState();
    const { unregister } = field(form);
    unregister();
    expect(form.validate()).toBe(true);
  });

  // TextField calls configure on each render in the same way. 'x' satisfies the default validator,
  // so the failure can come only from the new one.
  it('takes the latest validator given between renders', () => {
    const form = new FormState();
    const { state, controller } = field(form);
    state.configure({ controller, validator: () => 'جديد' });
    state.change('x');
    expect(form.validate()).toBe(false);
    expect(state.message).toBe('جديد');
  });
});
