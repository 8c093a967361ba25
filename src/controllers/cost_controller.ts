import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Assignment } from '../models/assignment';
import { readRows } from './local_reader';

export class AssignmentController {
  assignmentList: Assignment[] = [];
  isLoading = false;

  constructor() {
    makeObservable(this, { assignmentList: observableShallow, isLoading: observable });
  }

  /** One row per assignment of the person, with the class columns of one of its class rows. */
  async getAssignment(personId: number): Promise<void> {
    runInAction(() => (this.isLoading = true));
    const list = await readRows(
      'select tbassignment.*,class_name,division_name,subject_name,lesson_count from tbassignment ' +
        'left join tbassignmentclass on tbassignmentclass.assignment_id=tbassignment.id where person_id=? ' +
        'group by tbassignment.id order by tbassignment.id',
      [personId],
      Assignment.fromJson,
    );
    runInAction(() => {
      this.assignmentList = list;
      this.isLoading = false;
    });
  }
}
