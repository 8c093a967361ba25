import { makeAutoObservable, observableRef, observableShallow, reaction, runInAction } from 'mobx';
import { navigator, type RouteEntry } from '../framework/navigator';
import { ExaminationPeriodAvailableForRegistration } from '../models/examination_period_available_for_registration';
import { ExaminationPeriodOpenedModel } from '../models/examination_period_opened_model';
import type { JsonObject } from '../models/json';
import { ShowRegistrationInfoUpdateOrder } from '../models/show_registration_info_update_order';
import { StudentRegisteredModel } from '../models/student_registered_model';
import { StudentUnregisteredModel } from '../models/student_unregistered_model';
import { TableModel } from '../models/table_model';
import {
  loadPhoto,
  ProviderRegistration,
  registrationPhotoAddress,
  studentPhotoAddress,
  type FieldValue,
} from '../provider/registration_provider';
import { ProviderFailure, UNEXPECTED_REPLY_TEXT } from '../provider/provider';
import { errorText } from './failure';
import { showErrorToast, showSuccessToast } from '../framework/show_toast';

/** The processed photo: a PNG in the temporary directory, named after the time it was written. */
export interface PhotoFile {
  path: string;
}

type ListName =
  | 'periodOpenedList'
  | 'unregisteredList'
  | 'registeredList'
  | 'languageList'
  | 'certificateList'
  | 'certificateSourceList'
  | 'religionList'
  | 'availablePeriodList'
  | 'infoUpdateOrderList';

type FlagName =
  | 'isLoadingPeriods'
  | 'isLoadingUnregistered'
  | 'isLoadingRegistered'
  | 'isLoadingLanguages'
  | 'isLoadingCertificates'
  | 'isLoadingSources'
  | 'isLoadingReligions'
  | 'isLoadingAvailablePeriods'
  | 'isLoadingInfoUpdateOrders'
  | 'isSendingRegistration'
  | 'isUpdatingRegistration'
  | 'isSendingInfoUpdateOrder';

export type SelectionName = 'selectedLanguage' | 'selectedCertificate' | 'selectedCertificateSource' | 'selectedReligion' | 'selectedAvailablePeriod';

interface Fetch<L extends ListName> {
  flag: FlagName;
  list: L;
  read: (provider: ProviderRegistration) => Promise<unknown[]>;
  decode: (element: JsonObject) => RegistrationController[L][number];
  reset?: SelectionName;
  /** The failure text also goes to the debug log. */
  log?: boolean;
}

const tableModel = (element: JsonObject) => TableModel.fromJson(element);

/** The first entry whose name is exactly the stored name (no trimming, no case folding), else the empty record. */
export function entryNamed(list: readonly TableModel[], name: string | null): TableModel {
  if (name === null) return new TableModel();
  return list.find((entry) => entry.name === name) ?? new TableModel();
}

/** The lists a form keeps on the registration's own values, with the selection each one sets. */
export type Preselection = 'language' | 'religion' | 'certificate' | 'source' | 'availablePeriod';

/** The state of every registration screen: the lists they show, the form choices, the sends. */
export class RegistrationController {
  periodOpenedList: ExaminationPeriodOpenedModel[] = [];
  isLoadingPeriods = false;
  unregisteredList: StudentUnregisteredModel[] = [];
  isLoadingUnregistered = false;
  registeredList: StudentRegisteredModel[] = [];
  isLoadingRegistered = false;
  languageList: TableModel[] = [];
  isLoadingLanguages = false;
  certificateList: TableModel[] = [];
  isLoadingCertificates = false;
  certificateSourceList: TableModel[] = [];
  isLoadingSources = false;
  isLoadingReligions = false;
  religionList: TableModel[] = [];
  selectedLanguage = new TableModel();
  selectedCertificate = new TableModel();
  selectedCertificateSource = new TableModel();
  selectedReligion = new TableModel();
  isLoadingAvailablePeriods = false;
  availablePeriodList: ExaminationPeriodAvailableForRegistration[] = [];
  selectedAvailablePeriod = new ExaminationPeriodAvailableForRegistration();
  isLoadingInfoUpdateOrders = false;
  infoUpdateOrderList: ShowRegistrationInfoUpdateOrder[] = [];
  /** One flag for both photo uploads: a registration and a photo change never upload together. */
  isSendingRegistration = false;
  /** Not reset between uploads: the last value stays until the next upload reports. */
  uploadPercent = 0;
  isUpdatingRegistration = false;
  isSendingInfoUpdateOrder = false;
  /** Grows when a photo was replaced, so the views showing photos load them again. */
  photoGeneration = 0;

  /** Photos by address, loaded once while this controller lives. */
  private readonly photos = new Map<string, Promise<Blob | null>>();
  /** The newest fetch started for each list: an older reply arriving later is not applied. */
  private readonly latestFetch = new Map<ListName, number>();

  constructor() {
    // Caches kept as they are: a photo's promise and the newest fetch of each list are shown nowhere.
    makeAutoObservable<RegistrationController, 'photos' | 'latestFetch'>(this, {
      periodOpenedList: observableShallow,
      unregisteredList: observableShallow,
      registeredList: observableShallow,
      languageList: observableShallow,
      certificateList: observableShallow,
      certificateSourceList: observableShallow,
      religionList: observableShallow,
      selectedLanguage: observableRef,
      selectedCertificate: observableRef,
      selectedCertificateSource: observableRef,
      selectedReligion: observableRef,
      availablePeriodList: observableShallow,
      selectedAvailablePeriod: observableRef,
      infoUpdateOrderList: observableShallow,
      photos: false,
      latestFetch: false,
    });
  }

  /** A form's choice in one of the dropdowns. */
  choose<S extends SelectionName>(selection: S, entry: RegistrationController[S]): void {
    runInAction(() => ((this as RegistrationController)[selection] = entry));
  }

  /**
   * The fetch pattern: flag set (and the selection reset), the whole reply decoded before the list
   * is replaced, the error toast on any failure, the flag cleared in every case.
   */
  private async fetch<L extends ListName>({ flag, list, read, decode, reset, log }: Fetch<L>): Promise<void> {
    const generation = (this.latestFetch.get(list) ?? 0) + 1;
    this.latestFetch.set(list, generation);
    // A form may ask for one list twice in a row (its period chosen twice); only the newest counts.
    const isLatest = () => this.latestFetch.get(list) === generation;
    runInAction(() => {
      this[flag] = true;
      if (reset === 'selectedAvailablePeriod') this.selectedAvailablePeriod = new ExaminationPeriodAvailableForRegistration();
      else if (reset) this[reset] = new TableModel();
    });
    try {
      const reply = await read(new ProviderRegistration());
      let records: RegistrationController[L][number][];
      try {
        records = reply.map((element) => decode(element as JsonObject));
      } catch (error) {
        console.warn('registration reply refused:', error);
        throw new ProviderFailure(UNEXPECTED_REPLY_TEXT);
      }
      if (isLatest()) {
        runInAction(() => {
          (this[list] as unknown[]) = records;
        });
      }
    } catch (error) {
      if (log) console.debug(errorText(error));
      showErrorToast(errorText(error), 'حدث خطأ', { kind: 'short' });
    } finally {
      if (isLatest()) runInAction(() => (this[flag] = false));
    }
  }

  getExaminationPeriodOpened(): Promise<void> {
    return this.fetch({
      flag: 'isLoadingPeriods',
      list: 'periodOpenedList',
      read: (p) => p.getExaminationPeriodOpened(),
      decode: ExaminationPeriodOpenedModel.fromJson,
      log: true,
    });
  }

  getStudentUnregisteredForHeadmaster(periodId: number): Promise<void> {
    return this.fetch({
      flag: 'isLoadingUnregistered',
      list: 'unregisteredList',
      read: (p) => p.getStudentUnregisteredForHeadmaster(periodId),
      decode: StudentUnregisteredModel.fromJson,
    });
  }

  getStudentRegisteredForHeadmaster(periodId: number): Promise<void> {
    return this.fetch({
      flag: 'isLoadingRegistered',
      list: 'registeredList',
      read: (p) => p.getStudentRegisteredForHeadmaster(periodId),
      decode: StudentRegisteredModel.fromJson,
    });
  }

  getCertificateLanguageByExaminationPeriod(periodId: number): Promise<void> {
    return this.fetch({
      flag: 'isLoadingLanguages',
      list: 'languageList',
      read: (p) => p.getCertificateLanguageByExaminationPeriod(periodId),
      decode: tableModel,
      reset: 'selectedLanguage',
    });
  }

  getRegistrationCertificate(): Promise<void> {
    return this.fetch({
      flag: 'isLoadingCertificates',
      list: 'certificateList',
      read: (p) => p.getRegistrationCertificate(),
      decode: tableModel,
      reset: 'selectedCertificate',
    });
  }

  getRegistrationSourceCertificate(): Promise<void> {
    return this.fetch({
      flag: 'isLoadingSources',
      list: 'certificateSourceList',
      read: (p) => p.getRegistrationSourceCertificate(),
      decode: tableModel,
      reset: 'selectedCertificateSource',
    });
  }

  getReligion(): Promise<void> {
    return this.fetch({
      flag: 'isLoadingReligions',
      list: 'religionList',
      read: (p) => p.getReligion(),
      decode: tableModel,
      reset: 'selectedReligion',
    });
  }

  getExaminationPeriodAvailableForRegistration(registrationId: number): Promise<void> {
    return this.fetch({
      flag: 'isLoadingAvailablePeriods',
      list: 'availablePeriodList',
      read: (p) => p.getExaminationPeriodAvailableForRegistrationProvider(registrationId),
      decode: ExaminationPeriodAvailableForRegistration.fromJson,
      reset: 'selectedAvailablePeriod',
    });
  }

  getRegistrationInfoUpdateOrder(): Promise<void> {
    return this.fetch({
      flag: 'isLoadingInfoUpdateOrders',
      list: 'infoUpdateOrderList',
      read: (p) => p.getRegistrationInfoUpdateOrderProvider(),
      decode: ShowRegistrationInfoUpdateOrder.fromJson,
      log: true,
    });
  }

  /**
   * The send pattern: nothing happens while the guard flag is set; on success the screen the
   * request came from closes before the operation's own steps and its toast.
   */
  private async sendGuarded(flag: FlagName, request: (provider: ProviderRegistration) => Promise<unknown>, done: () => void): Promise<void> {
    if (this[flag]) return;
    const from: RouteEntry | undefined = navigator.topScreen;
    runInAction(() => (this[flag] = true));
    try {
      await request(new ProviderRegistration());
      if (from && navigator.isOnStack(from)) navigator.remove(from);
      done();
    } catch (error) {
      showErrorToast(errorText(error), 'حدث خطأ', { kind: 'short' });
    } finally {
      runInAction(() => (this[flag] = false));
    }
  }

  private readonly progress = (percent: number) => runInAction(() => (this.uploadPercent = percent));

  addRegistration(
    cardNumber: string,
    examinationPeriodId: number | null,
    photoFile: PhotoFile | null,
    languageId: unknown,
    healthy: boolean,
    notes: string,
    religionId: unknown,
    studentClassId: number | null,
    {
      oldCertificateId,
      oldCertificateNumber,
      oldCertificateSourceId,
      oldCertificateYear,
    }: { oldCertificateId?: unknown; oldCertificateNumber?: string; oldCertificateSourceId?: unknown; oldCertificateYear?: string } = {},
  ): Promise<void> {
    const fields: [string, FieldValue][] = [
      ['student_class_id', studentClassId],
      ['examination_period_id', examinationPeriodId],
      ['old_certificate_id', oldCertificateId as FieldValue],
      ['old_certificate_source_id', oldCertificateSourceId as FieldValue],
      ['old_certificate_number', oldCertificateNumber],
      ['old_certificate_year', oldCertificateYear],
      ['notes', notes],
      ['card_number', cardNumber],
      ['foreign_language_id', languageId as FieldValue],
      ['religion_id', religionId as FieldValue],
      ['healthy', healthy],
    ];
    return this.sendGuarded(
      'isSendingRegistration',
      (p) => p.addRegistrationWithFile(fields, photoFile?.path ?? null, this.progress),
      () => {
        runInAction(() => (this.unregisteredList = this.unregisteredList.filter((s) => s.id !== studentClassId)));
        showSuccessToast('تم التسجيل بنجاح', 'تم', { kind: 'short' });
      },
    );
  }

  updateStudentPhoto(photoFile: PhotoFile | null, registrationId: number | null): Promise<void> {
    return this.sendGuarded(
      'isSendingRegistration',
      (p) => p.updateStudentInfo([['registration_id', registrationId]], photoFile?.path ?? null, this.progress),
      () => {
        // A view may have asked for the photo while the new one was on its way.
        const registration = this.registeredList.find((r) => r.registrationId === registrationId);
        if (registration) this.forgetRegistrationPhoto(registration);
        showSuccessToast('تم الحفظ بنجاح', 'تم', { kind: 'short' });
      },
    );
  }

  updateRegistration(
    languageId: unknown,
    healthy: boolean,
    notes: string,
    registrationId: number | null,
    religionId: unknown,
    named: {
      examinationPeriodId?: unknown;
      oldCertificateId?: unknown;
      oldCertificateNumber?: string;
      oldCertificateSourceId?: unknown;
      oldCertificateYear?: string;
    } = {},
  ): Promise<void> {
    const body = {
      registration_id: registrationId,
      examination_period_id: named.examinationPeriodId ?? null,
      old_certificate_id: named.oldCertificateId ?? null,
      old_certificate_source_id: named.oldCertificateSourceId ?? null,
      old_certificate_number: named.oldCertificateNumber ?? null,
      old_certificate_year: named.oldCertificateYear ?? null,
      notes,
      foreign_language_id: languageId ?? null,
      religion_id: religionId ?? null,
      healthy,
    };
    return this.sendGuarded('isUpdatingRegistration', (p) => p.updateRegistration(body), () => showSuccessToast('تم الحفظ بنجاح', 'تم', { kind: 'short' }));
  }

  addRegistrationInfoUpdateOrder(
    changePhoto: boolean,
    examinationPeriodId: unknown,
    languageId: unknown,
    healthy: boolean,
    oldCertificateId: unknown,
    oldCertificateSourceId: unknown,
    registrationExaminationPeriodId: number | null,
    religionId: unknown,
    named: { oldCertificateNumber?: string; oldCertificateYear?: string } = {},
  ): Promise<void> {
    const body = {
      registration_examination_period_id: registrationExaminationPeriodId,
      examination_period_id: examinationPeriodId ?? null,
      old_certificate_id: oldCertificateId ?? null,
      old_certificate_source_id: oldCertificateSourceId ?? null,
      old_certificate_number: named.oldCertificateNumber ?? null,
      old_certificate_year: named.oldCertificateYear ?? null,
      change_photo: changePhoto,
      foreign_language_id: languageId ?? null,
      religion_id: religionId ?? null,
      healthy,
    };
    return this.sendGuarded('isSendingInfoUpdateOrder', (p) => p.addRegistrationInfoUpdateOrderProvider(body), () =>
      showSuccessToast('تم ارسال الطلب بنجاح', 'تم', { kind: 'short' }),
    );
  }

  /**
   * Each time one of the lists receives content (and only when it is not empty), its selection
   * becomes the registration's own value: the entry of exactly the stored name, the period of the
   * stored id, or nothing. Returns the disposer; a closed form must call it.
   */
  preselectFor(registration: StudentRegisteredModel, which: readonly Preselection[]): () => void {
    const watch = <T>(list: () => readonly T[], choose: (list: readonly T[]) => void) =>
      reaction(list, (content) => {
        if (content.length > 0) runInAction(() => choose(content));
      });
    const disposers = which.map((kind) => {
      switch (kind) {
        case 'language':
          return watch(() => this.languageList, (l) => (this.selectedLanguage = entryNamed(l, registration.foreignLanguageName)));
        case 'religion':
          return watch(() => this.religionList, (l) => (this.selectedReligion = entryNamed(l, registration.religionName)));
        case 'certificate':
          return watch(() => this.certificateList, (l) => (this.selectedCertificate = entryNamed(l, registration.oldCertificate)));
        case 'source':
          return watch(() => this.certificateSourceList, (l) => (this.selectedCertificateSource = entryNamed(l, registration.oldCertificateSource)));
        case 'availablePeriod':
          return watch(
            () => this.availablePeriodList,
            (l) =>
              (this.selectedAvailablePeriod =
                l.find((p) => p.id !== null && p.id === registration.examinationPeriodId) ?? new ExaminationPeriodAvailableForRegistration()),
          );
      }
    });
    return () => disposers.forEach((dispose) => dispose());
  }

  /**
   * Each time the chosen period changes, the languages of that period are fetched (of
   * `fallbackPeriodId` while none is chosen). Returns the disposer.
   */
  followChosenPeriod(fallbackPeriodId: number | null): () => void {
    return reaction(
      () => this.selectedAvailablePeriod,
      (period) => void this.getCertificateLanguageByExaminationPeriod(period.id ?? fallbackPeriodId ?? 0),
    );
  }

  /** The student's photo as the lists show it; null when it cannot be loaded. */
  studentPhoto(studentId: number | null): Promise<Blob | null> {
    return this.photo(studentPhotoAddress(studentId));
  }

  registrationPhoto(registrationId: number | null): Promise<Blob | null> {
    return this.photo(registrationPhotoAddress(registrationId));
  }

  private photo(address: string): Promise<Blob | null> {
    let loaded = this.photos.get(address);
    if (!loaded) {
      loaded = loadPhoto(address).catch(() => null);
      this.photos.set(address, loaded);
    }
    return loaded;
  }

  /**
   * After a new photo was sent: the registration's photo is loaded again next time, and the lists
   * that show it are told.
   */
  forgetRegistrationPhoto(registration: StudentRegisteredModel): void {
    this.photos.delete(registrationPhotoAddress(registration.registrationId));
    this.photos.delete(studentPhotoAddress(registration.studentId));
    runInAction(() => {
      this.photoGeneration++;
      this.registeredList = [...this.registeredList];
    });
  }
}
