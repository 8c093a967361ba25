import { any, int, record, text } from './columns';

export { USER_KEY } from './user_key';

/** The signed-in user; its token goes with every request. Kept in the settings store, not in a table. */
export class User extends record<User>()({
  name: 'User',
  columns: {
    id: int('id', null),
    username: text('username', null),
    password: text('password', null),
    full_name: text('full_name', null),
    token: text('token', null),
    gender: any('gender'),
    birth_date: any('birth_date'),
    birth_place: any('birth_place'),
    maritual_status: any('maritual_status'),
  },
}) {}
