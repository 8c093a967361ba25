/*
 * Shows the examination periods held by the controller and leads from each to its students.
 * Mounting the screen or pulling it down asks the controller for the list; as an observer the
 * screen redraws when isLoadingPeriods or periodOpenedList changes, with a spinner in place of the
 * list while loading. Each card hands its whole period model to the next screen as a route prop,
 * so that screen receives the model and not just an id.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widget/ionic_on_demand';
import { add, calendarOutline, cashOutline, listOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { RegistrationController } from '../../controllers/registration_controller';
import { navigator } from '../../framework/navigator';
import { find } from '../../framework/registry';
import type { ExaminationPeriodOpenedModel } from '../../models/examination_period_opened_model';
import { RegistrationHeader } from './registration_form';
import './registration.css';

/**
 * A missing date or currency name becomes empty text, so its label stays with nothing after it.
 * The button for a new student needs isOpen to be exactly true, and any other value hides it; the
 * button to the registered students is drawn in either case.
 */
function PeriodCard({ period }: { period: ExaminationPeriodOpenedModel }) {
  return (
    <article className="registration-card period-card" data-testid="period-card">
      <h2 className="period-title">{period.name}</h2>
      <div className="period-chips">
        <span className="period-chip">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {`بداية التسجيل ${period.startRegistrationDate ?? ''}`}
        </span>
        <span className="period-chip">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          {`نهاية التسجيل ${period.endRegistrationDate ?? ''}`}
        </span>
      </div>
      <div className="period-chips">
        <span className="period-chip" data-testid="period-fee">
          <IonIcon icon={cashOutline} aria-hidden="true" />
          {`الرسوم ${period.feeText} ${period.registrationTypeCurrencyName ?? ''}`}
        </span>
      </div>
      <div className="period-actions">
        {period.isOpen === true && (
          <button type="button" className="period-action" onClick={() => navigator.push({ name: 'UnregisteredStudents', props: { period } })}>
            <IonIcon icon={add} aria-hidden="true" />
            تسجيل طالب جديد
          </button>
        )}
        <button type="button" className="period-action" onClick={() => navigator.push({ name: 'RegisteredStudents', props: { period } })}>
          <IonIcon icon={listOutline} aria-hidden="true" />
          عرض الطلاب المسجلين
        </button>
      </div>
    </article>
  );
}

/** The examination periods open for registration. */
export const ShowAllExaminationPeriodOpened = observer(function ShowAllExaminationPeriodOpened() {
  const [controller] = useState(() => find(RegistrationController));
  // The controller stays the same between renders, so this asks for the list once per mount; later
  // requests come from the refresher.
  useEffect(() => {
    void controller.getExaminationPeriodOpened();
  }, [controller]);

  return (
    <>
      <RegistrationHeader title="التسجيل لامتحان الشهادات" />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // Completing first closes the pull indicator without waiting for the answer. Progress
            // then shows through isLoadingPeriods alone, so two indicators do not run side by
            // side.
            e.detail.complete();
            void controller.getExaminationPeriodOpened();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {controller.isLoadingPeriods ? (
          <div className="registration-loading" role="progressbar" aria-label="جاري التحميل">
            <IonSpinner name="circular" color="primary" />
          </div>
        ) : (
          <div className="registration-list">
            {controller.periodOpenedList.map((period, i) => (
              <PeriodCard key={period.id ?? i} period={period} />
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
});

export default ShowAllExaminationPeriodOpened;
