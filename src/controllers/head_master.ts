import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { HeadMasters } from '../models/head_masters';
import { readRows } from './local_reader';

export class HeadMastersController {
  headMasterList: HeadMasters[] = [];
  headMaster: HeadMasters = new HeadMasters();
  isLoading = false;

  constructor() {
    makeObservable(this, { headMasterList: observableShallow, headMaster: observableRef, isLoading: observable });
  }

  /** A failure reaches the caller and leaves the flag set. */
  async getHeadMaster(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    const list = await readRows('SELECT * FROM tbHeadMasters', [], HeadMasters.fromJson);
    runInAction(() => {
      this.headMasterList = list;
      if (list.length) this.headMaster = list[0];
      this.isLoading = false;
    });
  }
}
