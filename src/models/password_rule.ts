// One rule for a new password, read by the forms that set one and by the demo server: a password
// is its text without the blanks around it (sign-in sends it so), and that text is what is
// counted, sent and kept. Blanks alone are no password.

export const PASSWORD_MIN_LENGTH = 8;

/** The password as it is sent and kept. */
export const passwordSent = (typed: string): string => typed.trim();

/** Its length in characters, a letter outside the basic plane counting once. */
export const passwordLength = (typed: string): number => [...passwordSent(typed)].length;

export const isLongEnough = (typed: string): boolean => passwordLength(typed) >= PASSWORD_MIN_LENGTH;
