import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Classs } from '../models/classs';
import { readRows } from './local_reader';

export class ClassController {
  classList: Classs[] = [];
  isLoading = false;

  constructor() {
    makeObservable(this, { classList: observableShallow, isLoading: observable });
  }

  /** The school's classes that have a division, each with its number of students. */
  async getClass(schoolId: number): Promise<void> {
    runInAction(() => (this.isLoading = true));
    const list = await readRows(
      'select tbclass.*,count(distinct tbstudent.id) as count from tbclass  inner join tbdivisions on class_name_id=tbclass.id ' +
        'and tbdivisions.school_id=? left join tbstudent on division_id=tbdivisions.id where tbclass.school_id=? group by tbclass.id ',
      [schoolId, schoolId],
      Classs.fromJson,
    );
    runInAction(() => {
      this.classList = list;
      this.isLoading = false;
    });
  }
}
