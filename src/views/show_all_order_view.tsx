import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward, checkmarkCircle, closeCircle, filter, hourglassOutline, refresh } from 'ionicons/icons';
import { observable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { dateText, StudentController } from '../controllers/student_controller';
import { navigator } from '../framework/navigator';
import { find } from '../framework/registry';
import type { Order } from '../models/order';
import type { OrderTypeFilterModel } from '../models/order_type_filter_model';
import { ExpansionTile } from '../widget/expansion_tile';
import { getIconTypeOrder, orderLines, orderTitle, type StatusIcon } from './show_all_order_view_rules';
import './show_all_order_view.css';
import { OutsideText } from '../widget/outside_text';
import { Colors } from '../framework/show_toast';

const ICONS: Record<StatusIcon, { icon: string; color: string }> = {
  entered: { icon: hourglassOutline, color: '#8d6e00' },
  done: { icon: checkmarkCircle, color: Colors.green },
  rejected: { icon: closeCircle, color: Colors.red },
};

function StatusMark({ status }: { status: string | null }) {
  const kind = getIconTypeOrder(status);
  if (kind === null) return null;
  const { icon, color } = ICONS[kind];
  return <IonIcon icon={icon} className="or-status" style={{ color }} aria-label={status ?? ''} role="img" data-icon={kind} />;
}

const OrderCard = function OrderCard({ order }: { order: Order }) {
  return (
    <ExpansionTile
      testId="order-card"
      leading={<span className="or-number">{order.id ?? ''}</span>}
      title={orderTitle(order)}
      subtitle={order.entringDate ?? ''}
      trailing={<StatusMark status={order.orderStatusName} />}
    >
      {orderLines(order).map(([label, value]) => (
        <div className="or-line" key={label}>
          <b>{label}</b>
          {': '}
          <OutsideText text={value} />
        </div>
      ))}
    </ExpansionTile>
  );
};

interface Flags {
  submittedToday: boolean;
  processedToday: boolean;
}

function Check({ label, checked, onChange }: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="or-check">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span className="or-box" aria-hidden="true" />
      <span>{label}</span>
    </label>
  );
}

const FilterPanel = observer(function FilterPanel({ students, flags }: { students: StudentController; flags: Flags }) {
  const set = (key: keyof Flags) => (checked: boolean) => runInAction(() => (flags[key] = checked));
  const list = (title: string, filters: readonly OrderTypeFilterModel[]) => (
    <fieldset className="or-frame">
      <legend>{title}</legend>
      {filters.map((f) => (
        <Check key={f.name} label={f.name} checked={f.isChecked} onChange={(checked) => students.setFilter(f, checked)} />
      ))}
    </fieldset>
  );
  return (
    <div className="or-panel-body" data-testid="order-filters">
      <button type="button" className="or-panel-heading">
        فلترة الطلبات
      </button>
      <Check label="الطلبات المقدمة اليوم" checked={flags.submittedToday} onChange={set('submittedToday')} />
      <Check label="الطلبات المعالجة اليوم" checked={flags.processedToday} onChange={set('processedToday')} />
      <div className="drawer-divider" role="separator" />
      {list('أنواع الطلبات', students.orderTypeFilters)}
      <div className="drawer-divider" role="separator" />
      {list('حالة الطلبات', students.orderStatusFilters)}
    </div>
  );
});

/** The orders the authority holds for the head-teacher, their status, and filters by kind, status and day. */
export const ShowAllOrderView = observer(function ShowAllOrderView() {
  const [students] = useState(() => find(StudentController));
  const [flags] = useState(() => observable<Flags>({ submittedToday: false, processedToday: false }));
  const [panelOpen, setPanelOpen] = useState(false);

  useEffect(() => {
    void students.getAllOrder();
    const filterOrder = () =>
      students.filterOrder({ submittedToday: flags.submittedToday, processedToday: flags.processedToday, today: dateText(new Date()) });
    return reaction(
      () => [
        students.orderTypeFilters.map((f) => f.isChecked),
        students.orderStatusFilters.map((f) => f.isChecked),
        flags.submittedToday,
        flags.processedToday,
      ],
      filterOrder,
    );
  }, [students, flags]);

  useEffect(() => {
    if (!panelOpen) return;
    return navigator.interceptBack(() => (setPanelOpen(false), true));
  }, [panelOpen]);

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="رجوع" className="toolbar-back" onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowForward} />
            </IonButton>
            <IonButton aria-label="فلترة الطلبات" className="toolbar-back" onClick={() => setPanelOpen(true)}>
              <IonIcon slot="icon-only" icon={filter} />
            </IonButton>
          </IonButtons>
          <IonTitle>حالة الطلبات</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="تحديث" className="toolbar-back" onClick={() => void students.getAllOrder()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {students.isLoadingOrders ? (
          <div className="app-center">
            <IonSpinner name="circular" color="primary" />
          </div>
        ) : (
          <div className="or-list" data-testid="orders">
            {students.filteredOrderList.map((order, i) => (
              <OrderCard key={`${order.id}-${i}`} order={order} />
            ))}
          </div>
        )}
      </IonContent>
      {panelOpen && (
        <div className="drawer-layer">
          <div className="drawer-scrim" onClick={() => setPanelOpen(false)} />
          <div className="drawer-panel" role="dialog" aria-label="فلترة الطلبات">
            <FilterPanel students={students} flags={flags} />
          </div>
        </div>
      )}
    </>
  );
});

export default ShowAllOrderView;
