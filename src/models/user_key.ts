/** Settings store key of the signed-in user. */
export const USER_KEY = 'user';
