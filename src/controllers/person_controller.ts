import { action, makeAutoObservable, observableShallow } from 'mobx';
import { staffOfPart } from '../database/queries';
import { Person } from '../models/person';
import { whileLoading } from './loading';

/** The staff of a part (school), each once however many assignments they hold there. */
export class PersonController {
  personList: Person[] = [];
  isLoading = false;

  constructor() {
    makeAutoObservable(this, { personList: observableShallow, accountCreated: action });
  }

  getPerson(partId: number): Promise<void> {
    return whileLoading(this, 'isLoading', {
      read: () => staffOfPart(partId),
      apply: (list) => (this.personList = list),
      onFailure: 'toast',
    });
  }

  /** An account just made for a staff member shows on the card at once, as the copy now holds it. */
  accountCreated(personId: number, username: string): void {
    this.personList = this.personList.map((p) => (p.id === personId ? new Person({ ...p, username }) : p));
  }
}
