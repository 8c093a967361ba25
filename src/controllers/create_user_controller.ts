import { makeAutoObservable, runInAction } from 'mobx';
import { setPersonUsername } from '../database/staff_queries';
import type { CreateUser } from '../models/create_user';
import { Provider } from '../provider/provider';
import { RESULT_OK_COLOR, showResult } from './change_password_controller';
import { errorText } from './failure';
import { Colors } from '../framework/show_toast';

/** Creates the account of a staff member. */
export class CreateUserController {
  isLoading = false;

  constructor() {
    makeAutoObservable(this);
  }

  /** True when the account was created. */
  async createUser(newUser: CreateUser): Promise<boolean> {
    // The button is disabled while the flag is set; a double tap may still arrive before that.
    if (this.isLoading) return false;
    runInAction(() => (this.isLoading = true));
    try {
      await new Provider().createUser({ person_id: newUser.person_id, username: newUser.username, password: newUser.password });
      // The staff screen shows the account at its next read, without waiting for a full refresh.
      if (newUser.person_id !== null && newUser.username !== null) {
        await setPersonUsername(newUser.person_id, newUser.username).catch(() => undefined);
      }
      showResult('check', RESULT_OK_COLOR, 'تم انشاء الحساب بنجاح');
      return true;
    } catch (error) {
      showResult('error', Colors.red, errorText(error));
      return false;
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}
