import { observer } from 'mobx-react-lite';
import { createElement, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { codeLoaded, preloadCode } from './lazy_screen';
import { navigator, type RouteEntry } from './navigator';
import { screenFor } from './screens';
import { ScreenBoundary } from './screen_boundary';
import { ToastLayer } from './toast_layer';
import './app_host.css';

type LoadingReport = (entry: RouteEntry, loading: boolean) => void;

/** Stands in for a screen whose code is still loading, and says so while it does. */
function ScreenLoading({ entry, onLoading }: { entry: RouteEntry; onLoading: LoadingReport }) {
  // Before paint: the screen beneath stays in view from the very first frame.
  useLayoutEffect(() => {
    onLoading(entry, true);
    return () => onLoading(entry, false);
  }, [entry, onLoading]);
  return <div className="app-center" />;
}

function Entry({ entry, hidden, onLoading }: { entry: RouteEntry; hidden: boolean; onLoading: LoadingReport }) {
  const screen = screenFor(entry.name);
  // A screen whose code has not come waits for it here rather than in Suspense, whose fallback,
  // once shown, React keeps in view a few hundred milliseconds longer than the code takes.
  const [codeReady, setCodeReady] = useState(() => !screen || codeLoaded(screen));
  useEffect(() => {
    if (codeReady || !screen) return;
    let live = true;
    void preloadCode(screen).then(() => live && setCodeReady(true));
    return () => {
      live = false;
    };
  }, [codeReady, screen]);
  // The same element while the entry lives: showing or hiding a screen does not render it again.
  const content = useMemo(
    () =>
      screen && (
        <ScreenBoundary>
          <Suspense fallback={<ScreenLoading entry={entry} onLoading={onLoading} />}>
            {codeReady ? createElement(screen, { entry, ...entry.props }) : <ScreenLoading entry={entry} onLoading={onLoading} />}
          </Suspense>
        </ScreenBoundary>
      ),
    [screen, entry, onLoading, codeReady],
  );
  if (!content) return <div className="ion-page">{`Unknown screen ${entry.name}`}</div>;
  if (entry.kind === 'screen') {
    return (
      <div className={hidden ? 'app-screen ion-page ion-page-hidden' : 'app-screen ion-page'} aria-hidden={hidden}>
        {content}
      </div>
    );
  }
  return (
    <div className={`app-overlay app-overlay-${entry.kind}`} role="dialog" aria-modal="true">
      <div className="app-overlay-scrim" onClick={() => navigator.remove(entry)} />
      <div className="app-overlay-body">{content}</div>
    </div>
  );
}

/**
 * Renders the navigator's stack: every screen stays mounted, only the top one is visible. A screen
 * whose code is still loading waits unseen, the one beneath it in view, as long as there is one.
 * The screen built ahead (`navigator.prepared`) is mounted unseen after them.
 */
export const AppHost = observer(function AppHost() {
  const [loading, setLoading] = useState<ReadonlySet<number>>(() => new Set());
  const onLoading = useCallback<LoadingReport>((entry, isLoading) => {
    setLoading((ids) => {
      if (ids.has(entry.id) === isLoading) return ids;
      const next = new Set(ids);
      if (isLoading) next.add(entry.id);
      else next.delete(entry.id);
      return next;
    });
  }, []);

  useEffect(() => {
    // The browser's back button and the phone's back key both go one step back.
    history.pushState({ app: true }, '');
    const onPop = () => {
      if (navigator.back()) history.pushState({ app: true }, '');
      // At the first screen the step is the browser's: the entry just left was only the app's
      // own, so go on to the page before the app.
      else history.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const stack = navigator.stack;
  let shownIndex = -1;
  let topScreenIndex = -1;
  stack.forEach((e, i) => {
    if (e.kind !== 'screen') return;
    topScreenIndex = i;
    if (!loading.has(e.id)) shownIndex = i;
  });
  // Nothing loaded beneath: the top screen shows its own wait.
  if (shownIndex === -1) shownIndex = topScreenIndex;
  // The screen built ahead comes last and unseen: when its push comes, it keeps its place in the
  // list, and so its element, and only shows.
  const prepared = navigator.prepared;
  const entries = prepared ? [...stack, prepared] : stack;
  return (
    <>
      {entries.map((entry, i) => (
        <Entry key={entry.id} entry={entry} hidden={entry === prepared || (entry.kind === 'screen' && i !== shownIndex)} onLoading={onLoading} />
      ))}
      <ToastLayer />
    </>
  );
});
