import type { Person } from '../models/person';

/** The persons whose three-part name holds the search text anywhere, in their order; all for an empty text. */
export function staffShown(persons: readonly Person[], search: string): Person[] {
  if (search === '') return persons.slice();
  return persons.filter((person) => person.getFullName.includes(search));
}

export type StaffCardAction = 'createUser' | 'changePassword' | 'showCosts';

/** A person without an account can get one; one with an account can have its password reset. */
export function staffCardActions(person: Pick<Person, 'username'>): StaffCardAction[] {
  return [person.username ? 'changePassword' : 'createUser', 'showCosts'];
}
