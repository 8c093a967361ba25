import { makeAutoObservable, observableShallow } from 'mobx';
import { assignmentsOfPerson } from '../database/queries';
import type { Assignment } from '../models/assignment';
import { whileLoading } from './loading';

export class AssignmentController {
  assignmentList: Assignment[] = [];
  isLoading = false;

  constructor() {
    makeAutoObservable(this, { assignmentList: observableShallow });
  }

  /** One row per assignment of the person, with the class columns of one of its class rows. */
  getAssignment(personId: number): Promise<void> {
    return whileLoading(this, 'isLoading', {
      read: () => assignmentsOfPerson(personId),
      apply: (list) => (this.assignmentList = list),
      onFailure: 'rethrow',
    });
  }
}
