import { makeAutoObservable, runInAction } from 'mobx';
import type { User } from '../models/user';
import { Provider } from '../provider/provider';
import { navigator } from '../framework/navigator';
import { errorText } from './failure';
import { Colors, showErrorToast, type IconName } from '../framework/show_toast';

/** The check colour of the account dialogs' results. */
export const RESULT_OK_COLOR = '#a9c6c4';

/** Shows the result dialog `ResultDialog` over the form dialog; its "تم" closes both. */
export function showResult(icon: IconName, iconColor: string, message: string): void {
  navigator.push({ name: 'ResultDialog', kind: 'dialog', props: { icon, iconColor, message } });
}

/** Resets the password of a staff member's account. */
export class ChangePasswordController {
  isLoading = false;

  constructor() {
    makeAutoObservable(this);
  }

  /** `user` carries only the person id and the new password. */
  async changePassword(user: User): Promise<void> {
    if (this.isLoading) return; // a second tap while the first request runs
    runInAction(() => (this.isLoading = true));
    try {
      const reply = await new Provider().changePassword({ id: user.id, password: user.password });
      if (reply !== null && reply.length > 0) {
        showResult('check', RESULT_OK_COLOR, 'تم تغير كلمة المرور بنجاح');
      } else {
        // The reply as text: an empty list reads "[]".
        showResult('error', Colors.red, JSON.stringify(reply));
      }
    } catch (error) {
      showErrorToast(errorText(error), 'حدث خطأ', { kind: 'short', duration: 2 });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}
