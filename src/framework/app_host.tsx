import { observer } from 'mobx-react-lite';
import { createElement, useEffect } from 'react';
import { navigator, type RouteEntry } from './navigator';
import { screenFor } from './screens';
import { ScreenBoundary } from './screen_boundary';
import { ToastLayer } from './toast_layer';

function Entry({ entry, hidden }: { entry: RouteEntry; hidden: boolean }) {
  const screen = screenFor(entry.name);
  if (!screen) return <div className="ion-page">{`Unknown screen ${entry.name}`}</div>;
  if (entry.kind === 'screen') {
    return (
      <div className={hidden ? 'app-screen ion-page ion-page-hidden' : 'app-screen ion-page'} aria-hidden={hidden}>
        <ScreenBoundary>
          {createElement(screen, { entry, ...entry.props })}
        </ScreenBoundary>
      </div>
    );
  }
  return (
    <div className={`app-overlay app-overlay-${entry.kind}`} role="dialog" aria-modal="true">
      <div className="app-overlay-scrim" onClick={() => navigator.remove(entry)} />
      <div className="app-overlay-body">
        <ScreenBoundary>
          {createElement(screen, { entry, ...entry.props })}
        </ScreenBoundary>
      </div>
    </div>
  );
}

/** Renders the navigator's stack: every screen stays mounted, only the top one is visible. */
export const AppHost = observer(function AppHost() {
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
  let topScreenIndex = -1;
  stack.forEach((e, i) => {
    if (e.kind === 'screen') topScreenIndex = i;
  });
  return (
    <>
      {stack.map((entry, i) => (
        <Entry key={entry.id} entry={entry} hidden={entry.kind === 'screen' && i !== topScreenIndex} />
      ))}
      <ToastLayer />
    </>
  );
});
