import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Person } from '../models/person';
import { showErrorToast } from './constant';
import { errorText } from './failure';
import { readRows } from './local_reader';

/** The staff of a part (school), each once however many assignments they hold there. */
export class PersonController {
  personList: Person[] = [];
  isLoading = false;

  constructor() {
    makeObservable(this, { personList: observableShallow, isLoading: observable });
  }

  async getPerson(partId: number): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const list = await readRows(
        'select tbPerson.* from  tbPerson inner join tbassignment on person_id=tbPerson.id and tbassignment.part_id=? group by tbPerson.id',
        [partId],
        Person.fromJson,
      );
      runInAction(() => (this.personList = list));
    } catch (error) {
      showErrorToast(errorText(error), 'حدث خطأ');
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}
