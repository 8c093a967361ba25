import { makeAutoObservable, observableShallow } from 'mobx';
import { subjectsOfClass } from '../database/queries';
import type { SubjectClassName } from '../models/subject_class_name';
import { whileLoading } from './loading';

export class SubjectClassNameController {
  subjectList: SubjectClassName[] = [];
  isLoading = false;

  constructor() {
    makeAutoObservable(this, { subjectList: observableShallow });
  }

  getSubjectClassName(classId: number): Promise<void> {
    return whileLoading(this, 'isLoading', {
      read: () => subjectsOfClass(classId),
      apply: (list) => (this.subjectList = list),
      onFailure: 'rethrow',
    });
  }
}
