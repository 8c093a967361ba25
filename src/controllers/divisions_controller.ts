import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { divisionsOfClass } from '../database/queries';
import { forgetSentMoves, pendingMoveGroups, recordMoves, type PendingMoveGroup } from '../database/divisions_queries';
import type { Divisions } from '../models/divisions';
import type { Student } from '../models/student';
import { Provider } from '../provider/provider';
import { errorText } from './failure';
import { whileLoading } from './loading';
import { showErrorToast, showSuccessToast } from '../framework/show_toast';

const FAILED = 'فشلت العملية';

export class DivisionsController {
  divisionsList: Divisions[] = [];
  isLoading = false;
  isSending = false;

  constructor() {
    makeAutoObservable(this, { divisionsList: observableShallow });
  }

  /** The class's divisions in the school, each with its number of students (0 when empty). */
  getDivisions(classId: number, schoolId: number): Promise<void> {
    return whileLoading(this, 'isLoading', {
      read: () => divisionsOfClass(classId, schoolId),
      apply: (list) => (this.divisionsList = list),
      onFailure: 'rethrow',
    });
  }

  /**
   * Moves the selected students into the division: pending rows and rewritten students in one
   * transaction. A storage failure reaches the caller with nothing moved, the selection kept and
   * no toast.
   */
  async changeStudentDivision(selected: Student[], divisionId: number): Promise<void> {
    const students = [...selected];
    await recordMoves(students, divisionId);
    runInAction(() => {
      for (const student of students) student.divisionId = divisionId;
      selected.splice(0, selected.length);
    });
    showSuccessToast('تم النقل بنجاح \n قم بترحيل البيانات إلى الأنترنت', 'تم', { duration: 3 });
  }

  /** Uploads every pending move in one request; only the moves it carried are forgotten after a success. */
  async sendChangeDivisionToServer(): Promise<void> {
    if (this.isSending) return;
    let groups: PendingMoveGroup[];
    try {
      groups = await pendingMoveGroups();
    } catch (error) {
      showErrorToast(errorText(error), FAILED);
      return;
    }
    if (groups.length === 0) {
      showErrorToast('لا يوجد أي بيانات للترحيل', FAILED);
      return;
    }
    runInAction(() => (this.isSending = true));
    try {
      try {
        await new Provider().sendDivisionMoves(groups);
      } catch (error) {
        showErrorToast(`فشلت عملية الترحيل ${errorText(error)}`, FAILED);
        return;
      }
      try {
        await forgetSentMoves(groups);
      } catch (error) {
        // The server has them; sending them again moves nobody twice.
        showErrorToast(errorText(error), FAILED);
        return;
      }
      showSuccessToast('تم الترحيل بنجاح', 'تم', { duration: 3 });
    } finally {
      runInAction(() => (this.isSending = false));
    }
  }
}
