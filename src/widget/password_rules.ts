import { isLongEnough, PASSWORD_MIN_LENGTH, passwordSent } from '../models/password_rule';
import { REQUIRED_MESSAGE, type Validator } from './text_field_rules';

export { PASSWORD_MIN_LENGTH, passwordSent };
export const PASSWORD_TOO_SHORT_MESSAGE = `يجب أن تتكون كلمة المرور من ${PASSWORD_MIN_LENGTH} أحرف على الأقل`;
export const CONFIRM_REQUIRED_MESSAGE = 'هذا الحقل مطلوب';
export const PASSWORDS_DIFFER_MESSAGE = 'كلمة المرور غير متطابقة';

/** Any password field: blanks alone are no password. */
export const passwordRequired: Validator = (text) => (passwordSent(text) === '' ? REQUIRED_MESSAGE : null);

/** A new password: required, and long enough as it is sent (without the blanks around it). */
export const newPasswordValidator: Validator = (text) => {
  if (passwordSent(text) === '') return REQUIRED_MESSAGE;
  if (!isLongEnough(text)) return PASSWORD_TOO_SHORT_MESSAGE;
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
