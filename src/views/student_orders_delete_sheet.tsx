/*
 * Lists the orders selected in the shared ShowStudentOrdersState and, once confirmed, has
 * StudentController remove them. The sheet keeps no copy of the selection, so the table follows
 * that state. A successful removal clears the selection and takes the sheet's own entry off the
 * navigator. A failed one shows a toast and leaves both in place, so the user can try again or
 * cancel, which only closes the sheet.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { errorText } from '../controllers/failure';
import { StudentController } from '../controllers/student_controller';
import { navigator } from '../framework/navigator';
import { find } from '../framework/registry';
import type { EntryProps } from '../framework/screens';
import type { ShowStudentOrdersState } from './show_student_orders_rules';
import './student_orders_delete_sheet.css';
import { showErrorToast } from '../framework/show_toast';

/**
 * The order must match the array of cell values built for each row below; the first heading stands
 * over the order's id.
 */
const COLUMNS = ['م', 'الاسم الثلاثي', 'اسم الأم', 'كنية الأم', 'اسم الجد', 'الجنس', 'تاريخ الميلاد', 'مكان الميلاد'];

/** The confirmation before the chosen orders leave the queue. */
export const StudentOrdersDeleteSheet = observer(function StudentOrdersDeleteSheet({ state, entry }: { state: ShowStudentOrdersState } & EntryProps) {
  const [students] = useState(() => find(StudentController));

  const remove = async () => {
    try {
      // An order with a null id adds nothing to the request: ids 4, null and 9 are sent as [4, 9].
      await students.removeStudentOrder(state.selectedOrders.flatMap((o) => (o.id === null ? [] : [o.id])));
    } catch (error) {
      showErrorToast(`حدث خطأ غير معروف ${errorText(error)}`, 'حدث خطأ');
      return;
    }
    // Reached only after the awaited removal succeeds; clearing earlier would lose the selection
    // when the request fails.
    state.clearSelection();
    navigator.remove(entry);
  };

  return (
    <div className="so-sheet" dir="rtl" data-testid="orders-delete-sheet">
      <div className="so-sheet-title" role="heading" aria-level={1}>
        سيتم حذف طلبات إضافة الطلاب
      </div>
      <div className="so-scroll so-sheet-scroll">
        <table className="so-table">
          <thead>
            <tr>
              {COLUMNS.map((c) => (
                <th key={c}>{c}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {state.selectedOrders.map((o) => (
              <tr key={o.id}>
                {[o.id, o.fullName, o.motherName, o.mother_surname, o.grandfatherName, o.gender, o.birthDate, o.birthPlace].map((v, i) => (
                  <td key={i}>{v ?? ''}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <div className="so-sheet-buttons">
        <IonButton className="so-bar-button so-delete" onClick={() => void remove()} data-testid="sheet-delete">
          <IonIcon slot="start" icon={trashOutline} />
          حذف
        </IonButton>
        <IonButton className="so-bar-button so-cancel" onClick={() => navigator.remove(entry)}>
          إلغاء
        </IonButton>
      </div>
    </div>
  );
});

export default StudentOrdersDeleteSheet;
