import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { JsonObject } from '../models/json';
import { NotificationModel } from '../models/notification_model';
import { isInForeground, onForegroundChange } from '../platform/app_visibility';
import { network } from '../platform/network';
import { deliverForegroundMessage, onForegroundMessage, receivesPushes } from '../platform/push';
import { Provider, ProviderFailure, UNEXPECTED_REPLY_TEXT } from '../provider/provider';
import { errorText } from './failure';
import { startPolling } from './notification_poll';
import { showErrorToast } from '../framework/show_toast';

async function fetchNotifications(): Promise<NotificationModel[]> {
  const reply = await new Provider().getNotification();
  try {
    return (reply ?? []).map((element) => NotificationModel.fromJson(element as JsonObject));
  } catch {
    // One element of a wrong shape and the whole list is refused.
    throw new ProviderFailure(UNEXPECTED_REPLY_TEXT);
  }
}

/** The notifications the server keeps for the signed-in user, and their read confirmation. */
export class NotificationController {
  notificationList: NotificationModel[] = [];
  isLoading = false;
  /** Ids confirmed as read since the list was loaded; the records themselves are not observed. */
  private confirmedIds = new Set<number>();
  /** Every id a load has brought; null before the first, whose notifications are not new. */
  private knownIds: Set<number> | null = null;

  constructor() {
    makeAutoObservable<NotificationController, 'knownIds'>(this, {
      notificationList: observableRef,
      knownIds: false,
    });
  }

  /** The notifications the server counts as unread and this device has not confirmed since. */
  get unreadCount(): number {
    return this.notificationList.filter((n) => n.read === false && !(n.id !== null && this.confirmedIds.has(n.id))).length;
  }

  /** Puts a loaded list in place; yields the notifications no earlier load brought. */
  private apply(list: NotificationModel[]): NotificationModel[] {
    const known = this.knownIds;
    const fresh = known === null ? [] : list.filter((n) => n.id !== null && !known.has(n.id));
    this.knownIds = new Set([...(known ?? []), ...list.flatMap((n) => (n.id === null ? [] : [n.id]))]);
    this.confirmedIds.clear();
    this.notificationList = list;
    return fresh;
  }

  /**
   * Replaces the list by the server's, in its order. A failure keeps the list and shows the error
   * toast; a load started while one runs is sent too, and the reply that arrives last is shown.
   */
  async getNotification(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const list = await fetchNotifications();
      runInAction(() => this.apply(list));
    } catch (error) {
      showErrorToast(errorText(error), 'خطأ');
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * Tells the server that a shown notification it counts as unread ("read" false, not missing) is
   * read. Not waited for by the card; a failure is ignored.
   */
  async confirmRead(notification: NotificationModel): Promise<void> {
    if (notification.read !== false) return;
    try {
      await new Provider().confirmNotification(notification.id);
      // The card stays as it is until the next load brings the server's word.
      notification.read = true;
      if (notification.id !== null && this.notificationList.includes(notification)) {
        runInAction(() => this.confirmedIds.add(notification.id!));
      }
    } catch {
      // The next load shows it unread again, and its card confirms it again.
    }
  }

  /**
   * Loads the list without the loading indicator and without a toast on failure: the caller tries
   * again later. With `announce`, each notification no earlier load brought is handed on as a
   * push message received in the foreground would be, the newest last.
   */
  async refreshQuietly({ announce }: { announce: boolean }): Promise<void> {
    let list: NotificationModel[];
    try {
      list = await fetchNotifications();
    } catch (error) {
      console.debug('notifications not polled', error instanceof Error ? error.message : error);
      throw error;
    }
    const fresh = runInAction(() => this.apply(list));
    if (!announce) return;
    // The server lists the newest first.
    for (const n of [...fresh].reverse()) {
      if (n.read === true) continue;
      deliverForegroundMessage({ notification: { title: n.title, body: n.name }, data: { id: String(n.id) } });
    }
  }

  /**
   * Keeps the list and its unread count current while the home screen is open. Where pushes
   * arrive, the list is loaded once and again at each push; elsewhere the server is asked at
   * start, whenever the app comes back to the foreground and every few minutes (never while
   * `isRefreshing`), and a new notification shows as a push would. Gives the way to stop.
   */
  watch(isRefreshing: () => boolean): () => void {
    const quietly = (announce: boolean) => this.refreshQuietly({ announce }).catch(() => undefined);
    if (receivesPushes()) {
      void quietly(false);
      return onForegroundMessage(() => void quietly(false));
    }
    return startPolling(() => this.refreshQuietly({ announce: true }), {
      isOnline: () => network().isOnline(),
      isInForeground,
      onForegroundChange,
      isBusy: isRefreshing,
    });
  }
}
