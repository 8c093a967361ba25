/*
 * Draws the edit and correction forms as one component, with form and kind deciding which fields
 * appear, and leaves fetching, checking and sending to registration_change. Once mounted, an
 * effect starts the fetches and listeners, and the spinner stands in for the fields until the
 * languages and religions are in. The dropdown choices live on the controller, while the text, the
 * health tick and the photo tick live here; pressing the button joins the two halves. Since the
 * component is an observer, changes in the controller's loading and sending flags redraw it.
 */
import { IonButton, IonButtons, IonContent, IonIcon } from '@ionic/react';
import { refresh, save, send } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { RegistrationController } from '../../controllers/registration_controller';
import { find } from '../../framework/registry';
import type { ExaminationPeriodOpenedModel } from '../../models/examination_period_opened_model';
import type { StudentRegisteredModel } from '../../models/student_registered_model';
import { TextController } from '../../widget/form_state';
import { TextField } from '../../widget/text_field';
import { changeFormLoading, changeFormSending, openChangeForm, refreshChangeForm, sendChangeForm, startFields } from './registration_change';
import { ControllerChoice, DocumentBlock, FormCheckbox, HealthCheckbox, LanguageAndReligion, LoadingBody, RegistrationHeader } from './registration_form';
import type { ChangeForm, FormKind } from './registration_rules';
import { SendButton } from './send_button';
import './registration.css';
import { OutsideText } from '../../widget/outside_text';

export interface ChangeFormProps {
  period: ExaminationPeriodOpenedModel;
  registration: StudentRegisteredModel;
}

/**
 * The edit forms and the correction-request forms of an existing registration; the not-basic ones
 * add the previous certificate's block, the correction forms the period and the photo request.
 */
export const RegistrationChangeForm = observer(function RegistrationChangeForm({ form, kind, title, sendLabel, period, registration }: ChangeFormProps & {
  form: ChangeForm;
  kind: FormKind;
  title: string;
  sendLabel: string;
}) {
  const [controller] = useState(() => find(RegistrationController));
  // The initialiser runs on the first render only, so later redraws do not overwrite what the user
  // has changed. A new registration prop would rerun the effect below but not refill these fields,
  // so another registration needs a fresh mount.
  const [start] = useState(() => startFields(kind, registration));
  const [fields] = useState(() => ({
    notes: new TextController(start.notes),
    number: new TextController(start.documentNumber),
    year: new TextController(start.documentYear),
  }));
  const [isHealthy, setHealthy] = useState(start.isHealthy);
  const [allowPhotoChange, setAllowPhotoChange] = useState(start.allowPhotoChange);
  const notBasic = kind === 'notBasic';
  const order = form === 'order';

  // The listeners live as long as the form: closing it disposes them.
  useEffect(() => openChangeForm(form, kind, controller, period, registration), [form, kind, controller, period, registration]);

  // False only for the basic edit form: 'update' with 'basic' gives false || false, so its title
  // bar has no refresh button.
  const hasRefresh = order || notBasic;
  // Text is read from the controllers at the moment of the press, not at render. All five fields
  // are passed even when the form does not draw them (a correction form has no notes field, a
  // basic one no number or year); sendChangeForm picks what each request carries.
  const onSend = () =>
    void sendChangeForm(form, kind, controller, period, registration, {
      notes: fields.notes.text,
      documentNumber: fields.number.text,
      documentYear: fields.year.text,
      isHealthy,
      allowPhotoChange,
    });

  // The text controllers and ticks are held above the loading switch, so a refresh that swaps the
  // body for the spinner keeps the same ones. The kinds, sources and periods do not hold the body
  // back; their dropdowns are disabled while their lists are empty.
  return (
    <>
      <RegistrationHeader
        title={title}
        end={
          hasRefresh && (
            <IonButtons slot="end">
              <IonButton aria-label="تحديث" className="toolbar-back" onClick={() => refreshChangeForm(form, controller, period)}>
                <IonIcon slot="icon-only" icon={refresh} />
              </IonButton>
            </IonButtons>
          )
        }
      />
      <IonContent>
        {changeFormLoading(controller) ? (
          <LoadingBody />
        ) : (
          <div className="registration-form" data-testid="registration-form">
            <div className="registration-card registration-name">
              <OutsideText text={registration.fullName} />
            </div>
            {order && <ControllerChoice controller={controller} name="availablePeriod" />}
            <LanguageAndReligion controller={controller} />
            {notBasic && <DocumentBlock controller={controller} number={fields.number} year={fields.year} />}
            {!order && <TextField name="ملاحظات" textController={fields.notes} inputType="text" validate={false} testId="notes" />}
            <HealthCheckbox checked={isHealthy} onChange={setHealthy} />
            {order && (
              <FormCheckbox
                title="السماح بتعديل صورةالطالب؟"
                line="ارسال طلب لإتاحة تعديل صورة الطالب الشخصية"
                checked={allowPhotoChange}
                onChange={setAllowPhotoChange}
                testId="allow-photo-change"
              />
            )}
            <SendButton busy={changeFormSending(form, controller)} label={sendLabel} icon={order ? send : save} onPress={onSend} />
          </div>
        )}
      </IonContent>
    </>
  );
});
