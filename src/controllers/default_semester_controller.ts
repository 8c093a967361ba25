import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { allDefaultSemesters } from '../database/queries';
import { DefaultSemester } from '../models/default_semester';

export class DefaultSemesterController {
  defaultSemesterList: DefaultSemester[] = [];
  defaultSemester: DefaultSemester = new DefaultSemester();

  constructor() {
    makeAutoObservable(this, { defaultSemesterList: observableShallow, defaultSemester: observableRef });
  }

  /** No flag and no catch: a failure reaches the caller. */
  async getDefaultSemester(): Promise<void> {
    const list = await allDefaultSemesters();
    runInAction(() => {
      this.defaultSemesterList = list;
      if (list.length) this.defaultSemester = list[0];
    });
  }
}
