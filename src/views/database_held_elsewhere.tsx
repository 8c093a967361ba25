import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { firstLoginForm } from '../framework/login_draft';
import { DATABASE_TEXTS, databaseHolder } from '../platform/database_holder';
import './database_held_elsewhere.css';

/** Says that another page holds the database (or that it could not be opened) and takes it here. */
export const DatabaseHeldElsewhere = observer(function DatabaseHeldElsewhere({ failed }: { failed: boolean }) {
  const [taking, setTaking] = useState(false);
  // The login form drawn before the app would hide this message: it goes, what it held stays.
  useLayoutEffect(() => firstLoginForm.close(), []);
  const take = () => {
    if (taking) return;
    setTaking(true);
    void databaseHolder.takeOver().finally(() => setTaking(false));
  };
  return (
    <div className="db-held" role="alertdialog" aria-modal="true" aria-labelledby="db-held-title" dir="rtl" data-testid="database-held">
      <div className="db-held-card">
        <h2 id="db-held-title" className="db-held-title">
          {failed ? DATABASE_TEXTS.openFailed : DATABASE_TEXTS.heldElsewhere}
        </h2>
        <p className="db-held-detail">{failed ? DATABASE_TEXTS.openFailedDetail : DATABASE_TEXTS.heldElsewhereDetail}</p>
        <button type="button" className="db-held-button" onClick={take} disabled={taking} autoFocus>
          {failed ? DATABASE_TEXTS.retry : DATABASE_TEXTS.useHere}
        </button>
      </div>
    </div>
  );
});

/**
 * The app, once this page has held the database at least once (before that it has nothing of its
 * own to show), and the message over it whenever the page does not hold the database. The screens
 * stay mounted beneath, so nothing typed in them is lost.
 */
export const DatabaseGate = observer(function DatabaseGate({ children }: { children: ReactNode }) {
  const state = databaseHolder.state;
  const notHeld = state === 'elsewhere' || state === 'failed';
  return (
    <>
      {databaseHolder.everHeld ? (
        // Beneath the message nothing takes a tap or the keyboard's focus.
        <div className="db-gate" inert={notHeld}>
          {children}
        </div>
      ) : (
        !notHeld && <div className="app-center" />
      )}
      {notHeld && <DatabaseHeldElsewhere failed={state === 'failed'} />}
    </>
  );
});
