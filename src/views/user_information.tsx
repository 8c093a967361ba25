/*
 * Shows the signed-in user's details as a read-only card, with a button leading to the password
 * change. On mounting, an effect asks the login controller for the user and starts a head master
 * request; a spinner stands in for the card while the login controller is reading. The rows come
 * from a table of labels, icons and getters, and each value passes through one formatter before
 * display.
 */
import { IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  calendarOutline,
  heartOutline,
  idCardOutline,
  keyOutline,
  locationOutline,
  maleFemaleOutline,
  personCircleOutline,
  personOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { HeadMastersController } from '../controllers/head_master';
import { LoginController } from '../controllers/login_controller';
import { navigator } from '../framework/navigator';
import { find } from '../framework/registry';
import type { User } from '../models/user';
import { BackButton } from './back_button';
import './staff.css';
import { OutsideText } from '../widget/outside_text';

/** A value the server left out shows as a dash, not as "null". */
function shown(value: unknown): string {
  // Only null, undefined and empty text become a dash; 0 and false are real values and appear as
  // "0" and "false".
  if (value === null || value === undefined || value === '') return '—';
  // An object is written as JSON because `String` would turn a plain one into "[object Object]".
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Array order is display order, and each label is also the row's React key, so labels must stay
 * unique. The getters run during the component's render, which lets `observer` track the
 * observable fields they read.
 */
const ROWS: { label: string; icon: string; value: (user: User) => unknown }[] = [
  { label: 'الاسم الثلاثي', icon: personOutline, value: (u) => u.full_name },
  { label: 'اسم المستخدم', icon: idCardOutline, value: (u) => u.username },
  { label: 'الجنس', icon: maleFemaleOutline, value: (u) => u.gender },
  { label: 'مكان الميلاد', icon: locationOutline, value: (u) => u.birth_place },
  { label: 'تاريخ الميلاد', icon: calendarOutline, value: (u) => u.birth_date },
  { label: 'الحالة الاجتماعية', icon: heartOutline, value: (u) => u.maritual_status },
];

/** The signed-in user's own information. */
export const UserInformation = observer(function UserInformation() {
  // The initializer runs the lookup when the component mounts and keeps the result, so the
  // effect's dependencies stay the same between renders and it doesn't repeat its requests.
  const [login] = useState(() => find(LoginController));
  const [headMasters] = useState(() => find(HeadMastersController));

  useEffect(() => {
    // An exception thrown here is logged and goes no further, so the head master request below
    // still starts.
    try {
      login.getUserInfo();
    } catch (error) {
      console.warn('stored user unreadable', error);
    }
    // A rejected request is dropped silently: nothing on this page displays the head master, and
    // without the handler it would surface as an unhandled rejection.
    headMasters.getHeadMaster().catch(() => undefined);
  }, [login, headMasters]);

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <IonTitle>معلومات المستخدم</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {login.isReading ? (
          <div className="app-center">
            <IonSpinner name="circular" color="primary" />
          </div>
        ) : (
          <div className="info-wrap">
            <section className="info-card" data-testid="user-info">
              <h1 className="info-heading">
                <IonIcon icon={personCircleOutline} aria-hidden="true" />
                معلومات المستخدم
              </h1>
              {ROWS.map((row) => (
                <div className="info-row" key={row.label}>
                  <IonIcon icon={row.icon} aria-hidden="true" />
                  <span>
                    <span className="info-label">{`${row.label}: `}</span>
                    <OutsideText text={shown(row.value(login.user))} />
                  </span>
                </div>
              ))}
              <button type="button" className="info-action" onClick={() => navigator.push({ name: 'ChangePassword' })}>
                <IonIcon icon={keyOutline} aria-hidden="true" />
                تغيير كلمة المرور
              </button>
            </section>
          </div>
        )}
      </IonContent>
    </>
  );
});

export default UserInformation;
