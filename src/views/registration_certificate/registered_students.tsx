/*
 * Lists the students registered for one examination period and opens the follow-up screens for
 * each. Mounting asks the controller for the religions and the registrations; the search text
 * lives in this component and narrows the controller's list, and the count in the header follows
 * the narrowed list. The cards load their photos through the same controller and pass their models
 * on as route props. Which actions a card offers depends on the registration's flags and on
 * whether screenFor finds the target screen.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { createOutline, imageOutline, informationCircleOutline, sendOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { RegistrationController } from '../../controllers/registration_controller';
import { navigator } from '../../framework/navigator';
import { find } from '../../framework/registry';
import { screenFor } from '../../framework/screens';
import type { ExaminationPeriodOpenedModel } from '../../models/examination_period_opened_model';
import type { StudentRegisteredModel } from '../../models/student_registered_model';
import { NetworkPhoto } from './network_photo';
import { matchingFullName } from './registration_rules';
import { StudentListHeader } from './student_list_header';
import './registration.css';
import { OutsideText } from '../../widget/outside_text';

/** A bold label, ": " and the value. */
export function Line({ label, value }: { label: string; value: unknown }) {
  // Null and undefined leave the value blank, but 0 and false are printed, since the test is for
  // absence and not for falsiness.
  return (
    <div className="registration-line">
      <b>{label}</b>
      {': '}
      <OutsideText text={value === null || value === undefined ? '' : String(value)} />
    </div>
  );
}


/**
 * The photo's load key joins the student id and the controller's photoGeneration. For student 7,
 * going from generation 1 to 2 turns the key from 7/1 into 7/2, and NetworkPhoto loads again; with
 * an unchanged key it keeps the picture it has, however often the card is drawn.
 */
const RegistrationCard = observer(function RegistrationCard({ controller, period, registration }: {
  controller: RegistrationController;
  period: ExaminationPeriodOpenedModel;
  registration: StudentRegisteredModel;
}) {
  // Shared by the details, edit and correction routes, which need both models; the photo route
  // gets the registration alone.
  const props = { period, registration };
  // The edit and correction screens show their buttons once they are part of the app.
  const editScreen = period.isBasic ? 'UpdateRegistrationBasic' : 'UpdateRegistrationNotBasic';
  // The name must match the period's kind, because the basic correction form sends no previous
  // certificate while the not-basic one does.
  const orderScreen = period.isBasic ? 'AddRegistrationInfoUpdateOrder' : 'AddRegistrationInfoUpdateOrderNotBasic';
  // The flags are compared strictly. The photo button needs photoEditable to be exactly true,
  // while editing is ruled out only by paid being exactly true, so a null there still allows it. A
  // correction request does not look at paid and is offered for paid and unpaid registrations
  // alike.
  return (
    <article className="registration-card registered-card" data-testid="registered-student">
      <div className="registered-top">
        <NetworkPhoto
          className="registered-photo"
          alt={`صورة ${registration.fullName}`}
          placeholder={false}
          loadKey={`${registration.studentId}/${controller.photoGeneration}`}
          load={() => controller.studentPhoto(registration.studentId)}
        />
        <div className="registered-lines">
          <Line label="الاسم" value={registration.fullName} />
          <Line label="اسم الأم" value={registration.motherName} />
          <Line label="الرقم العام" value={registration.cardNumber} />
          <Line label="رقم الاكتتاب" value={registration.subscriptionNumber} />
          <Line label="اللغة" value={registration.foreignLanguageName} />
          <Line label="الديانة" value={registration.religionName} />
        </div>
      </div>
      <button type="button" className="registered-details" onClick={() => navigator.push({ name: 'ShowRegistrationDetails', props })}>
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        عرض التفاصيل
      </button>
      <div className="registered-actions">
        {registration.photoEditable === true && (
          <button type="button" className="period-action" onClick={() => navigator.push({ name: 'AddStudentPhoto', props: { registration } })}>
            <IonIcon icon={imageOutline} aria-hidden="true" />
            تغيير الصورة
          </button>
        )}
        {registration.paid !== true && screenFor(editScreen) && (
          <button type="button" className="period-action" onClick={() => navigator.push({ name: editScreen, props })}>
            <IonIcon icon={createOutline} aria-hidden="true" />
            تعديل معلومات التسجيل
          </button>
        )}
        {screenFor(orderScreen) && (
          <button type="button" className="period-action" onClick={() => navigator.push({ name: orderScreen, props })}>
            <IonIcon icon={sendOutline} aria-hidden="true" />
            ارسال طلب تصحيح بيانات التسجيل
          </button>
        )}
      </div>
    </article>
  );
});

/** The students registered for the period. */
export const RegisteredStudents = observer(function RegisteredStudents({ period }: { period: ExaminationPeriodOpenedModel }) {
  const [controller] = useState(() => find(RegistrationController));
  const [searchText, setSearchText] = useState('');
  // Runs again when another period is passed in, so the list follows the prop. A period without an
  // id is requested as 0.
  useEffect(() => {
    void controller.getReligion();
    void controller.getStudentRegisteredForHeadmaster(period.id ?? 0);
  }, [controller, period]);
  const list = controller.registeredList;
  // The memo compares the list by reference: a newly assigned array filters again, whereas
  // changing the same array in place would leave the old result on the screen. The filtered list
  // gives both the cards and the header's count, which keeps the two in step.
  const filteredList = useMemo(() => matchingFullName(list, searchText), [list, searchText]);

  // The header stands outside the loading branch, so the search field keeps its text while a
  // refresh replaces the cards with the spinner.
  return (
    <>
      <StudentListHeader
        title="الطلاب المسجلين"
        periodName={period.name ?? ''}
        count={filteredList.length}
        onSearch={setSearchText}
        onRefresh={() => void controller.getStudentRegisteredForHeadmaster(period.id ?? 0)}
      />
      <IonContent>
        {controller.isLoadingRegistered ? (
          <div className="registration-loading" role="progressbar" aria-label="جاري التحميل">
            <IonSpinner name="circular" color="primary" />
          </div>
        ) : (
          <div className="registration-list">
            {filteredList.map((registration, i) => (
              <RegistrationCard key={registration.registrationId ?? i} controller={controller} period={period} registration={registration} />
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
});

export default RegisteredStudents;
