import { action, makeAutoObservable, observableRef, runInAction } from 'mobx';
import { navigator } from '../framework/navigator';
import { preloadScreen } from '../framework/screens';
import { TopicManager } from '../generated/topic_manager';
import { User, USER_KEY } from '../models/user';
import { onSessionEnded } from '../provider/session';
import { readStoredUserMap, storedTokenOrEmpty } from '../provider/stored_user';
import { settingsStore, type KeyValueContainer } from '../platform/key_value_store';
import { showErrorToast } from '../framework/show_toast';

// The login screen is the first one shown: the local copy and the server client load with the
// first sign-in, not before the screen can take input.
const localCopy = () => import('../database/db_helper');
const serverClient = () => import('../provider/provider');

const LOGIN_FAILED_TITLE = 'فشلت العملية';
export const SESSION_ENDED_TITLE = 'تنبيه';
export const WRONG_CREDENTIALS_TEXT = 'اسم المستخدم او كلمة المرور خطأ ';
export const LOGIN_NETWORK_TEXT = 'فشلت عملية تسجيل الدخول يرجى التأكد من الاتصال بالشبكة';

/** Signs in, keeps the signed-in user in the settings store and signs out. */
export class LoginController {
  readonly box: KeyValueContainer = settingsStore();
  readonly topicManager = new TopicManager();

  user: User = new User();
  isLoading = false;
  isReading = false;
  isChangingPassword = false;

  constructor() {
    // The store and the topic manager are services, not state.
    makeAutoObservable(this, { user: observableRef, getUser: action, box: false, topicManager: false });
  }

  /** The stored user, also put into the observable user; an empty user when none is stored. */
  getUser(): User {
    this.isReading = true;
    try {
      const stored = readStoredUserMap();
      if (stored === undefined) return new User();
      const user = User.fromJson(stored);
      this.user = User.fromJson(stored);
      return user;
    } finally {
      this.isReading = false;
    }
  }

  getUserInfo(): void {
    this.getUser();
  }

  async logIn(typed: User): Promise<void> {
    if (this.isLoading) return; // a second tap while one attempt runs
    runInAction(() => (this.isLoading = true));
    // The home screen's code comes while the server checks the password, so the home screen shows
    // (and starts the first download) as soon as the sign-in is through.
    const homeCode = preloadScreen('Home');
    try {
      const [{ DbHelper }, { Provider, ProviderFailure, UNEXPECTED_REPLY_TEXT }] = await Promise.all([localCopy(), serverClient()]);
      await DbHelper.restart();
      // The emptied copy opens again (on a first sign-in: is made, with its tables) while the
      // server checks the password; the home screen's first read joins that opening.
      void new DbHelper().getDb().catch(() => undefined);
      const reply = await new Provider().login({ username: typed.username, password: typed.password });
      if (!Array.isArray(reply)) throw new ProviderFailure(UNEXPECTED_REPLY_TEXT);
      if (reply.length === 0) {
        showErrorToast(WRONG_CREDENTIALS_TEXT, LOGIN_FAILED_TITLE, { kind: 'short' });
        return;
      }
      const first = reply[0] as Record<string, unknown>;
      const user = User.fromJson(first);
      user.username = typed.username;
      user.password = null;
      await this.box.write(USER_KEY, user.toJson());
      const topic = String(first.token ?? null);
      try {
        await this.topicManager.subscribedAndRemoveAll(topic);
      } catch (error) {
        // Signing in does not depend on push: the subscription is tried again at the next start
        // where it can ever be made.
        await this.topicManager.keepAfterFailure(topic, error).catch(() => undefined);
      }
      await homeCode;
      navigator.replace({ name: 'Home' });
    } catch {
      showErrorToast(LOGIN_NETWORK_TEXT, LOGIN_FAILED_TITLE, { kind: 'short' });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async logOut(): Promise<void> {
    await this.box.remove(USER_KEY);
    await this.topicManager.removeAllTopics();
    navigator.replaceAll({ name: 'Login' });
  }

  /** The signed-in user's own password change; true when the server accepted it. */
  async changePassword(oldPassword: string, newPassword: string): Promise<boolean> {
    runInAction(() => (this.isChangingPassword = true));
    try {
      const { Provider } = await serverClient();
      await new Provider().changePasswordUser(oldPassword, newPassword);
      return true;
    } catch (error) {
      const { errorText } = await import('./failure');
      showErrorToast(errorText(error), 'حدث خطأ', { kind: 'short' });
      return false;
    } finally {
      runInAction(() => (this.isChangingPassword = false));
    }
  }
}

let endingSession: Promise<void> | null = null;

/**
 * The server no longer takes the stored token: sign out to the login screen with its message.
 * Replies refusing an older token, or arriving once signed out, change nothing; several refusals
 * at once sign out once. The local copy and its queues stay, as after any log-out.
 */
export function endSession(text: string, refusedToken: string): Promise<void> {
  if (endingSession) return endingSession;
  // The two clients send a missing token as "null" and as "".
  const refused = refusedToken === 'null' ? '' : refusedToken;
  if (readStoredUserMap() === undefined || storedTokenOrEmpty() !== refused) return Promise.resolve();
  endingSession = (async () => {
    try {
      await new LoginController().logOut();
      showErrorToast(text, SESSION_ENDED_TITLE);
    } finally {
      endingSession = null;
    }
  })();
  return endingSession;
}

/** Every refusal of the token, from any request, ends the session. */
export function watchSession(): void {
  onSessionEnded((text, token) => void endSession(text, token));
}
