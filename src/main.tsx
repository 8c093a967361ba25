import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import './widget/widgets.css';
import './views/views.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { StrictMode, Suspense, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { watchSession } from './controllers/login_controller';
import { AppHost } from './framework/app_host';
import { navigator } from './framework/navigator';
import { TopicManager } from './generated/topic_manager';
import { USER_KEY } from './models/user';
import { databaseHolder } from './platform/database_holder';
import { openPlatformPreferences, openSettingsStore, openTopicsStore, settingsStore } from './platform/key_value_store';
import { onAndroid } from './platform/native_shell';
import { registerOfflineShell } from './platform/offline';
import { lockPortrait } from './platform/orientation';
import { askPushPermission, setUpPushMessaging } from './platform/push_setup';
import { relayWorkerRequestsThrough } from './platform/sqlite';
import { send, type HttpRequest } from './provider/http';
import { serverBaseUrl } from './config';
import { DatabaseGate } from './views/database_held_elsewhere';
import { registerAllScreens } from './views/registry';

/** The root screen: the login screen when no user is stored, the home screen otherwise. */
export const PageRun = observer(function PageRun() {
  useState(() => {
    if (navigator.stack.length === 0) {
      navigator.replaceAll({ name: settingsStore().has(USER_KEY) ? 'Home' : 'Login' });
    }
    return true;
  });
  return (
    <IonApp>
      <Suspense fallback={<div className="app-center" />}>
        <DatabaseGate>
          <AppHost />
        </DatabaseGate>
      </Suspense>
    </IonApp>
  );
});

function StartFailed({ retry }: { retry: () => void }) {
  return (
    <div className="app-center" style={{ flexDirection: 'column', gap: 12, padding: 24, textAlign: 'center' }}>
      <div style={{ fontWeight: 700 }}>تعذر تشغيل التطبيق</div>
      <div style={{ fontSize: 13, color: '#555' }}>تعذر فتح بيانات التطبيق على هذا الجهاز</div>
      <button type="button" onClick={retry} style={{ padding: '8px 20px' }}>
        إعادة المحاولة
      </button>
    </div>
  );
}

/** The Android app's own start: its native services, and the worker's requests sent by the page. */
function startOnAndroid(): void {
  relayWorkerRequestsThrough((request) => send(request as HttpRequest));
  const themeColour = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? '#387D7B';
  void import('./platform/native_start').then(({ startNativeServices }) =>
    startNativeServices({ serverBaseUrl: serverBaseUrl(), themeColour, back: () => navigator.back() }),
  );
}

export async function main(): Promise<void> {
  if (onAndroid()) startOnAndroid();
  // Deciding which page holds the database runs beside the stores' opening.
  databaseHolder.start(() => new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module' }));
  setupIonicReact({ mode: 'md' });
  registerAllScreens();
  watchSession();
  const root = createRoot(document.getElementById('root')!);
  const start = async () => {
    try {
      await openSettingsStore();
      await Promise.all([openTopicsStore(), openPlatformPreferences()]);
      // Push is set up beside the first screen, never before it; a topic that could not be
      // subscribed at the last sign-in is tried once push is ready (or found off).
      void setUpPushMessaging()
        .then((on) => {
          // Where the permission waits for a signed-in user (Android 13), one signed in already is asked now.
          if (on && settingsStore().has(USER_KEY)) void askPushPermission();
        })
        .finally(() => void new TopicManager().retryPending());
      void lockPortrait();
      registerOfflineShell();
      root.render(
        <StrictMode>
          <PageRun />
        </StrictMode>,
      );
    } catch (error) {
      console.error('start-up failed', error);
      root.render(<StartFailed retry={() => void start()} />);
    }
  };
  await start();
}

void main();
