import { makeObservable, observable, observableShallow } from 'mobx';
import { staffOfPart } from '../database/queries';
import type { Person } from '../models/person';
import { whileLoading } from './loading';

/** The staff of a part (school), each once however many assignments they hold there. */
export class PersonController {
  personList: Person[] = [];
  isLoading = false;

  constructor() {
    makeObservable(this, { personList: observableShallow, isLoading: observable });
  }

  getPerson(partId: number): Promise<void> {
    return whileLoading(this, 'isLoading', {
      read: () => staffOfPart(partId),
      apply: (list) => (this.personList = list),
      onFailure: 'toast',
    });
  }
}
