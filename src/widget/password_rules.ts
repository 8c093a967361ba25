import { REQUIRED_MESSAGE, type Validator } from './textfeild_rules';

/** The server refuses shorter new passwords too. */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_TOO_SHORT_MESSAGE = `يجب أن تتكون كلمة المرور من ${PASSWORD_MIN_LENGTH} أحرف على الأقل`;
export const CONFIRM_REQUIRED_MESSAGE = 'هذا الحقل مطلوب';
export const PASSWORDS_DIFFER_MESSAGE = 'كلمة المرور غير متطابقة';

/** A new password: required, and long enough once the white space around it is removed (as it is sent). */
export const newPasswordValidator: Validator = (text) => {
  if (text.length === 0) return REQUIRED_MESSAGE;
  if (text.trim().length < PASSWORD_MIN_LENGTH) return PASSWORD_TOO_SHORT_MESSAGE;
  return null;
};

/** The confirmation compares both texts as typed, so a space the password field would drop still counts. */
export function confirmValidator(password: () => string): Validator {
  return (text) => {
    if (text.length === 0) return CONFIRM_REQUIRED_MESSAGE;
    if (text !== password()) return PASSWORDS_DIFFER_MESSAGE;
    return null;
  };
}
