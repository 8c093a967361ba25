// What the edit and correction forms do apart from drawing themselves: the fetches and listeners
// they start when they open, the values their fields start with, their refresh, their checks and
// the call that sends them. The screens call these and render the controller's state.
import type { RegistrationController } from '../../controllers/registration_controller';
import type { ExaminationPeriodOpenedModel } from '../../models/examination_period_opened_model';
import type { StudentRegisteredModel } from '../../models/student_registered_model';
import { firstChangeProblem, type ChangeForm, type FormKind } from './registration_rules';
import { showErrorToast } from '../../framework/show_toast';

/** The form's own fields, filled once when it opens. */
export interface ChangeFields {
  notes: string;
  documentNumber: string;
  documentYear: string;
  isHealthy: boolean;
  allowPhotoChange: boolean;
}

/** The start values: a not-basic form opens unticked whatever the registration holds. */
export function startFields(kind: FormKind, r: StudentRegisteredModel): ChangeFields {
  return {
    notes: r.notes ?? '',
    documentNumber: r.oldCertificateNumber ?? '',
    documentYear: r.oldCertificateYear === null ? '' : String(r.oldCertificateYear),
    isHealthy: kind === 'basic' && r.studentHealthy === true,
    allowPhotoChange: false,
  };
}

/** Starts the form's fetches and listeners in their order; the returned disposer stops the listeners. */
export function openChangeForm(
  form: ChangeForm,
  kind: FormKind,
  c: RegistrationController,
  period: ExaminationPeriodOpenedModel,
  r: StudentRegisteredModel,
): () => void {
  const disposers: (() => void)[] = [];
  const periodId = period.id ?? 0;
  if (form === 'update' && kind === 'basic') {
    void c.getCertificateLanguageByExaminationPeriod(periodId);
    void c.getReligion();
    disposers.push(c.preselectFor(r, ['language', 'religion']));
  } else if (form === 'update') {
    void c.getReligion();
    void c.getCertificateLanguageByExaminationPeriod(periodId);
    disposers.push(c.preselectFor(r, ['language', 'religion', 'certificate', 'source']));
    void c.getRegistrationCertificate();
    void c.getRegistrationSourceCertificate();
  } else if (kind === 'basic') {
    void c.getCertificateLanguageByExaminationPeriod(periodId);
    void c.getExaminationPeriodAvailableForRegistration(r.registrationId ?? 0);
    void c.getReligion();
    disposers.push(c.preselectFor(r, ['language', 'religion', 'availablePeriod']));
    // Clears the kind and source a not-basic form may have left; this form does not show them.
    void c.getRegistrationCertificate();
    void c.getRegistrationSourceCertificate();
    disposers.push(c.followChosenPeriod(period.id));
  } else {
    void c.getReligion();
    void c.getExaminationPeriodAvailableForRegistration(r.registrationId ?? 0);
    disposers.push(c.preselectFor(r, ['language', 'religion', 'certificate', 'source', 'availablePeriod']));
    void c.getRegistrationCertificate();
    void c.getRegistrationSourceCertificate();
    // The languages come only through the chosen period, once the periods have arrived.
    disposers.push(c.followChosenPeriod(period.id));
  }
  return () => disposers.forEach((dispose) => dispose());
}

/**
 * The title-bar refresh: the languages (of the chosen period in a correction form), the kinds and
 * the sources; their listeners then choose the registration's values again.
 */
export function refreshChangeForm(form: ChangeForm, c: RegistrationController, period: ExaminationPeriodOpenedModel): void {
  const periodId = form === 'order' ? (c.selectedAvailablePeriod.id ?? period.id) : period.id;
  void c.getCertificateLanguageByExaminationPeriod(periodId ?? 0);
  void c.getRegistrationCertificate();
  void c.getRegistrationSourceCertificate();
}

/** Whether the form's body waits: only the languages and religions hold it back. */
export const changeFormLoading = (c: RegistrationController): boolean => c.isLoadingLanguages || c.isLoadingReligions;

/** The sending flag of each form's button. */
export const changeFormSending = (form: ChangeForm, c: RegistrationController): boolean =>
  form === 'update' ? c.isUpdatingRegistration : c.isSendingInfoUpdateOrder;

/**
 * Checks the form in its order (the standard toast names the first problem) and sends it. A basic
 * form never sends a previous certificate, whatever another form left chosen.
 */
export function sendChangeForm(
  form: ChangeForm,
  kind: FormKind,
  c: RegistrationController,
  period: ExaminationPeriodOpenedModel,
  r: StudentRegisteredModel,
  fields: ChangeFields,
): Promise<void> {
  const notBasic = kind === 'notBasic';
  const problem = firstChangeProblem(form, kind, {
    periodId: c.selectedAvailablePeriod.id,
    languageId: c.selectedLanguage.id,
    religionId: c.selectedReligion.id,
    documentYear: fields.documentYear,
    documentNumber: fields.documentNumber,
    sourceId: c.selectedCertificateSource.id,
    kindId: c.selectedCertificate.id,
  });
  if (problem !== null) {
    showErrorToast(problem, 'حدث خطأ');
    return Promise.resolve();
  }
  if (form === 'update') {
    const named = notBasic
      ? {
          examinationPeriodId: period.id,
          oldCertificateYear: fields.documentYear,
          oldCertificateNumber: fields.documentNumber,
          oldCertificateSourceId: c.selectedCertificateSource.id,
          oldCertificateId: c.selectedCertificate.id,
        }
      : {};
    return c.updateRegistration(c.selectedLanguage.id, fields.isHealthy, fields.notes, r.registrationId, c.selectedReligion.id, named);
  }
  return c.addRegistrationInfoUpdateOrder(
    fields.allowPhotoChange,
    c.selectedAvailablePeriod.id,
    c.selectedLanguage.id,
    fields.isHealthy,
    notBasic ? c.selectedCertificate.id : null,
    notBasic ? c.selectedCertificateSource.id : null,
    r.registrationExaminationPeriodId,
    c.selectedReligion.id,
    notBasic ? { oldCertificateYear: fields.documentYear, oldCertificateNumber: fields.documentNumber } : {},
  );
}
