import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { JsonObject } from '../models/json';
import { TableModel } from '../models/table_model';
import { ListBox } from '../platform/list-box';
import { Provider } from '../provider/provider';
import { Colors, showErrorToast, showTopBar } from './constant';
import { errorText } from './failure';

export const LIST_BOX = 'locationlist';

type ListName = 'stateList' | 'areaList' | 'nahiaList' | 'townList' | 'nationalityList' | 'leavingReasonList'
  | 'divisionList' | 'classNameList' | 'orderReasonList' | 'areaSearchList' | 'nahiaSearchList' | 'townSearchList';

/** The lists kept in the box: key and server path. */
const BOXED = {
  stateList: { key: 'state', path: 'getGovernorate' },
  areaList: { key: 'area', path: 'getDistrict' },
  nahiaList: { key: 'nahia', path: 'getSubdistrict' },
  townList: { key: 'town', path: 'getCommunity' },
  nationalityList: { key: 'nationality', path: 'getList/nationality' },
} as const;

const toModels = (list: unknown): TableModel[] =>
  Array.isArray(list) ? list.map((item) => TableModel.fromMap(item as JsonObject)) : [];

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/** The reference lists: downloaded once, kept on the device, filtered level by level. */
export class ListController {
  stateList: TableModel[] = [];
  areaList: TableModel[] = [];
  nahiaList: TableModel[] = [];
  townList: TableModel[] = [];
  areaSearchList: TableModel[] = [];
  nahiaSearchList: TableModel[] = [];
  townSearchList: TableModel[] = [];
  nationalityList: TableModel[] = [];
  leavingReasonList: TableModel[] = [];
  divisionList: TableModel[] = [];
  classNameList: TableModel[] = [];
  orderReasonList: TableModel[] = [];
  isSaving = false;
  isLoadingList = false;
  isLoadingAddDivision = false;

  constructor() {
    makeObservable(this, {
      stateList: observableShallow,
      areaList: observableShallow,
      nahiaList: observableShallow,
      townList: observableShallow,
      areaSearchList: observableShallow,
      nahiaSearchList: observableShallow,
      townSearchList: observableShallow,
      nationalityList: observableShallow,
      leavingReasonList: observableShallow,
      divisionList: observableShallow,
      classNameList: observableShallow,
      orderReasonList: observableShallow,
      isSaving: observable,
      isLoadingList: observable,
      isLoadingAddDivision: observable,
    });
  }

  private set(name: ListName, list: TableModel[]): void {
    runInAction(() => (this[name] = list));
  }

  /** Cache first: the box's copy, else the server's, which is stored before it is shown. */
  private async fillFromBox(name: ListName, key: string, fetch: () => Promise<unknown[] | null>): Promise<void> {
    if (this[name].length) return;
    const box = await ListBox.open(LIST_BOX);
    let list = box.get(key);
    if (!Array.isArray(list)) {
      list = (await fetch()) ?? [];
      await box.put(key, list);
    }
    this.set(name, toModels(list));
  }

  private fillBoxed(name: keyof typeof BOXED): Promise<void> {
    const { key, path } = BOXED[name];
    return this.fillFromBox(name, key, () => new Provider().get_list(path));
  }

  get_state = () => this.fillBoxed('stateList');
  get_area = () => this.fillBoxed('areaList');
  get_nahia = () => this.fillBoxed('nahiaList');
  get_town = () => this.fillBoxed('townList');
  get_nationality = () => this.fillBoxed('nationalityList');

  /** The five place and nationality lists at once; the caller clears `isLoadingList`. */
  async get_list(): Promise<void> {
    runInAction(() => (this.isLoadingList = true));
    const results = await Promise.allSettled([this.get_state(), this.get_area(), this.get_nahia(), this.get_town(), this.get_nationality()]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  getleavingReason(): Promise<void> {
    return this.fillFromBox('leavingReasonList', 'getLeavingOrderReason', () => new Provider().getLeavingOrderReason());
  }

  private async fillFromServer(name: ListName, path: string): Promise<void> {
    if (this[name].length) return;
    const list = await new Provider().get_list(path);
    this.set(name, toModels(list));
  }

  getclassName = () => this.fillFromServer('classNameList', 'getList/class_name');
  getdivision = () => this.fillFromServer('divisionList', 'getList/division');
  getorderReason = () => this.fillFromServer('orderReasonList', 'getList/order_reason');

  /** Starts the three lists of the division-addition order and returns at once. */
  getListForAddDivision(): void {
    runInAction(() => (this.isLoadingAddDivision = true));
    const report = (error: unknown) => showErrorToast(errorText(error), 'حدث خطأ');
    void Promise.allSettled([
      this.getdivision().catch(report),
      this.getclassName().catch(report),
      this.getorderReason().catch(report),
    ]).then(() => runInAction(() => (this.isLoadingAddDivision = false)));
  }

  /**
   * Downloads every boxed list anew, one after the other. A failure stops it where it is and
   * leaves `isSaving` set for the caller to clear.
   */
  async save_list(): Promise<void> {
    const box = await ListBox.open(LIST_BOX);
    runInAction(() => (this.isSaving = true));
    const steps: [string, () => Promise<unknown[] | null>][] = [
      ['state', () => new Provider().get_list('getGovernorate')],
      ['area', () => new Provider().get_list('getDistrict')],
      ['nahia', () => new Provider().get_list('getSubdistrict')],
      ['town', () => new Provider().get_list('getCommunity')],
      ['language', () => new Provider().get_list('getList/foreign_language')],
      ['nationality', () => new Provider().get_list('getList/nationality')],
      ['getLeavingOrderReason', () => new Provider().getLeavingOrderReason()],
    ];
    for (const [key, fetch] of steps) {
      const list = await fetch();
      await box.put(key, list ?? []);
    }
    runInAction(() => (this.isSaving = false));
    showTopBar('تم حفظ القوائم بنجاح', 'تم', 'info', Colors.green);
  }

  private filterBy(source: TableModel[], parent: TableModel): TableModel[] {
    return source.filter((entry) => sameId(entry.idref, parent.id));
  }

  search_area(state: TableModel): void {
    this.set('areaSearchList', this.filterBy(this.areaList, state));
  }

  search_nahia(area: TableModel): void {
    this.set('nahiaSearchList', this.filterBy(this.nahiaList, area));
  }

  search_town(nahia: TableModel): void {
    this.set('townSearchList', this.filterBy(this.townList, nahia));
  }
}
