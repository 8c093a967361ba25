import { beforeAll, describe, expect, it, vi } from 'vitest';
import { REGISTRATION_TEXT } from '../../server/routes/registration';
import { REGISTRATION_SEED } from '../../server/seed_registrations';
import { setServerBaseUrl } from '../config';
import { navigator } from '../framework/navigator';
import { toasts } from '../framework/toasts';
import { ExaminationPeriodAvailableForRegistration } from '../models/examination_period_available_for_registration';
import { TableModel } from '../models/table_model';
import { writeTemporaryFile } from '../platform/temporary_files';
import { SERVER_FAILURE_TEXT } from '../provider/provider';
import { NO_PHOTO_TEXT, UNKNOWN_ERROR_TEXT } from '../provider/registration_provider';
import { figurePng } from '../testing/pictures';
import { demoSession } from '../testing/demo_session';
import { readMultipart } from '../testing/recording_server';
import { RegistrationController, type PhotoFile } from './registration_controller';

let photo: PhotoFile;

const session = demoSession({ studentsPerSchool: 60, storedUser: ({ token }) => ({ id: 1001, token }), recorder: {} });

beforeAll(async () => {
  photo = { path: await writeTemporaryFile('1700000000001.png', await figurePng(48, 64)) };
});

const json = (body: unknown, status = 200) => () => ({ status, type: 'application/json; charset=utf-8', body: JSON.stringify(body) });
const shown = () => (toasts.visible ? { kind: toasts.visible.kind, title: toasts.visible.title, message: toasts.visible.message } : null);
/** The screens under the form and the form itself, as the user left them. */
function openForm(): { below: number; form: number } {
  const below = navigator.pushForTests({ name: 'UnregisteredStudents' }).id;
  const form = navigator.pushForTests({ name: 'AddRegistrationBasic' }).id;
  return { below, form };
}
const stackIds = () => navigator.stack.map((e) => e.id);

describe('fetches', () => {
  it('fill the lists from the demo server, in its order, with fees shown to one decimal', async () => {
    const c = new RegistrationController();
    await c.getExaminationPeriodOpened();
    expect(c.periodOpenedList.map((p) => [p.id, p.feeText, p.isBasic, p.isOpen])).toEqual([
      [REGISTRATION_SEED.closedPeriod, '25.0', true, false],
      [REGISTRATION_SEED.basicPeriod, '25.0', true, true],
      [REGISTRATION_SEED.notBasicPeriod, '30.0', false, true],
      [REGISTRATION_SEED.secondBasicPeriod, '25.0', true, true],
    ]);
    expect(c.isLoadingPeriods).toBe(false);
  });

  it.each([
    ['a period with "registration_fee": null', json([{ id: 1, registration_fee: 25 }, { id: 2, registration_fee: null }]), 'وصل رد غير متوقع من الخادم'],
    ['a 200 reply {}', json({}), 'وصل رد غير متوقع من الخادم'],
    ['a 500 with an Arabic text', () => ({ status: 500, type: 'text/plain', body: 'الخدمة متوقفة' }), 'الخدمة متوقفة'],
    ['a 500 with the text "x"', () => ({ status: 500, type: 'text/plain', body: 'x' }), SERVER_FAILURE_TEXT],
    ['a 500 without body', () => ({ status: 500 }), ''],
  ])('%s fails as a whole: the short error toast, the list as it was', async (_what, answer, message) => {
    const c = new RegistrationController();
    await c.getExaminationPeriodOpened();
    const before = c.periodOpenedList;
    setServerBaseUrl(session.recorder.base);
    session.recorder.answer = answer;
    await c.getExaminationPeriodOpened();
    expect(c.periodOpenedList).toBe(before);
    expect(shown()).toEqual({ kind: 'short', title: 'حدث خطأ', message });
    expect(toasts.visible?.color).toBe('#D32F2F');
    expect(c.isLoadingPeriods).toBe(false);
  });

  it('a form\'s fetches reset its choices first, even when they fail', async () => {
    const c = new RegistrationController();
    await Promise.all([c.getCertificateLanguageByExaminationPeriod(REGISTRATION_SEED.basicPeriod), c.getReligion()]);
    c.selectedLanguage = c.languageList[0];
    c.selectedReligion = c.religionList[1];
    setServerBaseUrl(session.recorder.base);
    session.recorder.answer = () => ({ status: 500 });
    const running = c.getReligion();
    expect([c.isLoadingReligions, c.selectedReligion.id]).toEqual([true, null]);
    await running;
    expect(c.religionList).toHaveLength(2);
    expect(c.selectedLanguage.id).toBe(1);
  });
});

describe('two fetches of one list in flight', () => {
  it('the newer one decides the list and the flag, whichever reply comes last', async () => {
    setServerBaseUrl(session.recorder.base);
    session.recorder.answer = (request) =>
      request.url.endsWith('/31')
        ? { status: 200, type: 'application/json', body: '[{"id":1,"name":"old"}]', delayMs: 300 }
        : { status: 200, type: 'application/json', body: '[{"id":2,"name":"new"}]' };
    const c = new RegistrationController();
    const older = c.getCertificateLanguageByExaminationPeriod(31);
    // The older request has reached the server before the newer one is sent.
    await vi.waitFor(() => expect(session.recorder.received.some((r) => r.url.endsWith('/31'))).toBe(true));
    await c.getCertificateLanguageByExaminationPeriod(33);
    expect([c.languageList.map((l) => l.name), c.isLoadingLanguages]).toEqual([['new'], false]);
    await older;
    expect([c.languageList.map((l) => l.name), c.isLoadingLanguages]).toEqual([['new'], false]);
  });

  it('an older one still running keeps the flag set until the newer one ends', async () => {
    setServerBaseUrl(session.recorder.base);
    session.recorder.answer = (request) => ({ status: 200, type: 'application/json', body: '[]', delayMs: request.url.endsWith('/31') ? 0 : 300 });
    const c = new RegistrationController();
    const older = c.getCertificateLanguageByExaminationPeriod(31);
    const newer = c.getCertificateLanguageByExaminationPeriod(33);
    await older;
    expect(c.isLoadingLanguages).toBe(true);
    await newer;
    expect(c.isLoadingLanguages).toBe(false);
  });
});

describe('the chosen period of a correction form', () => {
  it('fetches the languages of each period chosen, of the form\'s own period while none is', async () => {
    setServerBaseUrl(session.recorder.base);
    const c = new RegistrationController();
    const stop = c.followChosenPeriod(31);
    c.selectedAvailablePeriod = ExaminationPeriodAvailableForRegistration.fromJson({ id: 33, name: 'x' });
    c.selectedAvailablePeriod = new ExaminationPeriodAvailableForRegistration();
    stop();
    c.selectedAvailablePeriod = ExaminationPeriodAvailableForRegistration.fromJson({ id: 34, name: 'y' });
    // A fetch for 34 would keep the flag up until the recorder had received it.
    await expect.poll(() => c.isLoadingLanguages, { timeout: 10000 }).toBe(false);
    expect(session.recorder.received.map((r) => r.url).sort()).toEqual(['/api/getCertificateLanguageByExaminationPeriod/31', '/api/getCertificateLanguageByExaminationPeriod/33']);
  });
});

describe('registering a student', () => {
  it('a basic registration sends seven text parts in order, "notes" even when empty, then the time-stamped PNG', async () => {
    setServerBaseUrl(session.recorder.base);
    session.recorder.answer = json({ registration_id: 1 });
    openForm();
    await new RegistrationController().addRegistration('  0130 ', 31, photo, 1, false, '', 2, 77);
    const parts = readMultipart(session.recorder.received[0]);
    expect(parts.map((p) => [p.name, p.filename ?? p.value.toString()])).toEqual([
      ['student_class_id', '77'],
      ['examination_period_id', '31'],
      ['notes', ''],
      ['card_number', '  0130 '],
      ['foreign_language_id', '1'],
      ['religion_id', '2'],
      ['healthy', 'false'],
      ['file', '1700000000001.png'],
    ]);
  });

  it('a not-basic registration sends eleven text parts and the file; an Arabic note is marked UTF-8', async () => {
    setServerBaseUrl(session.recorder.base);
    session.recorder.answer = json({ registration_id: 1 });
    openForm();
    await new RegistrationController().addRegistration('0130', 32, photo, 3, true, 'يحتاج مرافقاً', 1, 78, {
      oldCertificateId: 1,
      oldCertificateNumber: '445566',
      oldCertificateSourceId: 2,
      oldCertificateYear: '2025',
    });
    const parts = readMultipart(session.recorder.received[0]);
    expect(parts.map((p) => p.name)).toEqual([
      'student_class_id', 'examination_period_id', 'old_certificate_id', 'old_certificate_source_id', 'old_certificate_number',
      'old_certificate_year', 'notes', 'card_number', 'foreign_language_id', 'religion_id', 'healthy', 'file',
    ]);
    const notes = parts[6];
    expect(notes.headers.slice(1)).toEqual(['content-type: text/plain; charset=utf-8', 'content-transfer-encoding: binary']);
    expect(notes.value.toString('utf8')).toBe('يحتاج مرافقاً');
    expect(parts[10].value.toString()).toBe('true');
  });

  it('on the demo server: the form closes, the student leaves the list without a new fetch, "تم التسجيل بنجاح"', async () => {
    const c = new RegistrationController();
    await c.getStudentUnregisteredForHeadmaster(REGISTRATION_SEED.basicPeriod);
    const student = c.unregisteredList[2];
    const count = c.unregisteredList.length;
    const { below } = openForm();
    await c.addRegistration('13055555555', REGISTRATION_SEED.basicPeriod, photo, 2, false, 'ملاحظة', 1, student.id);
    expect(stackIds()).toEqual([below]);
    expect(c.unregisteredList).toHaveLength(count - 1);
    expect(c.unregisteredList.some((s) => s.id === student.id)).toBe(false);
    expect(shown()).toEqual({ kind: 'short', title: 'تم', message: 'تم التسجيل بنجاح' });
    expect(c.uploadPercent).toBe(100);
    await c.getStudentRegisteredForHeadmaster(REGISTRATION_SEED.basicPeriod);
    const made = c.registeredList.find((r) => r.firstName === student.firstName && r.motherName === student.motherName && r.cardNumber === '13055555555');
    expect(made?.notes).toBe('ملاحظة');
    const served = await c.registrationPhoto(made!.registrationId);
    expect(served?.type).toBe('image/png');
  });

  it.each([
    ['a 500 without body', () => ({ status: 500 }), UNKNOWN_ERROR_TEXT],
    ['a 500 with an Arabic text', () => ({ status: 500, type: 'text/plain', body: 'تعطل الخادم' }), 'تعطل الخادم'],
    ['a 500 with the text "x"', () => ({ status: 500, type: 'text/plain', body: 'x' }), SERVER_FAILURE_TEXT],
  ])('%s shows its text and leaves the form open', async (_what, answer, message) => {
    setServerBaseUrl(session.recorder.base);
    session.recorder.answer = answer;
    const before = openForm();
    const c = new RegistrationController();
    await c.addRegistration('0130', 31, photo, 1, false, '', 1, 77);
    expect(stackIds()).toEqual([before.below, before.form]);
    expect(shown()).toEqual({ kind: 'short', title: 'حدث خطأ', message });
    expect(c.isSendingRegistration).toBe(false);
  });

  it('a file that is no picture is refused by the server, whose text the toast shows', async () => {
    const c = new RegistrationController();
    await c.getStudentUnregisteredForHeadmaster(REGISTRATION_SEED.basicPeriod);
    const fake = { path: await writeTemporaryFile('1700000000002.png', new TextEncoder().encode('ليس صورة')) };
    openForm();
    await c.addRegistration('0130', REGISTRATION_SEED.basicPeriod, fake, 1, false, '', 1, c.unregisteredList[0].id);
    expect(shown()).toEqual({ kind: 'short', title: 'حدث خطأ', message: REGISTRATION_TEXT.notPng });
  });

  it('a second tap while uploading sends nothing, and a photo change cannot start meanwhile', async () => {
    setServerBaseUrl(session.recorder.base);
    session.recorder.answer = () => ({ status: 200, type: 'application/json', body: '{"ok":true}', delayMs: 300 });
    openForm();
    const c = new RegistrationController();
    const first = c.addRegistration('0130', 31, photo, 1, false, '', 1, 77);
    expect(c.isSendingRegistration).toBe(true);
    await Promise.all([c.addRegistration('0130', 31, photo, 1, false, '', 1, 77), c.updateStudentPhoto(photo, 5)]);
    await first;
    expect(session.recorder.received.map((r) => r.url)).toEqual(['/api/addRegistration']);
  });

  it('the upload percentage stays at the last upload\'s value until the next one reports', async () => {
    setServerBaseUrl(session.recorder.base);
    session.recorder.answer = json({ ok: true });
    const c = new RegistrationController();
    openForm();
    await c.updateStudentPhoto(photo, 5);
    expect(c.uploadPercent).toBe(100);
    c.uploadPercent = 42;
    const next = c.updateStudentPhoto(photo, 5);
    expect(c.uploadPercent).toBe(42);
    await next;
    expect(c.uploadPercent).toBe(100);
  });
});

describe('changing a photo, editing, asking for a correction', () => {
  it('saving without a new photo sends nothing and asks for the photo', async () => {
    setServerBaseUrl(session.recorder.base);
    openForm();
    await new RegistrationController().updateStudentPhoto(null, 5);
    expect(session.recorder.received).toHaveLength(0);
    expect(toasts.visible?.message).toBe(NO_PHOTO_TEXT);
  });

  it('a new photo on the demo server: the screen closes with "تم الحفظ بنجاح" and the next load shows the new one', async () => {
    const c = new RegistrationController();
    await c.getStudentRegisteredForHeadmaster(REGISTRATION_SEED.basicPeriod);
    const editable = c.registeredList.find((r) => r.photoEditable)!;
    expect(await c.registrationPhoto(editable.registrationId)).toBeNull();
    const { below } = openForm();
    await c.updateStudentPhoto(photo, editable.registrationId);
    expect(stackIds()).toEqual([below]);
    expect(shown()).toEqual({ kind: 'short', title: 'تم', message: 'تم الحفظ بنجاح' });
    // The answer remembered before the upload is forgotten once the new photo is there.
    expect((await c.registrationPhoto(editable.registrationId))?.size).toBeGreaterThan(0);
    expect((await c.studentPhoto(editable.studentId))?.size).toBeGreaterThan(0);
  });

  it('another school\'s photos are refused by the server and give no photo, so the screens show their placeholder', async () => {
    const c = new RegistrationController();
    const other = session.demo.db.prepare('SELECT student_id FROM registrations WHERE id = ?').pluck().get(REGISTRATION_SEED.otherSchoolRegistration) as number;
    expect((await fetch(`${session.demo.apiBase}getStudentPhotoByStudentId/${other}`, { headers: { token: session.token } })).status).toBe(403);
    expect(await c.studentPhoto(other)).toBeNull();
    expect(await c.registrationPhoto(REGISTRATION_SEED.otherSchoolRegistration)).toBeNull();
  });

  it('a basic edit sends the period and the previous certificate as null, in the order of its keys', async () => {
    setServerBaseUrl(session.recorder.base);
    session.recorder.answer = json({ ok: true });
    openForm();
    await new RegistrationController().updateRegistration(2, true, 'ن', 5003, 1);
    const body = session.recorder.received[0].body.toString();
    expect(body).toBe(
      '{"registration_id":5003,"examination_period_id":null,"old_certificate_id":null,"old_certificate_source_id":null,' +
        '"old_certificate_number":null,"old_certificate_year":null,"notes":"ن","foreign_language_id":2,"religion_id":1,"healthy":true}',
    );
    expect(shown()?.message).toBe('تم الحفظ بنجاح');
  });

  it('a correction request on the demo server is listed afterwards', async () => {
    const c = new RegistrationController();
    await c.getStudentRegisteredForHeadmaster(REGISTRATION_SEED.basicPeriod);
    await c.getRegistrationInfoUpdateOrder();
    const before = c.infoUpdateOrderList.length;
    const r = c.registeredList[0];
    openForm();
    await c.addRegistrationInfoUpdateOrder(true, null, null, false, null, null, r.registrationExaminationPeriodId, 2);
    expect(shown()?.message).toBe('تم ارسال الطلب بنجاح');
    await c.getRegistrationInfoUpdateOrder();
    expect(c.infoUpdateOrderList).toHaveLength(before + 1);
    expect(c.infoUpdateOrderList.at(-1)?.asksPhotoChange).toBe(true);
  });

  it('an available-periods fetch resets its choice to the empty record', async () => {
    const c = new RegistrationController();
    c.selectedAvailablePeriod.id = 9;
    c.selectedLanguage = new TableModel({ id: 3 });
    await c.getStudentRegisteredForHeadmaster(REGISTRATION_SEED.basicPeriod);
    await c.getExaminationPeriodAvailableForRegistration(c.registeredList[0].registrationId!);
    expect(c.selectedAvailablePeriod.id).toBeNull();
    expect(c.selectedLanguage.id).toBe(3);
    expect(shown()).toBeNull();
  });
});
