/*
 * Shows the student orders that StudentController holds as a table, above a bar that either sends
 * them or deletes chosen ones. The controller owns the list and the sending flag, while a
 * ShowStudentOrdersState made for this screen owns the delete mode and the selection. Pressing
 * delete once only switches the mode, which turns the number column into pick buttons; pressing it
 * again opens a sheet that is given the same state object. Both sources are MobX state read inside
 * an observer component, so their changes redraw the table without any callback.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { add, cloudUploadOutline, removeCircle, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useState } from 'react';
import { StudentController } from '../controllers/student_controller';
import { navigator } from '../framework/navigator';
import { find } from '../framework/registry';
import type { StudentOrder } from '../models/student_order';
import { ShowStudentOrdersState } from './show_student_orders_rules';
import './show_student_orders.css';
import { BackButton } from './back_button';
import { OutsideText } from '../widget/outside_text';

export const ORDERS_SHEET = 'StudentOrdersDeleteSheet';

/**
 * The order must match orderCells, because headings and cells are paired by position alone. The
 * texts also serve as React keys, so no two may be equal. The refusal row spans COLUMNS.length + 1
 * cells: these 9 and the leading number or pick column, 10 in all.
 */
const COLUMNS = ['الاسم الثلاثي', 'اسم الأم', 'كنية الأم', 'اسم الجد', 'الجنس', 'تاريخ الميلاد', 'مكان الميلاد', 'الصف', 'الشعبة'];

/** The cells of an order after its first, in the order of the header. */
export const orderCells = (o: StudentOrder) => [o.fullName, o.motherName, o.mother_surname, o.grandfatherName, o.gender,
  o.birthDate, o.birthPlace, o.className, o.divisionName].map((v) => v ?? '');

/** The new-student orders waiting on the device, to delete or to send. */
export const ShowStudentOrders = observer(function ShowStudentOrders() {
  // The initializer runs once per mount, so the effect below sees the same controller on each
  // render and does not load again.
  const [students] = useState(() => find(StudentController));
  // Made anew on each mount: reopening the screen starts outside delete mode with nothing chosen.
  const [state] = useState(() => new ShowStudentOrdersState());

  useEffect(() => {
    // The promise is not awaited; the rows appear when studentOrderList changes.
    void students.getStudentOrder();
  }, [students]);

  const askDelete = () => {
    // With nothing chosen the press does nothing, and delete mode stays on.
    if (state.selectedOrders.length === 0) return;
    // The state object itself is handed over, not a copy, so a change the sheet makes to the
    // selection shows in the table behind it.
    navigator.push({ name: ORDERS_SHEET, kind: 'sheet', props: { state } });
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <div className="so-title" role="heading" aria-level={1}>
            طلبات إضافة طالب غير مرحلة
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="so-scroll" dir="rtl">
          <table className="so-table" data-testid="order-queue">
            <thead>
              <tr>
                <th>{state.deleteMode ? 'حذف' : 'م'}</th>
                {COLUMNS.map((c) => (
                  <th key={c}>{c}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {students.studentOrderList.map((order) => {
                // Reads the observable selection during render, which is what makes a toggle
                // redraw the row.
                const selected = state.isSelected(order);
                // filter(Boolean) drops the conditions that do not hold: a chosen and refused
                // order gives "so-selected so-refused", a plain one gives an empty text, which the
                // first row turns into no class attribute at all.
                const rowClass = [selected && 'so-selected', order.refusal !== null && 'so-refused'].filter(Boolean).join(' ');
                // A refused order takes two table rows, so the key sits on a Fragment around both;
                // the short <> form cannot carry one.
                return (
                  <Fragment key={order.id}>
                    <tr className={rowClass || undefined} data-testid="queued-order">
                      <td>
                        {state.deleteMode ? (
                          <button
                            type="button"
                            className={selected ? 'so-pick so-pick-on' : 'so-pick'}
                            aria-label={`${selected ? 'إلغاء اختيار' : 'اختيار'} ${order.fullName}`}
                            aria-pressed={selected}
                            onClick={() => state.toggle(order)}
                          >
                            <IonIcon icon={selected ? removeCircle : add} aria-hidden="true" />
                          </button>
                        ) : (
                          order.id
                        )}
                      </td>
                      {orderCells(order).map((text, i) => (
                        <td key={i}>{text}</td>
                      ))}
                    </tr>
                    {order.refusal !== null && (
                      <tr className={rowClass} data-testid="order-refusal">
                        <td colSpan={COLUMNS.length + 1} className="so-refusal-cell">
                          <div className="so-refusal">رفض الخادم هذا الطلب: <OutsideText text={order.refusal} /></div>
                        </td>
                      </tr>
                    )}
                  </Fragment>
                );
              })}
            </tbody>
          </table>
        </div>
        <div className="so-bar">
          {state.deleteMode ? (
            <>
              <IonButton className="so-bar-button so-delete" onClick={askDelete} data-testid="orders-delete">
                <IonIcon slot="start" icon={trashOutline} />
                حذف
                <span className="so-count">{state.selectedOrders.length}</span>
              </IonButton>
              <IonButton className="so-bar-button so-cancel" onClick={() => state.cancel()}>
                إلغاء
              </IonButton>
            </>
          ) : (
            <>
              <IonButton className="so-bar-button so-delete" onClick={() => state.startDeleting()} data-testid="orders-delete">
                <IonIcon slot="start" icon={trashOutline} />
                حذف
              </IonButton>
              {students.isExporting ? (
                <div className="so-progress" data-testid="orders-sending">
                  <IonSpinner name="circular" color="primary" />
                </div>
              ) : (
                <IonButton className="so-bar-button" onClick={() => void students.exportOrderStudent()} data-testid="orders-send">
                  <IonIcon slot="start" icon={cloudUploadOutline} />
                  ترحيل البيانات
                </IonButton>
              )}
            </>
          )}
        </div>
      </IonContent>
    </>
  );
});

export default ShowStudentOrders;
