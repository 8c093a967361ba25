// The page's entry: the styles, then the libraries and the app, one dynamic import at a time.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import './widget/widgets.css';
import './views/views.css';
import type { ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { afterPaint } from './framework/after_paint';
import { USER_KEY } from './models/user_key';
import { SETTINGS_STORE, surelyNotStored } from './platform/store_names';

let root: Root | null = null;

/** The chunks the app starts with, fetched (not run) at once: the build lists them in the page. */
function preloadAppChunks(): void {
  const list = document.getElementById('app-chunks')?.textContent;
  if (!list) return;
  for (const href of JSON.parse(list) as string[]) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

// The page evaluates what it loads one dynamic import at a time, each in a task of its own: the
// libraries in one go would hold the main thread for a tenth of a second before the first screen.
async function boot(): Promise<void> {
  // With no user stored in the browser the first screen is the login screen: it is drawn with
  // React alone, and the app's files are asked for once it can take input.
  const loginFirst = surelyNotStored(SETTINGS_STORE, USER_KEY);
  if (!loginFirst) preloadAppChunks();
  const { createRoot } = await import('react-dom/client');
  const page = createRoot(document.getElementById('root')!);
  root = page;
  let render = (app: ReactNode) => page.render(app);
  if (loginFirst) {
    const { withFirstLogin, whenFirstLoginShown } = await import('./views/first_login');
    render = (app) => page.render(withFirstLogin(app));
    render(null);
    await whenFirstLoginShown();
    await afterPaint();
    preloadAppChunks();
  }
  // Named, not the whole module: the bundle then keeps only the parts of Ionic the app uses.
  const { setupIonicReact } = await import('@ionic/react');
  setupIonicReact({ mode: 'md' });
  const { main } = await import('./main');
  await main(render);
}

/** The app's files did not all load: say so, and offer to load the page again. */
function showLoadFailed(): void {
  root?.unmount();
  const box = document.createElement('div');
  box.className = 'app-center app-load-failed';
  const title = document.createElement('div');
  title.textContent = 'تعذر تشغيل التطبيق';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'إعادة المحاولة';
  retry.addEventListener('click', () => window.location.reload());
  box.append(title, retry);
  document.getElementById('root')?.replaceChildren(box);
}

/** Settles once the app has started: its screens are registered and the first one is rendered. */
export const started: Promise<void> = boot().catch((error: unknown) => {
  console.error('start-up failed', error);
  showLoadFailed();
});
