import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { allHeadMasters } from '../database/queries';
import { HeadMasters } from '../models/head_masters';
import { whileLoading } from './loading';

export class HeadMastersController {
  headMasterList: HeadMasters[] = [];
  headMaster: HeadMasters = new HeadMasters();
  isLoading = false;

  constructor() {
    makeObservable(this, { headMasterList: observableShallow, headMaster: observableRef, isLoading: observable });
  }

  getHeadMaster(): Promise<void> {
    return whileLoading(this, 'isLoading', {
      read: allHeadMasters,
      apply: (list) => {
        this.headMasterList = list;
        if (list.length) this.headMaster = list[0];
      },
      onFailure: 'rethrow',
    });
  }
}
