import { makeObservable, observable } from 'mobx';

/** One entry of the orders' side panel: a kind or a status, and whether its orders show. */
export class OrderTypeFilterModel {
  isChecked = true;

  constructor(readonly name: string) {
    makeObservable(this, { isChecked: observable });
  }
}
