/*
 * Drives the edit and correction forms without rendering them, against a demo server and a
 * recorder. openChangeForm loads the lists and has the registration's values selected in the
 * controller, startFields gives the typed fields, and sendChangeForm checks both, sends the body
 * and closes the form. A test loads its data from the demo server first and may then point the
 * base URL at the recorder to read the exact JSON. The lists must have settled before anything is
 * compared or sent, because the selections are made as they arrive.
 */
import { runInAction, when } from 'mobx';
import { describe, expect, it } from 'vitest';
import { REGISTRATION_SEED } from '../../../server/seed_registrations';
import { setServerBaseUrl } from '../../config';
import { entryNamed, RegistrationController } from '../../controllers/registration_controller';
import { navigator } from '../../framework/navigator';
import { toasts } from '../../framework/toasts';
import type { ExaminationPeriodOpenedModel } from '../../models/examination_period_opened_model';
import { StudentRegisteredModel } from '../../models/student_registered_model';
import { TableModel } from '../../models/table_model';
import { demoSession } from '../../testing/demo_session';
import { comparisonRows } from './info_update_order_rules';
import { openChangeForm, refreshChangeForm, sendChangeForm, startFields } from './registration_change';
import type { ChangeForm, FormKind } from './registration_rules';

/**
 * The recorder answers with status 200 and a small JSON body, so a send to it succeeds and the
 * request can be read afterwards.
 */
const session = demoSession({
  studentsPerSchool: 60,
  storedUser: ({ token }) => ({ id: 1001, token }),
  recorder: { answer: () => ({ status: 200, type: 'application/json', body: '{"ok":true}' }) },
});

const ENGLISH = 'اللغة الإنكليزية';
const FRENCH = 'اللغة الفرنسية';

/** Resolves once none of the forms' lists is loading any more. */
const settled = (c: RegistrationController) =>
  when(() => !c.isLoadingLanguages && !c.isLoadingReligions && !c.isLoadingCertificates && !c.isLoadingSources && !c.isLoadingAvailablePeriods);

/**
 * Both calls go to whichever server is set at that moment, so this has to run before a test
 * switches to the recorder. The period is looked up by id and assumed to be in the seed; an
 * unknown id would give undefined despite the "!".
 */
async function periodsAndRegistrations(c: RegistrationController, periodId: number) {
  await c.getExaminationPeriodOpened();
  await c.getStudentRegisteredForHeadmaster(periodId);
  return { period: c.periodOpenedList.find((p) => p.id === periodId)!, registered: c.registeredList };
}

/** A registration as the server sent it, with some of its values replaced. */
const withValues = (r: StudentRegisteredModel, values: Record<string, unknown>) => StudentRegisteredModel.fromJson({ ...r.toJson(), ...values });

/** Opens a form on top of the registered list, as the app does, and waits for its lists. */
async function open(form: ChangeForm, kind: FormKind, c: RegistrationController, period: ExaminationPeriodOpenedModel, r: StudentRegisteredModel) {
  // A successful send closes the form on top of the stack, so the form needs an entry of its own
  // with another one below it. The route name follows the form and not the kind: a not-basic form
  // also runs under the basic name here.
  navigator.pushForTests({ name: 'RegisteredStudents' });
  navigator.pushForTests({ name: form === 'update' ? 'UpdateRegistrationBasic' : 'AddRegistrationInfoUpdateOrder' });
  // The returned function detaches the form's listeners. Tests that open a second form, or check
  // what happens after closing, have to call it.
  const close = openChangeForm(form, kind, c, period, r);
  await settled(c);
  return close;
}

/** Sends the form to the recorder and gives the JSON body it received. */
async function sentBody(form: ChangeForm, kind: FormKind, c: RegistrationController, period: ExaminationPeriodOpenedModel, r: StudentRegisteredModel) {
  // Switched only now, after the form was opened, since the recorder's fixed answer holds none of
  // the lists the form loads.
  setServerBaseUrl(session.recorder.base);
  // The fields come straight from startFields, so the body is that of a form sent without any
  // typing; choices come from the controller's current selections.
  await sendChangeForm(form, kind, c, period, r, startFields(kind, r));
  // Zero would mean that a check refused the form, and two that it was sent twice; either would
  // make the body read below meaningless.
  expect(session.recorder.received).toHaveLength(1);
  return JSON.parse(session.recorder.received[0].body.toString()) as Record<string, unknown>;
}

describe('editing a registration', () => {
  it('a basic edit opens with the registration\'s values and sends exactly ten keys, five of them null', async () => {
    const c = new RegistrationController();
    const { period, registered } = await periodsAndRegistrations(c, REGISTRATION_SEED.basicPeriod);
    // An unpaid registration with health exactly true is picked, so that "healthy": true in the
    // body can only come from the registration and not from a default of false.
    const r = registered.find((x) => x.paid !== true && x.studentHealthy === true)!;
    await open('update', 'basic', c, period, r);
    expect([c.selectedLanguage.name, c.selectedReligion.name]).toEqual([r.foreignLanguageName, r.religionName]);
    const body = await sentBody('update', 'basic', c, period, r);
    // Counting the keys as well as listing the null ones catches a key that was dropped from the
    // body instead of being sent as null.
    expect(Object.keys(body)).toHaveLength(10);
    expect(Object.keys(body).filter((k) => body[k] === null)).toEqual([
      'examination_period_id',
      'old_certificate_id',
      'old_certificate_source_id',
      'old_certificate_number',
      'old_certificate_year',
    ]);
    expect(body).toMatchObject({ registration_id: r.registrationId, foreign_language_id: r.foreignLanguageId, religion_id: r.religionId, healthy: true, notes: '' });
  });

  it('a not-basic edit opens unticked whatever it holds, and saved unchanged sends "healthy": false and its own values', async () => {
    const c = new RegistrationController();
    const { period, registered } = await periodsAndRegistrations(c, REGISTRATION_SEED.notBasicPeriod);
    // Health is forced to true to show that the not-basic form does not take it over: startFields
    // gives isHealthy false, and the body then says false.
    const r = withValues(registered.find((x) => x.paid !== true)!, { student_healthy: true });
    await open('update', 'notBasic', c, period, r);
    // Compared with toEqual, so an additional key fails too. The year is expected as the text
    // '2025', because it passes through a text field.
    expect(await sentBody('update', 'notBasic', c, period, r)).toEqual({
      registration_id: r.registrationId,
      examination_period_id: REGISTRATION_SEED.notBasicPeriod,
      old_certificate_id: r.oldCertificateId,
      old_certificate_source_id: r.oldCertificateSourceId,
      old_certificate_number: r.oldCertificateNumber,
      old_certificate_year: '2025',
      notes: '',
      foreign_language_id: r.foreignLanguageId,
      religion_id: r.religionId,
      healthy: false,
    });
    // The demo server takes the same edit: the form closes with its toast.
    setServerBaseUrl(session.demo.apiBase);
    // Taken before the extra entry is pushed. If the stack equals this list after sending, exactly
    // the pushed form was closed and the entries below it are untouched.
    const below = navigator.stack.map((e) => e.id);
    navigator.pushForTests({ name: 'UpdateRegistrationNotBasic' });
    await sendChangeForm('update', 'notBasic', c, period, r, startFields('notBasic', r));
    expect(toasts.visible?.message).toBe('تم الحفظ بنجاح');
    expect(navigator.stack.map((e) => e.id)).toEqual(below);
  });

  // A numeric year becomes text (2015 gives '2015'), a number with a leading zero keeps it, and
  // absent values become empty texts. Health is taken over in the basic form alone, and only when
  // it is exactly true: 1 gives false.
  it.each<[FormKind, Record<string, unknown>, Partial<ReturnType<typeof startFields>>]>([
    ['notBasic', { old_certificate_year: 2015, old_certificate_number: '0445', notes: 'ن', student_healthy: true }, { documentYear: '2015', documentNumber: '0445', notes: 'ن', isHealthy: false }],
    ['notBasic', {}, { documentYear: '', documentNumber: '', notes: '' }],
    ['basic', { student_healthy: true }, { isHealthy: true, allowPhotoChange: false }],
    ['basic', { student_healthy: 1 }, { isHealthy: false }],
  ])('a %s form on %j starts with %j', (kind, values, expected) => {
    expect(startFields(kind, StudentRegisteredModel.fromJson(values))).toMatchObject(expected);
  });

  // Names are matched exactly, with no trimming and no folding of case. The ids are the positions
  // plus one, so 'English' finds the fourth entry, while 'english' finds neither 'ENGLISH' nor
  // 'English'.
  it.each<[string | null, unknown]>([
    [ENGLISH, 1],
    [`${ENGLISH} `, null],
    [' اللغة الإنكليزية', null],
    ['english', null],
    ['English', 4],
    [null, null],
  ])('the stored name %j selects the entry %j', (name, id) => {
    const list = [ENGLISH, FRENCH, 'ENGLISH', 'English'].map((n, i) => new TableModel({ id: i + 1, name: n }));
    // A failed match still gives an entry, one whose id is null, so callers test the id and not
    // the entry itself.
    expect(entryNamed(list, name).id).toBe(id);
  });

  it('a stored language with a trailing blank selects nothing, and the form then asks for one', async () => {
    const c = new RegistrationController();
    const { period, registered } = await periodsAndRegistrations(c, REGISTRATION_SEED.basicPeriod);
    const r = withValues(registered.find((x) => x.paid !== true)!, { foreign_language_name: `${ENGLISH} ` });
    // Passing no replacements makes a separate model with equal values, so the form is opened with
    // a different object from the one sent later.
    await open('update', 'basic', c, period, withValues(r, {}));
    // Shows that the language is on offer, so the empty selection below comes from the trailing
    // blank and not from a list that failed to load.
    expect(c.languageList.map((l) => l.name)).toContain(ENGLISH);
    expect(c.selectedLanguage.id).toBeNull();
    expect(c.selectedReligion.name).toBe(r.religionName);
    setServerBaseUrl(session.recorder.base);
    await sendChangeForm('update', 'basic', c, period, r, startFields('basic', r));
    // The check runs before any request: the missing language is reported in a toast and the
    // recorder receives nothing.
    expect(session.recorder.received).toHaveLength(0);
    expect([toasts.visible?.kind, toasts.visible?.title, toasts.visible?.message]).toEqual(['standard', 'حدث خطأ', 'يجب تحديد اللغة']);
  });

  it('the not-basic refresh brings back the registration\'s language, kind and source, and leaves the religion chosen', async () => {
    const c = new RegistrationController();
    const { period, registered } = await periodsAndRegistrations(c, REGISTRATION_SEED.notBasicPeriod);
    const r = registered.find((x) => x.paid !== true)!;
    await open('update', 'notBasic', c, period, r);
    const other = (list: readonly TableModel[], name: string | null) => list.find((e) => e.name !== name)!;
    // Moves three selections away from the registration's own values, so that the refresh has
    // something to restore and something to leave alone.
    runInAction(() => {
      c.selectedLanguage = other(c.languageList, r.foreignLanguageName);
      c.selectedCertificate = other(c.certificateList, r.oldCertificate);
      c.selectedReligion = other(c.religionList, r.religionName);
    });
    const religion = c.selectedReligion;
    // No registration is passed here: the values come back through the listeners that
    // openChangeForm attached, once the reloaded lists arrive.
    refreshChangeForm('update', c, period);
    await settled(c);
    expect([c.selectedLanguage.name, c.selectedCertificate.name, c.selectedCertificateSource.name]).toEqual([
      r.foreignLanguageName,
      r.oldCertificate,
      r.oldCertificateSource,
    ]);
    // Compared by identity, so choosing the religion anew would fail even if an equal entry were
    // selected.
    expect(c.selectedReligion).toBe(religion);
  });

  it('once a form has closed, its listeners no longer choose anything or fetch', async () => {
    const c = new RegistrationController();
    const { period, registered } = await periodsAndRegistrations(c, REGISTRATION_SEED.basicPeriod);
    const close = await open('order', 'basic', c, period, registered[0]);
    expect(c.selectedLanguage.name).toBe(registered[0].foreignLanguageName);
    close();
    // Loads the same lists again after closing. The selections end up with null ids, which shows
    // that choosing an entry is the work of the form's listeners and not of the loading calls.
    await Promise.all([c.getCertificateLanguageByExaminationPeriod(REGISTRATION_SEED.basicPeriod), c.getReligion()]);
    await c.getExaminationPeriodAvailableForRegistration(registered[0].registrationId!);
    expect([c.selectedLanguage.id, c.selectedReligion.id, c.selectedAvailablePeriod.id]).toEqual([null, null, null]);
    // With an open form, choosing a period starts loading its languages at once, as the correction
    // test below checks with the same flag. Here the flag stays false, because the listener has
    // gone.
    runInAction(() => (c.selectedAvailablePeriod = c.availablePeriodList[1]));
    expect(c.isLoadingLanguages).toBe(false);
  });
});

describe('asking for a correction', () => {
  // The second period offers just the language with id 1. A registration in English is found there
  // and keeps id 1; one in French matches nothing and ends with null.
  it.each([
    [ENGLISH, 1],
    [FRENCH, null],
  ])('the own period comes chosen with its languages; moving to the second period keeps %s only when offered', async (language, keptId) => {
    const c = new RegistrationController();
    const { period, registered } = await periodsAndRegistrations(c, REGISTRATION_SEED.basicPeriod);
    const r = withValues(registered[0], { foreign_language_name: language });
    await open('order', 'basic', c, period, r);
    // Both basic periods are offered, the registration's own first, so index 1 below is the second
    // period.
    expect(c.availablePeriodList.map((p) => p.id)).toEqual([REGISTRATION_SEED.basicPeriod, REGISTRATION_SEED.secondBasicPeriod]);
    expect(c.selectedAvailablePeriod.id).toBe(REGISTRATION_SEED.basicPeriod);
    expect(c.languageList.map((l) => l.id)).toEqual([1, 2]);
    expect(c.selectedLanguage.name).toBe(language);
    // Whatever the user had chosen before, the new period's list decides.
    runInAction(() => (c.selectedLanguage = c.languageList[0]));
    // The assignment itself triggers the load of the new period's languages; nothing else is
    // called. The flag is checked right after it, before any waiting, because settled would
    // otherwise resolve on the old list.
    runInAction(() => (c.selectedAvailablePeriod = c.availablePeriodList[1]));
    expect(c.isLoadingLanguages).toBe(true);
    await settled(c);
    expect(c.languageList.map((l) => l.id)).toEqual([1]);
    // In the French case English was selected by hand just before and is offered by the second
    // period, yet the result is null: the registration's stored name is looked up again, not the
    // latest choice.
    expect(c.selectedLanguage.id).toBe(keptId);
  });

  it('a basic request sends the four previous-certificate keys as null, even after a not-basic form chose a kind', async () => {
    const c = new RegistrationController();
    const notBasic = await periodsAndRegistrations(c, REGISTRATION_SEED.notBasicPeriod);
    const rn = notBasic.registered[0];
    const close = await open('order', 'notBasic', c, notBasic.period, rn);
    expect([c.selectedCertificate.name, c.selectedCertificateSource.name, c.selectedAvailablePeriod.id]).toEqual([
      rn.oldCertificate,
      rn.oldCertificateSource,
      REGISTRATION_SEED.notBasicPeriod,
    ]);
    // The languages came through the chosen period.
    expect(c.languageList.map((l) => l.id)).toEqual([1, 2, 3]);
    // The controller is shared by both forms, so the first one's listeners have to go before the
    // basic form opens; otherwise they would react to the lists loaded for the second. The
    // navigation stack is reset for the same reason.
    close();
    navigator.resetForTests();
    const { period, registered } = await periodsAndRegistrations(c, REGISTRATION_SEED.basicPeriod);
    const r = registered[0];
    await open('order', 'basic', c, period, r);
    // Selects a certificate and a source on purpose. The null values expected below then prove
    // that the basic form ignores these selections, not merely that they were empty.
    runInAction(() => {
      c.selectedCertificate = c.certificateList[0];
      c.selectedCertificateSource = c.certificateSourceList[0];
    });
    // Compared as a whole: unlike the edit body, this one names
    // registration_examination_period_id, carries change_photo and has no notes key.
    expect(await sentBody('order', 'basic', c, period, r)).toEqual({
      registration_examination_period_id: r.registrationExaminationPeriodId,
      examination_period_id: REGISTRATION_SEED.basicPeriod,
      old_certificate_id: null,
      old_certificate_source_id: null,
      old_certificate_number: null,
      old_certificate_year: null,
      change_photo: false,
      foreign_language_id: r.foreignLanguageId,
      religion_id: r.religionId,
      healthy: r.studentHealthy === true,
    });
  });

  it('a not-basic request reaches the demo server, and the list shows what it changes', async () => {
    const c = new RegistrationController();
    const { period, registered } = await periodsAndRegistrations(c, REGISTRATION_SEED.notBasicPeriod);
    // Paid registrations are still open to correction requests, though the list offers no editing
    // for them.
    const r = registered.find((x) => x.paid === true)!;
    await open('order', 'notBasic', c, period, r);
    // Two fields differ from the starting ones, the year and the photo permission; everything else
    // is sent as the registration has it.
    await sendChangeForm('order', 'notBasic', c, period, r, { ...startFields('notBasic', r), documentYear: '2014', allowPhotoChange: true });
    expect(toasts.visible?.message).toBe('تم ارسال الطلب بنجاح');
    await c.getRegistrationInfoUpdateOrder();
    // Reads the last request of the list, where the demo server is expected to put the new one.
    // The year went from '2025' to '2014' and gets a row, the unchanged values get none, and the
    // photo row reads 'نعم' because a change was asked for.
    expect(comparisonRows(c.infoUpdateOrderList.at(-1)!).map((row) => [row.label, row.from, row.to])).toEqual([
      ['سنة المنح', '2025', '2014'],
      ['تعديل الصورة', 'نعم', ''],
    ]);
  });

  it('a registration whose period is not offered opens with no period, and the request asks for one', async () => {
    const c = new RegistrationController();
    const { period, registered } = await periodsAndRegistrations(c, REGISTRATION_SEED.basicPeriod);
    // The stored period is replaced by one that is not among the available ones, so the lookup by
    // id finds no entry to select.
    const r = withValues(registered[0], { examination_period_id: REGISTRATION_SEED.closedPeriod });
    await open('order', 'basic', c, period, r);
    expect(c.selectedAvailablePeriod.id).toBeNull();
    setServerBaseUrl(session.recorder.base);
    await sendChangeForm('order', 'basic', c, period, r, startFields('basic', r));
    // As with a missing language, the form is refused before a request is made, this time with the
    // message for the period.
    expect(session.recorder.received).toHaveLength(0);
    expect(toasts.visible?.message).toBe('يجب تحديد الدورة الامتحانية');
  });
});
