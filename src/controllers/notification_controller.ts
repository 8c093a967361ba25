import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { JsonObject } from '../models/json';
import { NotificationModel } from '../models/notification_model';
import { Provider, ProviderFailure, UNEXPECTED_REPLY_TEXT } from '../provider/provider';
import { errorText } from './failure';
import { showErrorToast } from '../framework/show_toast';

/** The notifications the server keeps for the signed-in user, and their read confirmation. */
export class NotificationController {
  notificationList: NotificationModel[] = [];
  isLoading = false;

  constructor() {
    makeAutoObservable(this, { notificationList: observableRef });
  }

  /**
   * Replaces the list by the server's, in its order. A failure keeps the list and shows the error
   * toast; a load started while one runs is sent too, and the reply that arrives last is shown.
   */
  async getNotification(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const reply = await new Provider().getNotification();
      let list: NotificationModel[];
      try {
        list = (reply ?? []).map((element) => NotificationModel.fromJson(element as JsonObject));
      } catch {
        // One element of a wrong shape and the whole list is refused.
        throw new ProviderFailure(UNEXPECTED_REPLY_TEXT);
      }
      runInAction(() => (this.notificationList = list));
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
    } catch {
      // The next load shows it unread again, and its card confirms it again.
    }
  }
}
