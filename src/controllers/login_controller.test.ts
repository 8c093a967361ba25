/*
 * Drives LoginController and endSession against a demo server and checks the traces they leave:
 * the stored user, the push topics, the navigator stack, the toasts and the local database. These
 * stores are shared between tests, so a common setup installs a new push recorder, removes the
 * stored user and topics, and shows Login. The last group also registers the session watcher and
 * makes tokens stale by changing the password on the server. Its cases hand the current password
 * on to one another, so they depend on running in order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEXT } from '../../server/errors';
import { DEMO_HEADMASTER, DEMO_NO_RIGHTS } from '../../server/testing';
import { setServerBaseUrl } from '../config';
import { demoSession } from '../testing/demo_session';
import { closedPortBase, startLoopbackServer } from '../testing/loopback_server';
import { DbHelper } from '../database/db_helper';
import { lazyScreen } from '../framework/lazy_screen';
import { navigator } from '../framework/navigator';
import { registerScreenForTests } from '../framework/screens';
import { toasts } from '../framework/toasts';
import { TopicManager } from '../generated/topic_manager';
import { User } from '../models/user';
import { openTopicsStore, readBackgroundToken, settingsStore } from '../platform/key_value_store';
import { setPushService, type PushService } from '../platform/push';
import { onSessionEnded } from '../provider/session';
import { endSession, LoginController, LOGIN_NETWORK_TEXT, SESSION_ENDED_TITLE, watchSession, WRONG_CREDENTIALS_TEXT } from './login_controller';
import { RegistrationController } from './registration_controller';
import { SchoolController } from './school_controller';
import { StudentController } from './student_controller';

/** The push service is absent here; this stand-in records what the app asks of it. */
class RecordingPush implements PushService {
  /**
   * Both kinds of call go into one array, "+topic" for a subscription and "-topic" for an
   * unsubscription, so tests can assert the order between them.
   */
  calls: string[] = [];
  failSubscribe = false;
  async subscribeToTopic(topic: string) {
    // Recorded before the failure is thrown, so a refused subscription still counts as an attempt.
    this.calls.push(`+${topic}`);
    if (this.failSubscribe) throw new Error('no push service');
  }
  async unsubscribeFromTopic(topic: string) {
    this.calls.push(`-${topic}`);
  }
}

let push: RecordingPush;

const typed = (username: string, password: string) => Object.assign(new User(), { username, password });

/**
 * Counts one table of each kind, because a sign-in treats them differently: tbschool holds
 * downloaded rows and is emptied, while student_order is the device's own queue and has to
 * survive.
 */
async function downloadedRowsAndQueue(): Promise<{ schools: number; orders: number }> {
  const db = await new DbHelper().getDb();
  const [{ n: schools }] = await db.query<{ n: number }>('SELECT count(*) AS n FROM tbschool');
  const [{ n: orders }] = await db.query<{ n: number }>('SELECT count(*) AS n FROM student_order');
  return { schools, orders };
}

async function seedLocalCopy(): Promise<void> {
  const db = await new DbHelper().getDb();
  // The database may still hold rows from an earlier test. OR REPLACE on the fixed id keeps this
  // school a single row, and OR IGNORE skips an order that would break a constraint.
  await db.execute("INSERT OR REPLACE INTO tbschool (id, name) VALUES (1, 'قديمة')");
  await db.execute("INSERT OR IGNORE INTO student_order (firstName) VALUES ('منتظر')");
}

const session = demoSession({ studentsPerSchool: 5, account: null });

beforeEach(async () => {
  push = new RecordingPush();
  // The controllers create their TopicManager without an argument, so the recorder has to be
  // installed globally as well as passed to the managers made here.
  setPushService(push);
  await settingsStore().remove('user');
  // Topics left by the test before are dropped through the new recorder, so push.calls can already
  // hold "-" entries when a test begins.
  await new TopicManager(push).removeAllTopics();
  navigator.push({ name: 'Login' });
});

describe('logIn', () => {
  it('wrong password: the wrong-credentials toast, nothing stored, the copy emptied, the queue kept', async () => {
    await seedLocalCopy();
    const controller = new LoginController();
    await controller.logIn(typed(DEMO_HEADMASTER.username, 'wrong'));
    expect(toasts.visible).toMatchObject({ kind: 'short', title: 'فشلت العملية', message: WRONG_CREDENTIALS_TEXT });
    expect(settingsStore().has('user')).toBe(false);
    // logIn restarts the local copy before it sends the request, so the school is gone even though
    // the sign-in was refused. The queued order remains.
    expect(await downloadedRowsAndQueue()).toEqual({ schools: 0, orders: 1 });
    expect(navigator.stack.map((e) => e.name)).toEqual(['Login']);
    expect(controller.isLoading).toBe(false);
  });

  it('no server: the network toast, nothing stored, the copy still emptied first', async () => {
    await seedLocalCopy();
    // A request that cannot connect throws instead of returning an empty array. It therefore
    // reaches logIn's outer catch and shows the network text, not the wrong-credentials one.
    setServerBaseUrl(await closedPortBase());
    const controller = new LoginController();
    await controller.logIn(typed(DEMO_HEADMASTER.username, DEMO_HEADMASTER.password));
    expect(toasts.visible).toMatchObject({ title: 'فشلت العملية', message: LOGIN_NETWORK_TEXT });
    expect(settingsStore().has('user')).toBe(false);
    expect((await downloadedRowsAndQueue()).schools).toBe(0);
  });

  it('success: the typed user name, no password, the token as the only topic, then the home screen', async () => {
    const stale = new TopicManager(push);
    await stale.subscribeToTopic('old-token');
    const controller = new LoginController();
    await controller.logIn(typed(DEMO_HEADMASTER.username, DEMO_HEADMASTER.password));
    const stored = settingsStore().read<Record<string, unknown>>('user')!;
    // This compares the order of the keys as well as their names. The password key stays in the
    // stored object, since logIn sets its value to null before calling toJson.
    expect(Object.keys(stored)).toEqual(['id', 'username', 'password', 'full_name', 'token', 'gender', 'birth_date', 'birth_place', 'maritual_status']);
    expect(stored.username).toBe(DEMO_HEADMASTER.username);
    expect(stored.password).toBeNull();
    expect(typeof stored.token).toBe('string');
    expect(await new TopicManager(push).getSubscribedTopics()).toEqual([stored.token]);
    // The first entry is the test's own subscription. The other two show that signing in drops the
    // old topic before it subscribes to the new token.
    expect(push.calls).toEqual(['+old-token', '-old-token', `+${stored.token}`]);
    expect(navigator.stack.map((e) => e.name)).toEqual(['Home']);
    expect(toasts.visible).toBeNull();
    // Every later request carries the new token.
    const whoAmI = await fetch(`${session.demo.apiBase}getUpdateAllApp?application_name=com.example.kestrel&version=1.0.3`, {
      headers: { token: String(stored.token) },
    });
    expect(whoAmI.status).toBe(200);
  });

  it('keeps the typed user name when the server spells it otherwise, and uses only the first element', async () => {
    // The reply carries a different user name and a password on purpose: logIn must overwrite both
    // before it writes the user to the store.
    const other = await startLoopbackServer(() => ({
      json: [
        { id: 1, username: 'SERVER-NAME', password: 'leaked', full_name: 'أ', token: 'tok-first' },
        { id: 2, username: 'second', token: 'tok-second' },
      ],
    }));
    setServerBaseUrl(other.base);
    try {
      await new LoginController().logIn(typed('typed-name', 'p'));
    } finally {
      await other.close();
    }
    expect(settingsStore().read('user')).toMatchObject({ id: 1, username: 'typed-name', password: null, token: 'tok-first' });
    expect(await new TopicManager(push).getSubscribedTopics()).toEqual(['tok-first']);
  });

  it("asks for the home screen's code before the server answers, and shows the screen once it came", async () => {
    let loads = 0;
    let homeCodeCame: () => void = () => undefined;
    const Home = () => null;
    registerScreenForTests(
      'Home',
      lazyScreen(() => {
        loads++;
        return new Promise<{ default: typeof Home }>((resolve) => (homeCodeCame = () => resolve({ default: Home })));
      }),
    );
    // Starts at -1 so that a server that was not asked can be told apart from one asked before any
    // load began, which would give 0.
    let loadsWhenAsked = -1;
    const other = await startLoopbackServer(() => {
      loadsWhenAsked = loads;
      return { json: [{ id: 1, username: 'x', token: 'tok-home' }] };
    });
    setServerBaseUrl(other.base);
    try {
      const signingIn = new LoginController().logIn(typed('typed-name', 'p'));
      await vi.waitFor(() => expect(settingsStore().has('user')).toBe(true));
      // The user is stored before the topics are handled, so seeing it is not enough. The pause
      // gives logIn time to reach its wait for the home code, where it must still be showing
      // Login.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(navigator.stack.map((e) => e.name)).toEqual(['Login']);
      homeCodeCame();
      await signingIn;
    } finally {
      await other.close();
      // Puts back a Home that needs no loading, so later sign-ins do not depend on the promise
      // held by this test.
      registerScreenForTests('Home', () => null);
    }
    // A value of 1 means preloadScreen had started the load before the request arrived, and had
    // started it once.
    expect(loadsWhenAsked).toBe(1);
    expect(navigator.stack.map((e) => e.name)).toEqual(['Home']);
  });

  it('a failed push subscription still signs in; the topic is tried again at the next start', async () => {
    push.failSubscribe = true;
    const controller = new LoginController();
    await controller.logIn(typed(DEMO_HEADMASTER.username, DEMO_HEADMASTER.password));
    expect(navigator.stack.map((e) => e.name)).toEqual(['Home']);
    const token = settingsStore().read<Record<string, unknown>>('user')!.token;
    // A new manager finds the pending topic, so the topic is kept outside the instance that
    // failed, as a retry at the next start requires.
    const manager = new TopicManager(push);
    expect(await manager.pendingTopic()).toBe(token);
    push.failSubscribe = false;
    expect(await manager.retryPending()).toBe(true);
    expect(await manager.getSubscribedTopics()).toEqual([token]);
    expect(await manager.pendingTopic()).toBeNull();
  });

  it('signing in twice as the same user leaves that one topic stored', async () => {
    const controller = new LoginController();
    await controller.logIn(typed(DEMO_HEADMASTER.username, DEMO_HEADMASTER.password));
    // The first attempt has finished and cleared isLoading, so this one is not skipped as a second
    // tap and runs the whole sign-in again.
    await controller.logIn(typed(DEMO_HEADMASTER.username, DEMO_HEADMASTER.password));
    const token = settingsStore().read<Record<string, unknown>>('user')!.token;
    expect(await new TopicManager(push).getSubscribedTopics()).toEqual([token]);
    expect(await readBackgroundToken()).toBe(token);
  });

  it('a second tap while the first attempt runs sends no second request', async () => {
    const controller = new LoginController();
    const first = controller.logIn(typed(DEMO_NO_RIGHTS.username, DEMO_NO_RIGHTS.password));
    // The first call sets isLoading before its first await, so this call sees the flag at once and
    // returns without a request.
    const second = controller.logIn(typed(DEMO_NO_RIGHTS.username, DEMO_NO_RIGHTS.password));
    await Promise.all([first, second]);
    expect(push.calls.filter((c) => c.startsWith('+'))).toHaveLength(1);
  });
});

describe('logOut and the stored user', () => {
  it('removes the user and every topic and shows the login screen', async () => {
    const controller = new LoginController();
    await controller.logIn(typed(DEMO_HEADMASTER.username, DEMO_HEADMASTER.password));
    const token = String(settingsStore().read<Record<string, unknown>>('user')!.token);
    await controller.logOut();
    expect(settingsStore().has('user')).toBe(false);
    expect((await openTopicsStore()).has('subscribed_topics')).toBe(false);
    expect(push.calls.at(-1)).toBe(`-${token}`);
    expect(navigator.stack.map((e) => e.name)).toEqual(['Login']);
  });

  it('offline, with two stored topics: two unsubscriptions started, the key and the token copy removed', async () => {
    const manager = new TopicManager(push);
    await manager.subscribeToTopic('first-token');
    // Puts a second topic beside the first, a state a successful sign-in does not leave, so that
    // the log-out has more than one to remove.
    await manager._saveTopicLocally('second-token');
    const started: string[] = [];
    // Offline: an unsubscription neither ends nor fails while the log-out runs.
    setPushService({
      subscribeToTopic: async () => undefined,
      unsubscribeFromTopic: (topic) => {
        started.push(topic);
        // This promise never settles. If logOut waited for the unsubscription, the test would time
        // out instead of reaching the login screen.
        return new Promise<void>(() => undefined);
      },
    });
    const controller = new LoginController();
    await controller.logOut();
    expect(started).toEqual(['first-token', 'second-token']);
    expect((await openTopicsStore()).has('subscribed_topics')).toBe(false);
    expect(await readBackgroundToken()).toBeNull();
    expect(navigator.stack.map((e) => e.name)).toEqual(['Login']);
  });

  it('getUser: empty without a stored user, the parsed user otherwise', async () => {
    const controller = new LoginController();
    expect(controller.getUser().toJson()).toEqual(new User().toJson());
    await settingsStore().write('user', { id: 4, username: 'u', full_name: 'م', token: 't' });
    const user = controller.getUser();
    expect(user.full_name).toBe('م');
    // getUser parses the stored map twice, so the returned user and the observable one are equal
    // but separate objects. Changing the returned one does not alter the controller's state.
    expect(controller.user).not.toBe(user);
    expect(controller.user.toJson()).toEqual(user.toJson());
  });

  it('changePassword: true when accepted, the server text in a short toast when refused', async () => {
    const controller = new LoginController();
    await controller.logIn(typed(DEMO_NO_RIGHTS.username, DEMO_NO_RIGHTS.password));
    expect(await controller.changePassword('not-it', 'x12345678')).toBe(false);
    expect(toasts.visible).toMatchObject({ kind: 'short', title: 'حدث خطأ', message: TEXT.wrongOldPassword, icon: 'error' });
    // The new password equals the old one, so the account keeps the password that later tests sign
    // in with.
    expect(await controller.changePassword(DEMO_NO_RIGHTS.password, DEMO_NO_RIGHTS.password)).toBe(true);
    expect(controller.isChangingPassword).toBe(false);
  });
});

describe('a session the server has ended', () => {
  // The password changes in each case; the next case signs in with the one it was changed to.
  let password: string = DEMO_NO_RIGHTS.password;
  // The cases switch between two passwords. Starting from the demo one, four changes go to "-2",
  // back, to "-2" and back, so a full run ends where it began. After an odd number of changes, as
  // when one case runs alone, afterAll restores the demo password.
  const otherPassword = `${DEMO_NO_RIGHTS.password}-2`;

  beforeAll(() => watchSession());
  afterAll(async () => {
    // The watcher is removed first, so the clean-up below cannot set off a sign-out.
    onSessionEnded(null);
    if (password !== DEMO_NO_RIGHTS.password) await changePasswordOnServer(await signedInToken(), DEMO_NO_RIGHTS.password);
  });

  async function signedInToken(): Promise<string> {
    await new LoginController().logIn(typed(DEMO_NO_RIGHTS.username, password));
    return String(settingsStore().read<Record<string, unknown>>('user')!.token);
  }

  /** The change another device makes: the server renews the token, the old one ends. */
  async function changePasswordOnServer(token: string, next: string): Promise<void> {
    // Sent with a plain fetch, which leaves the settings store alone: the device still holds the
    // old token, and its next request is refused.
    const res = await fetch(`${session.demo.apiBase}updateUserPassword`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json; charset=utf-8', token },
      body: JSON.stringify({ old_password: password, new_password: next }),
    });
    expect(res.status).toBe(200);
    // Updated after the status check, so the variable follows what the server accepted and the
    // next sign-in uses the right password.
    password = next;
  }

  async function queueAndMoves(): Promise<[number, number]> {
    const db = await new DbHelper().getDb();
    const [{ n: orders }] = await db.query<{ n: number }>('SELECT count(*) AS n FROM student_order');
    const [{ n: moves }] = await db.query<{ n: number }>('SELECT count(*) AS n FROM tbchangeDivision');
    return [orders, moves];
  }

  // The watcher starts endSession without awaiting it, so a refused request can return before the
  // sign-out has finished. The stack is therefore polled.
  const signedOut = () => vi.waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['Login']));

  it.each([
    ['the refresh, read on the database side', () => new SchoolController().importSchool()],
    ['the list of orders', () => new StudentController().getAllOrder()],
    ['the registration periods', () => new RegistrationController().getExaminationPeriodOpened()],
  ])('%s refused: the login screen with the server\'s message, the device\'s work kept', async (_name, act) => {
    const token = await signedInToken();
    expect(navigator.stack.map((e) => e.name)).toEqual(['Home']);
    const db = await new DbHelper().getDb();
    // Part of the token goes into orderKey, and each case renews the token, so successive cases
    // insert orders with different keys.
    await db.execute("INSERT INTO student_order (firstName, orderKey) VALUES ('منتظر', ?)", [`k-${token.slice(0, 8)}`]);
    await db.execute('INSERT OR REPLACE INTO tbchangeDivision (student_id, division_id) VALUES (5, 6)');
    // Rows from earlier cases stay in the queue, so the later checks compare with this count
    // rather than with a fixed number.
    const work = await queueAndMoves();
    await changePasswordOnServer(token, password === otherPassword ? DEMO_NO_RIGHTS.password : otherPassword);
    // Forgets the calls made while signing in, so the array compared below holds just those of the
    // sign-out.
    push.calls.length = 0;

    await act();
    await signedOut();
    expect(settingsStore().has('user')).toBe(false);
    expect(push.calls).toEqual([`-${token}`]);
    // endSession shows its toast after logOut has already switched to Login, so the toast needs a
    // wait of its own.
    await vi.waitFor(() => expect(toasts.visible).toMatchObject({ kind: 'standard', title: SESSION_ENDED_TITLE, message: TEXT.sessionExpired, icon: 'error' }));
    expect(await queueAndMoves()).toEqual(work);

    // Signing in again with the new password keeps them too.
    await signedInToken();
    expect(navigator.stack.map((e) => e.name)).toEqual(['Home']);
    // A sign-in restarts the local copy, which empties downloaded tables. Equal counts show that
    // the orders and the division moves are spared.
    expect(await queueAndMoves()).toEqual(work);
  });

  it('several refusals at once sign out once; a refusal of an older token, or once signed out, ends nothing', async () => {
    const old = await signedInToken();
    await changePasswordOnServer(old, password === otherPassword ? DEMO_NO_RIGHTS.password : otherPassword);
    push.calls.length = 0;
    // All three requests carry the same old token. A refusal that arrives during the sign-out gets
    // the running promise, and a later one finds no stored user, so the topic is dropped once.
    await Promise.all([new StudentController().getAllOrder(), new SchoolController().getQuestion(), new StudentController().getStudentInfoOrder()]);
    await signedOut();
    expect(push.calls).toEqual([`-${old}`]);

    // With no stored user, endSession returns before it creates a controller.
    await endSession(TEXT.sessionExpired, old);
    expect(navigator.stack.map((e) => e.name)).toEqual(['Login']);

    const current = await signedInToken();
    toasts.clear();
    // Now a user is stored, but the refused token differs from the current one, so the new session
    // must stay. The toast was cleared above, so a visible one could come from nowhere but this
    // call.
    await endSession(TEXT.sessionExpired, old);
    expect(navigator.stack.map((e) => e.name)).toEqual(['Home']);
    expect(settingsStore().read<Record<string, unknown>>('user')!.token).toBe(current);
    expect(toasts.visible).toBeNull();
  });

  it.each([
    ['the main client, which sends "null"', () => new StudentController().getAllOrder()],
    ['the registration client, which sends ""', () => new RegistrationController().getExaminationPeriodOpened()],
  ])('a stored user without a token is signed out too: %s', async (_name, act) => {
    // A null token is read back as "". endSession turns the "null" sent by the main client into ""
    // too, so both spellings match the stored user and sign it out.
    await settingsStore().write('user', { id: 1, username: 'u', token: null });
    // The setup leaves Login on the stack, which would satisfy signedOut at once. Starting from
    // Home makes the wait prove a real change of screen.
    navigator.replaceAll({ name: 'Home' });
    await act();
    await signedOut();
    expect(settingsStore().has('user')).toBe(false);
  });
});
