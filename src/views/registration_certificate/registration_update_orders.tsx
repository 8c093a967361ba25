import { IonButton, IonButtons, IonContent, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { RegistrationController } from '../../controllers/registration_controller';
import { find } from '../../framework/registry';
import type { ShowRegistrationInfoUpdateOrder } from '../../models/show_registration_info_update_order';
import { ExpansionTile } from '../../widget/expansion_tile';
import { comparisonRows, orderDateLine, orderStatusLine, orderTitle } from './info_update_order_rules';
import { RegistrationHeader } from './registration_form';
import './registration.css';
import { OutsideText } from '../../widget/outside_text';

function ComparisonTable({ order }: { order: ShowRegistrationInfoUpdateOrder }) {
  return (
    <table className="info-order-table" data-testid="comparison-table">
      <thead>
        <tr>
          <th />
          <th>من</th>
          <th>إلى</th>
        </tr>
      </thead>
      <tbody>
        {comparisonRows(order).map((row) => (
          <tr key={row.label}>
            <th scope="row">{row.label}</th>
            <td>
              <OutsideText text={row.from} />
            </td>
            <td>
              <OutsideText text={row.to} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The school's registration data correction requests with what each one asks to change. */
export const RegistrationUpdateOrders = observer(function RegistrationUpdateOrders() {
  const [controller] = useState(() => find(RegistrationController));
  useEffect(() => {
    void controller.getRegistrationInfoUpdateOrder();
  }, [controller]);
  return (
    <>
      <RegistrationHeader
        title="عرض طلبات تصحيح بيانات التسجيل"
        end={
          <IonButtons slot="end">
            <IonButton aria-label="تحديث" className="toolbar-back" onClick={() => void controller.getRegistrationInfoUpdateOrder()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        }
      />
      <IonContent>
        {/* No indicator while a fetch runs: the previous list stays until the new one arrives. */}
        <div className="registration-list">
          {controller.infoUpdateOrderList.map((order, i) => (
            <div className="info-order-card" key={i}>
              <ExpansionTile
                testId="info-order"
                leading={<span className="info-order-number">{i + 1}</span>}
                title={orderTitle(order)}
                subtitle={
                  <>
                    <OutsideText className="info-order-line" text={orderStatusLine(order)} />
                    <OutsideText className="info-order-line" text={orderDateLine(order)} />
                  </>
                }
              >
                <ComparisonTable order={order} />
              </ExpansionTile>
            </div>
          ))}
        </div>
      </IonContent>
    </>
  );
});

export default RegistrationUpdateOrders;
