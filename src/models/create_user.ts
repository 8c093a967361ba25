import { int, record, text } from './columns';

/** A new account for a staff member, as the head-teacher sends it; kept nowhere. */
export class CreateUser extends record<CreateUser>()({
  name: 'CreateUser',
  columns: {
    person_id: int('person_id', null),
    username: text('username', null),
    password: text('password', null),
  },
}) {}
