import { makeObservable, observable, observableShallow } from 'mobx';
import { divisionsOfClass } from '../database/queries';
import type { Divisions } from '../models/divisions';
import { whileLoading } from './loading';

export class DivisionsController {
  divisionsList: Divisions[] = [];
  isLoading = false;
  isSending = false;

  constructor() {
    makeObservable(this, { divisionsList: observableShallow, isLoading: observable, isSending: observable });
  }

  /** The class's divisions in the school, each with its number of students (0 when empty). */
  getDivisions(classId: number, schoolId: number): Promise<void> {
    return whileLoading(this, 'isLoading', {
      read: () => divisionsOfClass(classId, schoolId),
      apply: (list) => (this.divisionsList = list),
      onFailure: 'rethrow',
    });
  }
}
