import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Divisions } from '../models/divisions';
import { readRows } from './local_reader';

export class DivisionsController {
  divisionsList: Divisions[] = [];
  isLoading = false;
  isSending = false;

  constructor() {
    makeObservable(this, { divisionsList: observableShallow, isLoading: observable, isSending: observable });
  }

  /** The class's divisions in the school, each with its number of students (0 when empty). */
  async getDivisions(classId: number, schoolId: number): Promise<void> {
    runInAction(() => (this.isLoading = true));
    const list = await readRows(
      'select tbdivisions.*,count(distinct tbstudent.id) as count from tbdivisions left join tbstudent on division_id=tbdivisions.id ' +
        'where class_name_id=? and tbdivisions.school_id=? Group by tbdivisions.id',
      [classId, schoolId],
      Divisions.fromJson,
    );
    runInAction(() => {
      this.divisionsList = list;
      this.isLoading = false;
    });
  }
}
