import { makeObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { DefaultSemester } from '../models/default_semester';
import { readRows } from './local_reader';

export class DefaultSemesterController {
  defaultSemesterList: DefaultSemester[] = [];
  defaultSemester: DefaultSemester = new DefaultSemester();

  constructor() {
    makeObservable(this, { defaultSemesterList: observableShallow, defaultSemester: observableRef });
  }

  async getDefaultSemester(): Promise<void> {
    const list = await readRows('SELECT * FROM tbDefaultSemester', [], DefaultSemester.fromJson);
    runInAction(() => {
      this.defaultSemesterList = list;
      if (list.length) this.defaultSemester = list[0];
    });
  }
}
