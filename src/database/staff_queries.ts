// Writes of the local copy for the staff's accounts.
import { Person } from '../models/person';
import { DbHelper } from './db_helper';

/** Records a staff member's new account name in the copy, as the next download would. */
export async function setPersonUsername(personId: number, username: string): Promise<void> {
  const db = await new DbHelper().getDb();
  await db.execute(`UPDATE ${Person.table} SET username = ? WHERE id = ?`, [username, personId]);
}
