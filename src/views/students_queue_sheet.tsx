/*
 * Shows the students picked on the students screen and completes either a move to another division
 * or a leaving order, depending on op. The selection, target division and reason live in the
 * shared StudentsScreenState, so taking a student out here also unpicks them on that screen. The
 * sheet reads the lists of divisions and reasons but does not load them; whoever opens it starts
 * those reads first. A reaction closes the sheet as soon as the selection is empty.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { removeCircle } from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { DivisionsController } from '../controllers/divisions_controller';
import { errorText } from '../controllers/failure';
import { ListController } from '../controllers/list_controller';
import { StudentController } from '../controllers/student_controller';
import { navigator } from '../framework/navigator';
import { find } from '../framework/registry';
import type { EntryProps } from '../framework/screens';
import type { Divisions } from '../models/divisions';
import { moveTargetsHint, moveTargets, NO_LEAVING_REASON, operation, type StudentsScreenState } from './students_rules';
import './students_queue_sheet.css';
import { showErrorToast } from '../framework/show_toast';

export interface StudentsQueueProps {
  state: StudentsScreenState;
  /** The division the students screen shows. */
  division: Divisions;
  /**
   * Any value other than MOVE shows the leaving form.
   */
  op: operation;
}

const HEADER = ['حذف', 'الاسم الثلاثي', 'اسم الأم', 'اسم الجد', 'الجنس'];

/** The chosen students before a move or a leaving order, with the choice that completes it. */
export const StudentsQueue = observer(function StudentsQueue({ state, division, op, entry }: StudentsQueueProps & EntryProps) {
  const [controllers] = useState(() => ({
    students: find(StudentController),
    lists: find(ListController),
    divisions: find(DivisionsController),
  }));
  const { students, lists, divisions } = controllers;
  const move = op === operation.MOVE;

  // Removing the last student closes the sheet; so does the move, which empties the selection.
  useEffect(
    () => reaction(() => state.selectedStudents.length === 0, (empty) => empty && navigator.remove(entry), { fireImmediately: true }),
    [state, entry],
  );

  const save = async () => {
    const target = state.targetDivision;
    // Without a chosen division the button does nothing, and no message is shown.
    if (target === null) return;
    try {
      await divisions.changeStudentDivision(state.selectedStudents, target.id ?? 0);
    } catch (error) {
      showErrorToast(errorText(error), 'حدث خطأ', { duration: 3 });
      // Leaving here keeps the sheet, the selection and the chosen division, so the move can be
      // tried again.
      return;
    }
    navigator.remove(entry);
    // Ending the selection comes after the request, which needs the selected students. The
    // reaction above may also see the empty selection and ask the navigator to remove the same
    // entry.
    state.endSelection();
    // Rereads the division the students came from, not the target, so the screen underneath
    // reflects the move. A failure is ignored because the move itself has already succeeded.
    await students.getStudent(division.id ?? 0).catch(() => undefined);
  };

  const sendLeaving = () => {
    const reason = state.leavingReason;
    // Checked before the reason, so an empty selection ends quietly instead of complaining about a
    // missing reason.
    if (state.selectedStudents.length === 0) return;
    if (reason === null) {
      showErrorToast(NO_LEAVING_REASON, 'خطأ');
      return;
    }
    // Not awaited: progress shows through isSendingLeaving, which swaps the button for a spinner
    // and so prevents a second tap while the order is being sent.
    void students.addLeavingStudent(reason, state.selectedStudents);
  };

  // Recomputed on each render, so the options follow the divisions as they load. The select
  // matches its choice by id as text, because option values are strings: id 12 is found through
  // "12".
  const targets = moveTargets(divisions.divisionsList, division);
  const targetsHint = moveTargetsHint(targets, divisions.isLoading);
  // Reasons are identified in the select by their position: picking the third option yields "2",
  // which is turned back into reasons[2]. The selected value is found with indexOf, which compares
  // identity, so the chosen reason must be an object from this same list; an equal copy would give
  // -1 and match no option.
  const reasons = lists.leavingReasonList;
  return (
    <div className="sq" dir="rtl" data-testid="students-queue">
      <div className="sq-bar" role="heading" aria-level={1}>
        {move ? 'تغيير شعبة الطلاب' : 'مغادرة الطلاب'}
      </div>
      <div className="sq-table" role="table" aria-label="الطلاب المختارون">
        <div role="rowgroup">
          <div role="row" className="sq-row sq-head">
            {HEADER.map((text) => (
              <div role="columnheader" className="sq-cell" key={text}>
                {text}
              </div>
            ))}
          </div>
        </div>
        <div role="rowgroup">
          {state.selectedStudents.map((student, i) => (
            <div role="row" className="sq-row" key={`${student.id}-${i}`} data-testid="queued-student">
              <div role="cell" className="sq-cell">
                <button
                  type="button"
                  className="sq-remove"
                  aria-label={`حذف ${student.secondName}`}
                  onClick={() => state.unselect(student)}
                >
                  <IonIcon icon={removeCircle} aria-hidden="true" />
                </button>
              </div>
              <div role="cell" className="sq-cell">{student.secondName}</div>
              <div role="cell" className="sq-cell">{student.motherName}</div>
              <div role="cell" className="sq-cell">{student.grandfatherName}</div>
              <div role="cell" className="sq-cell">{student.gender ?? ''}</div>
            </div>
          ))}
        </div>
      </div>
      <div className="sq-card">
        {move ? (
          <>
            <label className="sq-field">
              <span className="sq-label">نقل إلى الشعبة</span>
              <select
                className="sq-select"
                data-testid="move-target"
                value={state.targetDivision?.id ?? ''}
                onChange={(e) => state.chooseDivision(targets.find((d) => String(d.id) === e.target.value) ?? null)}
              >
                <option value="" disabled hidden>{targetsHint ?? 'اختر الشعبة'}</option>
                {targets.map((d) => (
                  <option key={d.id} value={d.id ?? ''}>
                    {d.name}
                  </option>
                ))}
              </select>
            </label>
            <IonButton className="sq-send" onClick={() => void save()}>
              حفظ
            </IonButton>
          </>
        ) : (
          <div className="sq-card-row">
            <label className="sq-field">
              <span className="sq-label">سبب المغادرة</span>
              <select
                className="sq-select"
                data-testid="leaving-reason"
                value={state.leavingReason === null ? '' : String(reasons.indexOf(state.leavingReason))}
                onChange={(e) => state.chooseReason(reasons[Number(e.target.value)] ?? null)}
              >
                <option value="" disabled hidden>اختر السبب</option>
                {reasons.map((r, i) => (
                  <option key={i} value={i}>
                    {String(r.name ?? '')}
                  </option>
                ))}
              </select>
            </label>
            {students.isSendingLeaving ? (
              <div className="sq-progress" role="progressbar" aria-label="جاري الإرسال">
                <IonSpinner name="circular" color="primary" />
              </div>
            ) : (
              <IonButton className="sq-send" onClick={sendLeaving}>
                مغادرة
              </IonButton>
            )}
          </div>
        )}
      </div>
    </div>
  );
});

export default StudentsQueue;
