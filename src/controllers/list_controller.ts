import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import type { JsonObject } from '../models/json';
import { TableModel } from '../models/table_model';
import { ListBox } from '../platform/list_box';
import { Provider } from '../provider/provider';
import { showFailureToast, whileLoading } from './loading';
import { Colors, showErrorToast, showToast } from '../framework/show_toast';

export const LIST_BOX = 'locationlist';

const LISTS_FAILED = 'فشلت عملية تحميل القوائم تأكد من الأنترنت ثم أعد المحاولة لاحقا';

type ListName = 'stateList' | 'areaList' | 'nahiaList' | 'townList' | 'nationalityList' | 'leavingReasonList'
  | 'divisionList' | 'classNameList' | 'orderReasonList' | 'areaSearchList' | 'nahiaSearchList' | 'townSearchList';

interface ReferenceList {
  /** The list in memory; null for one that only the box keeps. */
  list: ListName | null;
  /** The key in the box; null for one that every new controller fetches again. */
  key: string | null;
  fetch: (provider: Provider) => Promise<unknown[] | null>;
}

const fromPath = (path: string) => (provider: Provider) => provider.getList(path);

/** Every reference list: where it is kept and where it comes from; the boxed ones in download order. */
const LISTS = {
  state: { list: 'stateList', key: 'state', fetch: fromPath('getGovernorate') },
  area: { list: 'areaList', key: 'area', fetch: fromPath('getDistrict') },
  nahia: { list: 'nahiaList', key: 'nahia', fetch: fromPath('getSubdistrict') },
  town: { list: 'townList', key: 'town', fetch: fromPath('getCommunity') },
  language: { list: null, key: 'language', fetch: fromPath('getList/foreign_language') },
  nationality: { list: 'nationalityList', key: 'nationality', fetch: fromPath('getList/nationality') },
  leavingReason: { list: 'leavingReasonList', key: 'getLeavingOrderReason', fetch: (provider) => provider.getLeavingOrderReason() },
  className: { list: 'classNameList', key: null, fetch: fromPath('getList/class_name') },
  division: { list: 'divisionList', key: null, fetch: fromPath('getList/division') },
  orderReason: { list: 'orderReasonList', key: null, fetch: fromPath('getList/order_reason') },
} as const satisfies Record<string, ReferenceList>;

type Entry = keyof typeof LISTS;
type EntryWhere<Kept> = { [E in Entry]: (typeof LISTS)[E] extends Kept ? E : never }[Entry];
/** Lists shown from the box, fetched only when their key is absent. */
type Boxed = EntryWhere<{ list: ListName; key: string }>;
/** Lists fetched by every new controller. */
type Unboxed = EntryWhere<{ list: ListName; key: null }>;

const BOX_ORDER = Object.values(LISTS).flatMap((entry) => (entry.key === null ? [] : [entry]));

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
    makeAutoObservable(this, {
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
    });
  }

  private set(name: ListName, list: TableModel[]): void {
    runInAction(() => (this[name] = list));
  }

  /** Cache first: the box's copy, else the server's, which is stored before it is shown. */
  private async fillFromBox(entry: Boxed): Promise<void> {
    const { list: name, key, fetch } = LISTS[entry];
    if (this[name].length) return;
    const box = await ListBox.open(LIST_BOX);
    let list = box.get(key);
    if (!Array.isArray(list)) {
      list = (await fetch(new Provider())) ?? [];
      await box.put(key, list);
    }
    this.set(name, toModels(list));
  }

  getState = () => this.fillFromBox('state');
  getArea = () => this.fillFromBox('area');
  getNahia = () => this.fillFromBox('nahia');
  getTown = () => this.fillFromBox('town');
  getNationality = () => this.fillFromBox('nationality');

  /** The five place and nationality lists at once, `isLoadingList` set while they are read. */
  async getList(): Promise<void> {
    runInAction(() => (this.isLoadingList = true));
    try {
      const results = await Promise.allSettled([this.getState(), this.getArea(), this.getNahia(), this.getTown(), this.getNationality()]);
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    } finally {
      runInAction(() => (this.isLoadingList = false));
    }
  }

  /** What a form reads before it shows: a failure leaves the lists empty, and the form says so. */
  loadLists(): Promise<void> {
    return this.getList().catch(() => undefined);
  }

  /**
   * The lists downloaded anew at the form's request; a failure says so. Lists still empty in
   * memory are then filled from the new download, so the form appears at once.
   */
  async downloadLists(): Promise<void> {
    try {
      await this.saveList();
    } catch {
      showErrorToast(LISTS_FAILED, 'فشلت العملية');
      return;
    }
    await this.loadLists();
  }

  getLeavingReason = () => this.fillFromBox('leavingReason');

  private async fillFromServer(entry: Unboxed): Promise<void> {
    const { list: name, fetch } = LISTS[entry];
    if (this[name].length) return;
    const list = await fetch(new Provider());
    this.set(name, toModels(list));
  }

  getClassName = () => this.fillFromServer('className');
  getDivision = () => this.fillFromServer('division');
  getOrderReason = () => this.fillFromServer('orderReason');

  /** Starts the three lists of the division-addition order and returns at once. */
  getListForAddDivision(): void {
    void whileLoading(this, 'isLoadingAddDivision', {
      // Each list shows its own failure, so the others still arrive.
      read: () =>
        Promise.all([
          this.getDivision().catch(showFailureToast),
          this.getClassName().catch(showFailureToast),
          this.getOrderReason().catch(showFailureToast),
        ]),
      onFailure: 'toast',
    });
  }

  /** Downloads every boxed list anew, one after the other; a failure stops it where it is. */
  async saveList(): Promise<void> {
    const box = await ListBox.open(LIST_BOX);
    try {
      await whileLoading(this, 'isSaving', {
        read: async () => {
          for (const { key, fetch } of BOX_ORDER) await box.put(key, (await fetch(new Provider())) ?? []);
        },
        // The caller says why: a form shows its own toast.
        onFailure: 'rethrow',
      });
    } catch (error) {
      runInAction(() => (this.isSaving = false));
      throw error;
    }
    showToast('تم حفظ القوائم بنجاح', 'تم', { kind: 'top', icon: 'info', color: Colors.green });
  }

  private filterBy(source: TableModel[], parent: TableModel): TableModel[] {
    return source.filter((entry) => sameId(entry.idref, parent.id));
  }

  searchArea(state: TableModel): void {
    this.set('areaSearchList', this.filterBy(this.areaList, state));
  }

  searchNahia(area: TableModel): void {
    this.set('nahiaSearchList', this.filterBy(this.nahiaList, area));
  }

  searchTown(nahia: TableModel): void {
    this.set('townSearchList', this.filterBy(this.townList, nahia));
  }
}
