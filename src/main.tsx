// The app's start, once the entry has the libraries in: the stores, the database's holder, the first screen.
import { IonApp } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { startTransition, StrictMode, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { watchSession } from './controllers/login_controller';
import { AppHost } from './framework/app_host';
import { firstLoginForm } from './framework/login_draft';
import { navigator } from './framework/navigator';
import { preloadScreen } from './framework/screens';
import { USER_KEY } from './models/user';
import { databaseHolder } from './platform/database_holder';
import { openPlatformPreferences, openSettingsStore, openTopicsStore, settingsStore } from './platform/key_value_store';
import { onAndroid } from './platform/native_shell';
import { relayWorkerRequestsThrough } from './platform/sqlite';
import type { HttpRequest } from './provider/http';
import { serverBaseUrl } from './config';
import { DatabaseGate } from './views/database_held_elsewhere';
import { registerAllScreens } from './views/registry';

let startedAfterFirstScreen = false;

/** Push, the orientation and the offline shell, loaded once the first screen is on the page. */
function startAfterFirstScreen(): void {
  if (startedAfterFirstScreen) return;
  startedAfterFirstScreen = true;
  // A task of its own after the commit, so the first screen takes input first.
  setTimeout(() => {
    import('./start_after_first_screen').then(
      (m) => m.startAfterFirstScreen(),
      (error: unknown) => console.error('start-up after the first screen failed', error),
    );
  }, 0);
}

/** The root screen: the login screen when no user is stored, the home screen otherwise. */
export const PageRun = observer(function PageRun() {
  useState(() => {
    if (navigator.stack.length === 0) {
      navigator.replaceAll({ name: settingsStore().has(USER_KEY) ? 'Home' : 'Login' });
    }
    return true;
  });
  // The login form drawn before the app gives way to any other first screen.
  useLayoutEffect(() => {
    if (navigator.stack[0]?.name !== 'Login') firstLoginForm.close();
  }, []);
  useEffect(startAfterFirstScreen, []);
  return (
    <IonApp>
      <DatabaseGate>
        <AppHost />
      </DatabaseGate>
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
  // Set before the worker starts; the server client itself loads with the first request.
  relayWorkerRequestsThrough(async (request) => (await import('./provider/http')).send(request as HttpRequest));
  const themeColour = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? '#387D7B';
  void import('./platform/native_start').then(({ startNativeServices }) =>
    startNativeServices({ serverBaseUrl: serverBaseUrl(), themeColour, back: () => navigator.back() }),
  );
}

/** Starts the app; `render` puts the app's tree on the page. */
export async function main(render: (app: ReactNode) => void): Promise<void> {
  if (onAndroid()) startOnAndroid();
  // Deciding which page holds the database runs beside the stores' opening.
  databaseHolder.start(() => new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module' }));
  registerAllScreens();
  watchSession();
  const start = async () => {
    try {
      await openSettingsStore();
      // A signed-in user's first screen is the home screen: its code comes beside the other
      // stores, so that it renders at once instead of behind a fallback React holds in view.
      const homeCode = settingsStore().has(USER_KEY) ? preloadScreen('Home') : null;
      await Promise.all([openTopicsStore(), openPlatformPreferences(), homeCode]);
      // Rendered in slices that give the main thread back between them.
      startTransition(() =>
        render(
          <StrictMode>
            <PageRun />
          </StrictMode>,
        ),
      );
    } catch (error) {
      console.error('start-up failed', error);
      firstLoginForm.close();
      render(<StartFailed retry={() => void start()} />);
    }
  };
  await start();
}

