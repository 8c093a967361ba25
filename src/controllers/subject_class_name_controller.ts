import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { SubjectClassName } from '../models/subject_class_name';
import { readRows } from './local_reader';

export class SubjectClassNameController {
  subjectList: SubjectClassName[] = [];
  isLoading = false;

  constructor() {
    makeObservable(this, { subjectList: observableShallow, isLoading: observable });
  }

  async getSubjectClassName(classId: number): Promise<void> {
    runInAction(() => (this.isLoading = true));
    const list = await readRows('SELECT * FROM tbsubjectname WHERE class_name_id=?', [classId], SubjectClassName.fromJson);
    runInAction(() => {
      this.subjectList = list;
      this.isLoading = false;
    });
  }
}
