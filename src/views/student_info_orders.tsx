/*
 * Lists the correction requests from StudentController as expandable cards, each with a table of
 * old and new values. The list is fetched when the screen opens and again from the refresh button;
 * the observer component redraws when it changes. The underscore functions are plain helpers
 * called during that render, from card to row to cell, and not components, so they must not use
 * hooks. What a row says, and whether it is filled, is decided by comparisonRows.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { informationCircleOutline, refresh } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StudentController } from '../controllers/student_controller';
import { find } from '../framework/registry';
import type { StudentInfoUpdateOrder } from '../models/student_info_update_order';
import { ExpansionTile } from '../widget/expansion_tile';
import { cardSubtitle, comparisonRows, type ComparisonRow } from './student_info_orders_rules';
import './student_info_orders.css';
import { BackButton } from './back_button';
import { OutsideText } from '../widget/outside_text';

/**
 * Labels and values alike pass through OutsideText. Without a class name the trim removes the
 * trailing blank, leaving "sc-cell".
 */
function _tableCell(text: string, className = '') {
  return (
    <div role="cell" className={`sc-cell ${className}`.trim()}>
      <OutsideText text={text} />
    </div>
  );
}

/**
 * The first heading is empty because it stands above the column of labels.
 */
function _buildHeaderRow() {
  return (
    <div role="row" className="sc-row sc-head" data-testid="correction-header">
      <div role="columnheader" className="sc-cell" />
      <div role="columnheader" className="sc-cell">
        من
      </div>
      <div role="columnheader" className="sc-cell">
        إلى
      </div>
    </div>
  );
}

/**
 * Passed straight to map, so its second argument is the row's index. That works as a key because a
 * row's place in the table is fixed: an unchanged item still arrives as a row with empty texts
 * instead of being left out. The changed flag is put on the element, where styles and tests can
 * tell the two apart.
 */
function _buildComparisonRow(row: ComparisonRow, key: number) {
  return (
    <div role="row" className="sc-row" key={key} data-testid="correction-row" data-changed={row.changed}>
      {_tableCell(row.label, 'sc-label')}
      {_tableCell(row.from)}
      {_tableCell(row.to)}
    </div>
  );
}

/**
 * The index is both the key and, plus one, the number on the card, so numbers follow the current
 * list and may move after a refresh.
 */
function _buildStudentCard(order: StudentInfoUpdateOrder, index: number) {
  // Two ready-made lines, first the status and then the sending date.
  const [status, sent] = cardSubtitle(order);
  return (
    <ExpansionTile
      key={index}
      testId="correction-card"
      leading={<span className="sc-number">{index + 1}</span>}
      title={<span className="sc-title">طلب تصحيح بيانات الطالب</span>}
      subtitle={
        <>
          <span className="sc-line">{status}</span>
          <span className="sc-line">{sent}</span>
        </>
      }
      trailing={<IonIcon icon={informationCircleOutline} className="sc-info" aria-hidden="true" />}
    >
      <div role="table" className="sc-table" aria-label="طلب تصحيح بيانات الطالب">
        {_buildHeaderRow()}
        {comparisonRows(order).map(_buildComparisonRow)}
      </div>
    </ExpansionTile>
  );
}

/** The data-correction requests the authority holds, each with what it asks to change. */
export const StudentInfoOrders = observer(function StudentInfoOrders() {
  const [students] = useState(() => find(StudentController));

  useEffect(() => {
    // Nothing waits for the result; until requests arrive the list area is simply empty.
    void students.getStudentInfoOrder();
  }, [students]);

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <IonTitle className="sc-toolbar-title">عرض طلبات تصحيح بيانات الطالب</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="تحديث" className="toolbar-back" onClick={() => void students.getStudentInfoOrder()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="sc-list" data-testid="correction-requests">
          {students.studentInfoOrderList.map(_buildStudentCard)}
        </div>
      </IonContent>
    </>
  );
});

export default StudentInfoOrders;
