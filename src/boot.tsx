// The page's entry: the styles, then the libraries and the app, one dynamic import at a time.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import './widget/widgets.css';
import './views/views.css';

// The page evaluates what it loads one dynamic import at a time, each in a task of its own: the
// libraries in one go would hold the main thread for a tenth of a second before the first screen.
async function boot(): Promise<void> {
  await import('react-dom/client');
  // Named, not the whole module: the bundle then keeps only the parts of Ionic the app uses.
  const { setupIonicReact } = await import('@ionic/react');
  setupIonicReact({ mode: 'md' });
  const { main } = await import('./main');
  await main();
}

/** The app's files did not all load: say so, and offer to load the page again. */
function showLoadFailed(): void {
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
