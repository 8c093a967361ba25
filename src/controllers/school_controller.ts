import { action, makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { APP_VERSION, mapBaseUrl } from '../config';
import { DbHelper } from '../database/db_helper';
import { allSchools, classStatisticsOfSchool, firstDefaultSemester, firstHeadMaster } from '../database/queries';
import { DefaultSemester } from '../models/default_semester';
import type { DownloadProgress } from '../models/download_progress';
import { HeadMasters } from '../models/head_masters';
import type { JsonObject } from '../models/json';
import { QuestionModel } from '../models/question_model';
import type { School } from '../models/school';
import { openPlatformPreferences, settingsStore, type KeyValueContainer } from '../platform/key_value_store';
import { canOpenLink, openLink } from '../platform/link_opener';
import { locationService } from '../platform/location';
import { Provider, updateDownloadUrl } from '../provider/provider';
import { navigator } from '../framework/navigator';
import { errorText } from './failure';
import { whileLoading } from './loading';
import { isUpdateDeferred } from './update_deferral';
import { downloadSchoolCopy } from './school_reply_writer';
import { Colors, showErrorToast, showSuccessToast, showToast } from '../framework/show_toast';

export const LAST_UPDATE_KEY = 'last_update';
const xKey = (id: number | null) => `schoolId_x_${id}`;
const yKey = (id: number | null) => `schoolId_y_${id}`;

const UPDATE_SCREEN = 'UpdateAppView';
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const two = (n: number) => String(n).padStart(2, '0');

/** The current local time as 2024-03-07 09:05:02. */
export function formatDateTime(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The school's data: the refresh of the local copy and the reads of it. */
export class SchoolController {
  readonly box: KeyValueContainer = settingsStore();

  schoolList: School[] = [];
  headMaster: HeadMasters = new HeadMasters();
  defaultSemester: DefaultSemester = new DefaultSemester();
  lastUpdate = '';
  questionList: QuestionModel[] = [];
  isLoading = false;
  isImporting = false;
  /** How far the download under way is; null before its first report and after it ends. */
  importProgress: DownloadProgress | null = null;
  isSendingOrder = false;
  isLoadingQuestions = false;
  isLoadingLocation = false;
  /** An empty copy starts one download by itself; after that only the user starts one. */
  private autoImportStarted = false;

  constructor() {
    // The store is a service; the once-only guard is shown nowhere; the clock reads no state.
    makeAutoObservable<SchoolController, 'autoImportStarted'>(this, {
      schoolList: observableShallow,
      headMaster: observableRef,
      defaultSemester: observableRef,
      importProgress: observableRef,
      questionList: observableShallow,
      setSchools: action,
      box: false,
      autoImportStarted: false,
      getFormattedDateTime: false,
    });
  }

  setSchools(schools: School[]): void {
    this.schoolList = schools;
  }

  /**
   * Downloads the whole school and rebuilds the local copy. The flag stays set until the new copy
   * has committed, and a refresh asked for meanwhile does not run.
   */
  async importSchool(): Promise<void> {
    if (this.isImporting) return;
    runInAction(() => (this.isImporting = true));
    // The database side sends a few reports a second at most: each is shown as it comes (a
    // second throttle here would drop those that arrive a little early).
    const onProgress = (progress: DownloadProgress) => {
      if (this.isImporting) runInAction(() => (this.importProgress = progress));
    };
    try {
      const refreshedAt = this.getFormattedDateTime();
      let outcome;
      try {
        // The database side fetches, checks and writes the reply; the page gets the outcome.
        outcome = await downloadSchoolCopy(new Provider().getSchoolRequest(), refreshedAt, onProgress);
      } catch (error) {
        showErrorToast(errorText(error), 'حدث خطأ');
        return;
      }
      if (outcome.refused !== null) {
        // A bad element names its value; no reply, or a reply without its lists, is an import failure.
        if (outcome.refused === 'element') showErrorToast(outcome.text, 'حدث خطأ');
        else showErrorToast(`حدث خطأ اثناء استيراد البيانات ${outcome.text}`, 'فشلت العملية');
        return;
      }
      if (!outcome.written) {
        // No rights any more: the copy goes, the work typed in on the device stays.
        await DbHelper.restart();
        this.setSchools([]);
        showErrorToast('يبدو أنك لا تملك صلاحيات على أي مدرسة', 'تنبيه');
        return;
      }
      const preferences = await openPlatformPreferences();
      await preferences.write(LAST_UPDATE_KEY, refreshedAt);
      await this.getSchool();
      showSuccessToast('تم تحديث البيانات بنجاح');
    } catch (error) {
      showErrorToast(`حدث خطأ اثناء استيراد البيانات ${errorText(error)}`, 'فشلت العملية');
    } finally {
      runInAction(() => {
        this.isImporting = false;
        this.importProgress = null;
      });
    }
  }

  getSchool(): Promise<void> {
    return whileLoading(this, 'isLoading', {
      read: allSchools,
      apply: (schools) => {
        this.setSchools(schools);
        void this.getLastUpdate();
        // The school view is built anew after every download, so a download that brings no school
        // (no rights, no connection) must not start the next one by itself.
        if (schools.length === 0 && !this.autoImportStarted) {
          this.autoImportStarted = true;
          void this.importSchool();
        }
      },
      onFailure: 'toast',
    });
  }

  /** The central examination papers, fetched anew each time; a failure keeps the last list. */
  getQuestion(): Promise<void> {
    return whileLoading(this, 'isLoadingQuestions', {
      read: async () => ((await new Provider().getQuestionCenter()) ?? []).map((json) => QuestionModel.fromJson(json as JsonObject)),
      apply: (papers) => (this.questionList = papers),
      onFailure: 'toast',
    });
  }

  /** Settles when the schools have been read (the other two reads run on). */
  getSchoolWithLocalData(): Promise<void> {
    const schools = this.getSchool();
    void this.getDefaultSemester();
    void this.getHeadMaster();
    return schools;
  }

  /** No flag and no catch: a failure reaches the caller. */
  async getHeadMaster(): Promise<void> {
    const first = await firstHeadMaster();
    if (first) runInAction(() => (this.headMaster = first));
  }

  /** No flag and no catch: a failure reaches the caller. */
  async getDefaultSemester(): Promise<void> {
    const first = await firstDefaultSemester();
    if (first) runInAction(() => (this.defaultSemester = first));
  }

  /**
   * Reads "last_update" from the platform preferences, first bringing them up to the time that
   * committed with the rows: a reload right after the commit may have lost the preferences' write.
   */
  async getLastUpdate(): Promise<void> {
    const preferences = await openPlatformPreferences();
    let stored = preferences.read<unknown>(LAST_UPDATE_KEY);
    let committed: string | null = null;
    try {
      committed = await DbHelper.lastRefresh(await new DbHelper().getDb());
    } catch {
      // without the database the preferences' value is shown as it is
    }
    // The times are written as 2024-03-07 09:05:02, so the text order is the time order.
    if (committed !== null && (typeof stored !== 'string' || stored < committed)) {
      await preferences.write(LAST_UPDATE_KEY, committed);
      stored = committed;
    }
    runInAction(() => (this.lastUpdate = typeof stored === 'string' ? stored : ''));
  }

  getFormattedDateTime(): string {
    return formatDateTime(new Date());
  }

  async checkUpdate({ showMessage = false }: { showMessage?: boolean } = {}): Promise<void> {
    let releases: unknown[] | null;
    try {
      releases = await new Provider().getUpdateAllApp();
    } catch {
      return; // the app stays usable without the check
    }
    if (Array.isArray(releases) && releases.length > 0) {
      const release = releases[0];
      if (release === null || typeof release !== 'object' || Array.isArray(release)) return;
      // A second answer (the start-up check and the drawer's) must not replace a download under way.
      if (navigator.stack.some((entry) => entry.name === UPDATE_SCREEN)) return;
      const { version, description, upload_date: uploadDate } = release as JsonObject;
      // The user went on without it (no newer web build was served); asking from the drawer shows it again.
      if (!showMessage && isUpdateDeferred(textOf(version))) return;
      navigator.replaceAll({
        name: UPDATE_SCREEN,
        props: { version: textOf(version), description: textOf(description), uploadDate: textOf(uploadDate), downloadUrl: updateDownloadUrl() },
      });
      return;
    }
    if (showMessage) {
      showSuccessToast('التطبيق محدث الى آخر إصدار', `آخر إصدار  ${APP_VERSION}`);
    }
  }

  async addDivisionOrderForHeadmaster(classNameId: number, divisionId: number, entryNotes: string, schoolId: number): Promise<void> {
    if (this.isSendingOrder) return;
    runInAction(() => (this.isSendingOrder = true));
    try {
      await new Provider().addDivisionOrderForHeadmaster(classNameId, divisionId, entryNotes, schoolId);
      navigator.pop();
      showSuccessToast('تم إرسال الطلب بنجاح');
    } catch (error) {
      showErrorToast(`فشلت عملية ارسال الطلب ${errorText(error)}`, 'حدث خطأ');
    } finally {
      runInAction(() => (this.isSendingOrder = false));
    }
  }

  /** Per class of the school: its divisions and students; a class without divisions is left out. */
  async getAllStatisticsForSchool(school: School): Promise<void> {
    try {
      const statistics = await classStatisticsOfSchool(school.id);
      runInAction(() => (school.statistics = statistics));
    } catch {
      // the table stays as it was
    }
  }

  async getSchoolLocationForHeadmaster(school: School): Promise<void> {
    runInAction(() => (this.isLoadingLocation = true));
    try {
      const list = await new Provider().getSchoolLocationForHeadmaster(school.id ?? 0);
      if (Array.isArray(list) && list.length > 0) {
        const first = list[0] as JsonObject;
        const x = String(first.x);
        const y = String(first.y);
        // The record's own observable fields tell the list's watchers; a copy of the list would
        // look like a new set of schools to the school view.
        runInAction(() => {
          school.locationX = x;
          school.locationY = y;
        });
        await Promise.all([this.box.write(xKey(school.id), x), this.box.write(yKey(school.id), y)]);
      }
    } catch {
      const x = this.box.read<unknown>(xKey(school.id));
      const y = this.box.read<unknown>(yKey(school.id));
      runInAction(() => {
        school.locationX = x === undefined || x === null ? '' : String(x);
        school.locationY = y === undefined || y === null ? '' : String(y);
      });
    } finally {
      runInAction(() => (this.isLoadingLocation = false));
    }
  }

  async addSchoolLocationForHeadmaster(schoolId: number, x: number, y: number): Promise<void> {
    try {
      await new Provider().addSchoolLocationForHeadmaster(schoolId, x, y);
    } catch {
      return; // a refusal shows nothing and keeps the stored coordinates
    }
    await Promise.all([this.box.write(xKey(schoolId), x), this.box.write(yKey(schoolId), y)]);
    showToast('تم تحديث موقع المدرسة', 'تحديث بيانات الموقع', { color: Colors.green, icon: 'location' });
  }

  /**
   * Replaces the school's coordinates by the device's position and yields the street address of
   * that position ("" when it cannot be found); null when the location permission is refused.
   */
  async updateSchoolLocation(school: School): Promise<string | null> {
    const location = locationService();
    let permission = await location.checkPermission().catch(() => 'denied' as const);
    if (permission !== 'granted') permission = await location.requestPermission().catch(() => 'denied' as const);
    if (permission !== 'granted') return null;
    try {
      const position = await location.currentPosition();
      runInAction(() => {
        school.locationX = String(position.longitude);
        school.locationY = String(position.latitude);
      });
      void this.addSchoolLocationForHeadmaster(school.id ?? 0, position.longitude, position.latitude);
      void this.getSchoolLocationForHeadmaster(school);
      const places = await location.reverseGeocode(position);
      if (places.length === 0) return '';
      const p = places[0];
      return [p.street, p.subLocality, p.locality, p.country].join(', ');
    } catch {
      return '';
    }
  }

  /** The web map's search page for the school's position. */
  mapUrl(school: School): string {
    return `${mapBaseUrl()}maps/search/?api=1&query=${encodeURIComponent(school.locationY)},${encodeURIComponent(school.locationX)}`;
  }

  openMap(school: School): void {
    const url = this.mapUrl(school);
    console.debug('url', url);
    if (canOpenLink(url)) openLink(url);
  }
}
