/*
 * Reads the head masters from the database into an observable list, keeps the first as the current
 * one, and holds a loading flag for the read.
 */
import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import { allHeadMasters } from '../database/queries';
import { HeadMasters } from '../models/head_masters';
import { whileLoading } from './loading';

export class HeadMastersController {
  headMasterList: HeadMasters[] = [];
  headMaster: HeadMasters = new HeadMasters();
  isLoading = false;

  constructor() {
    makeAutoObservable(this, { headMasterList: observableShallow, headMaster: observableRef });
  }

  getHeadMaster(): Promise<void> {
    return whileLoading(this, 'isLoading', {
      read: allHeadMasters,
      apply: (list) => {
        this.headMasterList = list;
        // An empty result leaves the current head master unchanged, at first the blank one.
        if (list.length) this.headMaster = list[0];
      },
      onFailure: 'rethrow',
    });
  }
}
