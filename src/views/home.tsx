import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  calendarOutline,
  cloudDownloadOutline,
  cloudUploadOutline,
  home,
  informationCircleOutline,
  logOutOutline,
  menu,
  newspaper,
  personCircle,
  refresh,
  syncOutline,
  timerOutline,
  keypadOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { APP_DISPLAY_NAME, APP_VERSION } from '../config';
import { DefaultSemesterController } from '../controllers/default_semester_controller';
import { HeadMastersController } from '../controllers/head_master';
import { LoginController } from '../controllers/login_controller';
import { NotificationController } from '../controllers/notification_controller';
import { PendingWorkController, waitingText } from '../controllers/pending_work_controller';
import { SchoolController } from '../controllers/school_controller';
import { find } from '../framework/registry';
import { screenFor } from '../framework/screens';
import { navigator } from '../framework/navigator';
import { onForegroundMessage, onNotificationTap, type PushMessage } from '../platform/push';
import { DrawerListTile } from '../widget/drawer_list_tile';
import { LoadingScreen } from './loading_screen';
import { ShowSchoolView } from './show_school_view';
import { Colors, showToast } from '../framework/show_toast';

const ignore = () => undefined;

/** A stored user that cannot be read shows as an empty one; the screen still opens. */
function readUser(login: LoginController): void {
  try {
    login.getUser();
  } catch (error) {
    console.warn('stored user unreadable', error);
  }
}

function showPushToast(message: PushMessage): void {
  // A message of data only has nothing to show.
  if (!message.notification) return;
  showToast(message.notification?.body ?? '', message.notification?.title ?? '', {
    color: Colors.red,
    icon: 'notification',
    duration: 60,
  });
}

const Drawer = observer(function Drawer({
  login,
  school,
  headMasters,
  onClose,
}: {
  login: LoginController;
  school: SchoolController;
  headMasters: HeadMastersController;
  onClose: () => void;
}) {
  const tap = (action: () => void) => () => {
    onClose();
    action();
  };
  if (headMasters.isLoading) {
    return (
      <div className="app-center">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  const lastUpdate = school.lastUpdate;
  const entries: ReactNode[] = [];
  if (screenFor('UserInformation')) {
    entries.push(
      <DrawerListTile
        key="info"
        title="معلومات المستخدم"
        subtitle="معلومات المستخدم الحالي"
        icon={informationCircleOutline}
        onTap={tap(() => navigator.push({ name: 'UserInformation' }))}
      />,
    );
  }
  entries.push(
    <DrawerListTile
      key="refresh"
      title="تحديث البيانات"
      subtitle={lastUpdate ? <>آخر تحديث في <bdi dir="ltr">{lastUpdate}</bdi></> : null}
      icon={cloudDownloadOutline}
      onTap={tap(() => void school.importSchool())}
    />,
    <DrawerListTile key="year" title="العام الدراسي " subtitle={school.defaultSemester.year ?? ''} icon={calendarOutline} />,
    <DrawerListTile key="semester" title="الفصل" subtitle={school.defaultSemester.name ?? ''} icon={timerOutline} />,
    <DrawerListTile
      key="update"
      title="التحقق من التحديثات"
      subtitle="اضغط للتحقق من وجود إصدار جديد للتطبيق"
      icon={syncOutline}
      onTap={tap(() => void school.checkUpdate({ showMessage: true }))}
    />,
    <DrawerListTile
      key="logout"
      title="تسجيل الخروج"
      subtitle="تسجيل الخروج من الحساب الحالي"
      icon={logOutOutline}
      onTap={tap(() => void login.logOut())}
    />,
    <DrawerListTile key="version" title={`إصدار التطبيق ${APP_VERSION}`} icon={keypadOutline} />,
  );
  return (
    <div className="drawer-body">
      <div className="drawer-header" data-testid="drawer-user">
        <IonIcon icon={personCircle} className="drawer-avatar" />
        <div className="drawer-user-name">{login.user.full_name ?? ''}</div>
        <div className="drawer-user-login">{login.user.username ?? ''}</div>
      </div>
      {entries.map((entry, i) => (
        <Fragment key={i}>
          {i > 0 && <div className="drawer-divider" role="separator" />}
          {entry}
        </Fragment>
      ))}
    </div>
  );
});

/** The screen the head-teacher works from: the school and the latest events, and the drawer. */
export const Home = observer(function Home() {
  const [controllers] = useState(() => ({
    login: find(LoginController),
    school: find(SchoolController),
    semester: find(DefaultSemesterController),
    headMasters: find(HeadMastersController),
    pending: find(PendingWorkController),
    notifications: find(NotificationController),
  }));
  const { login, school, semester, headMasters, pending, notifications } = controllers;
  const [tab, setTab] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);

  useLayoutEffect(() => {
    readUser(login);
    semester.getDefaultSemester().catch(ignore);
    headMasters.getHeadMaster().catch(ignore);
  }, [login, semester, headMasters]);

  useEffect(() => {
    readUser(login);
    school.getDefaultSemester().catch(ignore);
    void school.checkUpdate();
    void school.getLastUpdate();
  }, [login, school]);

  useEffect(() => {
    const offMessage = onForegroundMessage(showPushToast);
    const offTap = onNotificationTap((message) => {
      console.debug('notification tapped', message.data);
      showPushToast(message);
    });
    return () => {
      offMessage();
      offTap();
    };
  }, []);

  // After the push listeners above: a new notification found by the poll shows as a push.
  useEffect(() => notifications.watch(() => school.isImporting), [notifications, school]);

  useEffect(() => {
    if (!drawerOpen) return;
    return navigator.interceptBack(() => {
      setDrawerOpen(false);
      return true;
    });
  }, [drawerOpen]);

  if (school.isImporting) return <LoadingScreen progress={school.importProgress} />;

  const Notifications = screenFor('Notifications');
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="القائمة الجانبية" onClick={() => setDrawerOpen(true)}>
              <IonIcon slot="icon-only" icon={menu} />
            </IonButton>
          </IonButtons>
          <IonTitle>{APP_DISPLAY_NAME}</IonTitle>
          <IonButtons slot="end">
            {pending.total > 0 && (
              <button
                type="button"
                className="home-pending"
                aria-label={waitingText(pending.total)}
                data-testid="pending-work-badge"
                onClick={() => navigator.push({ name: 'PendingWorkSheet', kind: 'sheet' })}
              >
                <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
                <span className="count-badge">{pending.total}</span>
              </button>
            )}
            <IonButton aria-label="تحديث البيانات" onClick={() => void school.importSchool()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="home-content" scrollY={false}>
        {tab === 0 ? (
          <ShowSchoolView key="schools" />
        ) : Notifications ? (
          <Notifications key="notifications" />
        ) : (
          <div className="app-center">فارغ</div>
        )}
      </IonContent>
      <nav className="home-tabs" aria-label="الأقسام">
        <button type="button" className={tab === 0 ? 'home-tab selected' : 'home-tab'} aria-pressed={tab === 0} onClick={() => setTab(0)}>
          <IonIcon icon={home} />
          <span>المدارس</span>
        </button>
        <button type="button" className={tab === 1 ? 'home-tab selected' : 'home-tab'} aria-pressed={tab === 1} onClick={() => setTab(1)}>
          <span className="home-tab-icon">
            <IonIcon icon={newspaper} />
            {notifications.unreadCount > 0 && (
              <span className="count-badge home-unread-count" data-testid="unread-count">
                {notifications.unreadCount}
              </span>
            )}
          </span>
          <span>آخر الأحداث</span>
        </button>
      </nav>
      {drawerOpen && (
        <div className="drawer-layer" data-testid="drawer">
          <div className="drawer-scrim" onClick={() => setDrawerOpen(false)} />
          <aside className="drawer-panel">
            <Drawer login={login} school={school} headMasters={headMasters} onClose={() => setDrawerOpen(false)} />
          </aside>
        </div>
      )}
    </>
  );
});

export default Home;
