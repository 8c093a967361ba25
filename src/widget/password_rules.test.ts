/*
 * Checks the password validators and the trimming that two of them rest on, using tables of typed
 * text and expected message. A new or current password is judged as it would be sent, the
 * confirmation exactly as it was typed. A null message means the text is accepted.
 */
import { describe, expect, it } from 'vitest';
import { confirmValidator, newPasswordValidator, PASSWORD_TOO_SHORT_MESSAGE, passwordRequired, passwordSent } from './password_rules';
import { REQUIRED_MESSAGE } from './text_field_rules';

describe('new password', () => {
  it.each([
    ['', REQUIRED_MESSAGE],
    ['Abc#123', PASSWORD_TOO_SHORT_MESSAGE],
    // Sent trimmed: spaces do not make up the length.
    ['  Abc#123  ', PASSWORD_TOO_SHORT_MESSAGE],
    // Blanks alone are no password.
    ['        ', REQUIRED_MESSAGE],
    ['\t \u00a0 \u3000   ', REQUIRED_MESSAGE],
    // Counted as the server counts: four letters outside the basic plane are four.
    ['😀😀😀😀😀😀😀', PASSWORD_TOO_SHORT_MESSAGE],
    ['😀😀😀😀😀😀😀😀', null],
    ['Abc#1234', null],
    ['كلمةسرية', null],
  ])('%j gives %j', (text, message) => {
    // The fallback to null lets a validator answer either null or undefined for an accepted text.
    expect(newPasswordValidator(text) ?? null).toBe(message);
  });
});

// Blanks inside a password survive: 'Abc #1234' is sent unchanged, while '  Abc#1234  ' loses its
// outer spaces.
describe('what is sent', () => {
  it.each([
    ['  Abc#1234  ', 'Abc#1234', null],
    ['Abc #1234', 'Abc #1234', null],
    ['        ', '', REQUIRED_MESSAGE],
    ['', '', REQUIRED_MESSAGE],
  ])('%j is sent as %j; as a current password: %j', (typed, sent, message) => {
    expect(passwordSent(typed)).toBe(sent);
    expect(passwordRequired(typed) ?? null).toBe(message);
  });
});

describe('confirmation', () => {
  it.each([
    ['Secret#2026', '', 'هذا الحقل مطلوب'],
    ['Secret#2026', 'Secret#2026 ', 'كلمة المرور غير متطابقة'],
    ['Secret#2026 ', 'Secret#2026', 'كلمة المرور غير متطابقة'],
    ['Secret#2026', 'secret#2026', 'كلمة المرور غير متطابقة'],
    ['Secret#2026', 'Secret#2026', null],
  ])('password %j, confirmation %j gives %j', (password, confirmation, message) => {
    expect(confirmValidator(() => password)(confirmation) ?? null).toBe(message);
  });

  // The validator is made while the password is 'first#text', and that same validator must accept
  // 'later#text' after the reassignment. This works because it calls the getter at validation; a
  // text captured at creation would fail the last line.
  it('reads the password field at the moment it validates', () => {
    let password = 'first#text';
    const validate = confirmValidator(() => password);
    expect(validate('later#text')).toBe('كلمة المرور غير متطابقة');
    password = 'later#text';
    expect(validate('later#text')).toBeNull();
  });
});
