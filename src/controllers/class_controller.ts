import { makeAutoObservable, observableShallow } from 'mobx';
import { classesWithDivisions } from '../database/queries';
import type { SchoolClass } from '../models/school_class';
import { whileLoading } from './loading';

export class ClassController {
  classList: SchoolClass[] = [];
  isLoading = false;

  constructor() {
    makeAutoObservable(this, { classList: observableShallow });
  }

  /** The school's classes that have a division, each with its number of students. */
  getClass(schoolId: number): Promise<void> {
    return whileLoading(this, 'isLoading', {
      read: () => classesWithDivisions(schoolId),
      apply: (list) => (this.classList = list),
      onFailure: 'rethrow',
    });
  }
}
