/*
 * Draws the form that registers a student, and supplies the header, spinner, check boxes and
 * dropdowns that the change forms also use. RegistrationForm starts its fetches in an effect and
 * shows the spinner until the lists its kind needs have loaded. Dropdown choices are written
 * straight to the controller through ControllerChoice, while the text, the health tick and the
 * photo stay in the component. On sending, both are gathered for firstProblem, which either yields
 * a problem to show as a toast or lets addRegistration go ahead.
 */
import { IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { IonCheckbox } from '../../widget/ionic_on_demand';
import { personAdd } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { RegistrationController, type PhotoFile, type SelectionName } from '../../controllers/registration_controller';
import { find } from '../../framework/registry';
import type { ExaminationPeriodOpenedModel } from '../../models/examination_period_opened_model';
import type { StudentUnregisteredModel } from '../../models/student_unregistered_model';
import { TextController } from '../../widget/form_state';
import { TextField } from '../../widget/text_field';
import { PhotoCard } from './photo_card';
import { pickAndCropImage } from './photo_step';
import { firstProblem, type FormKind } from './registration_rules';
import { UploadButton } from './send_button';
import './registration.css';
import { BackButton } from '../back_button';
import { OutsideText } from '../../widget/outside_text';
import { showErrorToast } from '../../framework/show_toast';

/** A dropdown of a fetched list; no value is shown while nothing is chosen. */
export function ListDropdown<T extends { id: unknown; name: unknown }>({ label, list, selected, onSelect, testId }: {
  label: string;
  list: readonly T[];
  selected: T;
  onSelect: (entry: T) => void;
  testId: string;
}) {
  // A select works with strings, so the id is converted. A null or undefined id becomes '', which
  // matches the hidden first option and shows a blank box; an id of 0 becomes '0' and still counts
  // as a choice.
  const value = selected.id === null || selected.id === undefined ? '' : String(selected.id);
  return (
    <label className="registration-select">
      <span className="registration-select-label">{label}</span>
      <select
        value={value}
        disabled={list.length === 0}
        data-testid={testId}
        onChange={(e) => {
          // Both sides are compared as strings, so an entry with id 7 matches the option value
          // '7'. The caller gets the list's own entry, not the string; with duplicate ids the
          // first one wins, and without a match onSelect is not called.
          const entry = list.find((item) => String(item.id) === e.target.value);
          if (entry) onSelect(entry);
        }}
      >
        <option value="" disabled hidden />
        {list.map((item) => (
          <option key={String(item.id)} value={String(item.id)}>
            {String(item.name ?? '')}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The screen frame of the registration screens: the title bar with back, and the period's name. */
export function RegistrationHeader({ title, subtitle, end }: { title: string; subtitle?: string | null; end?: ReactNode }) {
  // Only undefined drops the subtitle line. The change form omits the prop and gets none, while a
  // period whose name is null still gets the line.
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <BackButton />
        <IonTitle className="registration-title">{title}</IonTitle>
        {end}
      </IonToolbar>
      {subtitle !== undefined && (
        <div className="registration-subtitle">
          <OutsideText text={subtitle} />
        </div>
      )}
    </IonHeader>
  );
}

/** The centred indicator that stands for a form's whole body while its lists load. */
export function LoadingBody() {
  return (
    <div className="registration-loading" role="progressbar" aria-label="جاري التحميل">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

/** A check box with its bold question and the line that explains it. */
export function FormCheckbox({ title, line, checked, onChange, testId }: {
  title: string;
  line: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId: string;
}) {
  // The new state is taken from Ionic's event detail and passed on as a plain boolean, so a state
  // setter such as setHealthy can be given directly as onChange.
  return (
    <IonCheckbox
      className="registration-health"
      labelPlacement="end"
      justify="start"
      checked={checked}
      onIonChange={(e) => onChange(e.detail.checked)}
      data-testid={testId}
    >
      <span className="registration-health-title">{title}</span>
      <span className="registration-health-line">{line}</span>
    </IonCheckbox>
  );
}

export function HealthCheckbox({ checked, onChange }: { checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <FormCheckbox
      title="له حالة صحية؟"
      line="يحتاج قاعة امتحانية خاصة لعدم قدرته على الكتابة"
      checked={checked}
      onChange={onChange}
      testId="healthy"
    />
  );
}

type ChoiceName = 'language' | 'religion' | 'certificate' | 'source' | 'availablePeriod';

/**
 * Ties each dropdown name to the controller properties it reads and sets: 'source' lists
 * certificateSourceList and writes selectedCertificateSource. The satisfies clause makes a missing
 * name or a wrong property name a compile error, while as const keeps the literal names that the
 * lookups in ControllerChoice need for their types.
 */
const CHOICES = {
  language: { label: 'اللغة', testId: 'language', list: 'languageList', selected: 'selectedLanguage' },
  religion: { label: 'الديانة', testId: 'religion', list: 'religionList', selected: 'selectedReligion' },
  certificate: { label: 'نوع الوثيقة', testId: 'certificate-kind', list: 'certificateList', selected: 'selectedCertificate' },
  source: { label: 'المصدر', testId: 'certificate-source', list: 'certificateSourceList', selected: 'selectedCertificateSource' },
  availablePeriod: { label: 'الدورات الامتحانية', testId: 'available-period', list: 'availablePeriodList', selected: 'selectedAvailablePeriod' },
} as const satisfies Record<ChoiceName, { label: string; testId: string; list: keyof RegistrationController; selected: SelectionName }>;

/**
 * The least that the differing entry types of the five lists have in common, and all that
 * ListDropdown needs.
 */
interface Choosable {
  id: unknown;
  name: unknown;
}

/** The dropdown of one of the controller's lists, showing and setting the controller's choice. */
export const ControllerChoice = observer(function ControllerChoice({ controller, name }: { controller: RegistrationController; name: ChoiceName }) {
  const { label, testId, list, selected } = CHOICES[name];
  // The list and the choice are read here, inside the observer, because ListDropdown is not one
  // itself; this is what redraws the box when a list arrives. The cast relies on list and selected
  // in the same CHOICES row holding the same entry type, so keep them paired when adding a row.
  return (
    <ListDropdown<Choosable>
      label={label}
      testId={testId}
      list={controller[list]}
      selected={controller[selected]}
      onSelect={(entry) => controller.choose(selected, entry as RegistrationController[typeof selected])}
    />
  );
});

/** The language and religion dropdowns. */
export function LanguageAndReligion({ controller }: { controller: RegistrationController }) {
  // Needs no observer of its own: it reads nothing from the controller, and each ControllerChoice
  // tracks its own list and choice.
  return (
    <>
      <ControllerChoice controller={controller} name="language" />
      <ControllerChoice controller={controller} name="religion" />
    </>
  );
}

/** The previous certificate's block of the not-basic forms: kind, source, number and year. */
export function DocumentBlock({ controller, number, year }: { controller: RegistrationController; number: TextController; year: TextController }) {
  // The kind and source go to the controller, but number and year stay in text controllers owned
  // by the calling form, which reads them when it sends. The fields have validate off; the form's
  // check on sending covers them.
  return (
    <fieldset className="registration-card registration-document">
      <legend>معلومات وثيقة التسجيل</legend>
      <ControllerChoice controller={controller} name="certificate" />
      <ControllerChoice controller={controller} name="source" />
      <TextField name="رقم الوثيقة" textController={number} inputType="number" validate={false} testId="document-number" />
      <TextField name="سنة المنح" textController={year} inputType="number" validate={false} testId="document-year" />
    </fieldset>
  );
}

export interface RegistrationFormProps {
  period: ExaminationPeriodOpenedModel;
  student: StudentUnregisteredModel;
}

/** Both registration forms: the not-basic one adds the previous certificate's block. */
export const RegistrationForm = observer(function RegistrationForm({ kind, title, period, student }: RegistrationFormProps & { kind: FormKind; title: string }) {
  const [controller] = useState(() => find(RegistrationController));
  // Created once, so the fields keep the same controllers through redraws. A basic form also makes
  // number and year but neither draws them nor sends them.
  const [fields] = useState(() => ({ card: new TextController(), notes: new TextController(), number: new TextController(), year: new TextController() }));
  const [isHealthy, setHealthy] = useState(false);
  const [photoFile, setPhotoFile] = useState<PhotoFile | null>(null);
  const [working, setWorking] = useState(false);
  const notBasic = kind === 'notBasic';

  // Runs again when the period or kind changes. A period without an id asks for the languages of
  // 0. Unlike the change forms' effect it registers no listeners, so there is nothing to dispose.
  useEffect(() => {
    void controller.getCertificateLanguageByExaminationPeriod(period.id ?? 0);
    if (notBasic) {
      void controller.getRegistrationCertificate();
      void controller.getRegistrationSourceCertificate();
    }
    void controller.getReligion();
  }, [controller, period, notBasic]);

  // Must match the fetches above: the kinds and sources count only for a not-basic form, because a
  // basic one never asks for them and should not wait on them.
  const loading =
    controller.isLoadingLanguages || controller.isLoadingReligions || (notBasic && (controller.isLoadingCertificates || controller.isLoadingSources));

  const choosePhoto = async () => {
    // pickAndCropImage switches the working flag itself through the setter. 'photo' replaces the
    // picture and 'none' clears it; any other outcome leaves the earlier picture in place, so the
    // second test must not become a plain else.
    const outcome = await pickAndCropImage(setWorking);
    if (outcome.kind === 'photo') setPhotoFile(outcome.file);
    else if (outcome.kind === 'none') setPhotoFile(null);
  };

  const send = () => {
    // The text is passed as typed and the ids as the controller holds them. The document values go
    // along for a basic form too, so kind has to tell firstProblem which form it is checking.
    const problem = firstProblem(kind, {
      languageId: controller.selectedLanguage.id,
      religionId: controller.selectedReligion.id,
      cardNumber: fields.card.text,
      hasPhoto: photoFile !== null,
      documentYear: fields.year.text,
      documentNumber: fields.number.text,
      sourceId: controller.selectedCertificateSource.id,
      kindId: controller.selectedCertificate.id,
    });
    if (problem !== null) {
      if (notBasic) showErrorToast(problem, 'حدث خطأ');
      else showErrorToast(problem, 'حدث خطأ', { kind: 'short' });
      return;
    }
    // Decided by kind and not by what the controller holds, since a certificate chosen in another
    // form could still be selected there. A basic form passes undefined.
    const old = notBasic
      ? {
          oldCertificateYear: fields.year.text,
          oldCertificateNumber: fields.number.text,
          oldCertificateSourceId: controller.selectedCertificateSource.id,
          oldCertificateId: controller.selectedCertificate.id,
        }
      : undefined;
    // The arguments are positional and several are ids, so keep their order in step with
    // addRegistration. The promise is not awaited, and nothing here clears the fields afterwards.
    void controller.addRegistration(
      fields.card.text,
      period.id,
      photoFile,
      controller.selectedLanguage.id,
      isHealthy,
      fields.notes.text,
      controller.selectedReligion.id,
      student.id,
      old,
    );
  };

  // The photo, the tick and the text controllers sit above the loading switch, so if the lists
  // load again the spinner replaces the fields without resetting them.
  return (
    <>
      <RegistrationHeader title={title} subtitle={period.name} />
      <IonContent>
        {loading ? (
          <LoadingBody />
        ) : (
          <div className="registration-form" data-testid="registration-form">
            <div className="registration-card registration-name">
              <OutsideText text={student.fullName} />
            </div>
            <LanguageAndReligion controller={controller} />
            {notBasic && <DocumentBlock controller={controller} number={fields.number} year={fields.year} />}
            <TextField name="الرقم العام" textController={fields.card} inputType="number" validate={false} testId="card-number" />
            <TextField name="ملاحظات" textController={fields.notes} inputType="text" validate={false} testId="notes" />
            <HealthCheckbox checked={isHealthy} onChange={setHealthy} />
            <PhotoCard photo={photoFile} working={working} onChoose={() => void choosePhoto()} />
            <UploadButton controller={controller} label="تسجيل الطالب" icon={personAdd} onPress={send} />
          </div>
        )}
      </IonContent>
    </>
  );
});
