import { describe, expect, it } from 'vitest';
import { confirmValidator, newPasswordValidator, PASSWORD_TOO_SHORT_MESSAGE } from './password_rules';
import { REQUIRED_MESSAGE } from './textfeild_rules';

describe('new password', () => {
  it.each([
    ['', REQUIRED_MESSAGE],
    ['Abc#123', PASSWORD_TOO_SHORT_MESSAGE],
    // Sent trimmed: spaces do not make up the length.
    ['  Abc#123  ', PASSWORD_TOO_SHORT_MESSAGE],
    ['        ', PASSWORD_TOO_SHORT_MESSAGE],
    ['Abc#1234', null],
    ['كلمةسرية', null],
  ])('%j gives %j', (text, message) => {
    expect(newPasswordValidator(text) ?? null).toBe(message);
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

  it('reads the password field at the moment it validates', () => {
    let password = 'first#text';
    const validate = confirmValidator(() => password);
    expect(validate('later#text')).toBe('كلمة المرور غير متطابقة');
    password = 'later#text';
    expect(validate('later#text')).toBeNull();
  });
});
