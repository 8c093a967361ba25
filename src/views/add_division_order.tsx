/*
 * Draws the form for a division request: two pickers, a notes field and a send button. The lists
 * come from ListController, requested once the screen is mounted, and a spinner stands in for the
 * form while they load. Both choices live in this component's state; the notes live in their own
 * controller. On sending, divisionOrderProblem checks the choices first, and SchoolController gets
 * the order only if it finds nothing to report.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { sendOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ListController } from '../controllers/list_controller';
import { SchoolController } from '../controllers/school_controller';
import { find } from '../framework/registry';
import type { School } from '../models/school';
import type { TableModel } from '../models/table_model';
import { TextController } from '../widget/form_state';
import { TextField } from '../widget/text_field';
import { divisionOrderProblem } from './add_division_order_rules';
import './add_division_order.css';
import { BackButton } from './back_button';
import { showErrorToast } from '../framework/show_toast';

interface PickerProps {
  label: string;
  list: readonly TableModel[];
  chosen: TableModel | null;
  onChoose: (entry: TableModel | null) => void;
  testId: string;
}

/** A drop-down over a reference list, by name; entries are told apart by their place in it. */
function Picker({ label, list, chosen, onChoose, testId }: PickerProps) {
  // indexOf compares by identity, so `chosen` must be an object out of this very list. With the
  // third entry chosen, `at` is 2 and the select's value is "2"; picking the first one brings back
  // "0", which Number turns into list[0]. Null, or an entry not in the list, gives -1 and so the
  // blank option.
  const at = chosen === null ? -1 : list.indexOf(chosen);
  return (
    <label className="or-field">
      <span className="or-label">{label}</span>
      <select className="or-select" data-testid={testId} value={at < 0 ? '' : String(at)} onChange={(e) => onChoose(list[Number(e.target.value)] ?? null)}>
        <option value="" disabled hidden />
        {list.map((entry, i) => (
          <option key={i} value={i}>
            {String(entry.name ?? '')}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The order to add a division to a class of the school. */
export const AddDivisionOrder = observer(function AddDivisionOrder({ school }: { school: School }) {
  // The initialiser runs on the first render only, so both controllers stay the same and the
  // effect below, which depends on `lists`, is not started again by later renders.
  const [controllers] = useState(() => ({ lists: find(ListController), schools: find(SchoolController) }));
  const { lists, schools } = controllers;
  const [classChosen, setClassChosen] = useState<TableModel | null>(null);
  const [divisionChosen, setDivisionChosen] = useState<TableModel | null>(null);
  const [notes] = useState(() => new TextController());

  useEffect(() => {
    // After the first frame, as the form is drawn empty first.
    const frame = requestAnimationFrame(() => lists.getListForAddDivision());
    // Leaving the screen before that frame drops the request altogether.
    return () => cancelAnimationFrame(frame);
  }, [lists]);

  const send = () => {
    // The button stays enabled while a choice is missing, so this check is what stops an
    // incomplete order; only the first problem found is shown.
    const problem = divisionOrderProblem(classChosen, divisionChosen);
    if (problem !== null) {
      showErrorToast(problem, 'حدث خطأ', { kind: 'short' });
      return;
    }
    // The `!` marks hold because a null problem means both choices are set, which the compiler
    // cannot see across the call. A school without an id is sent as 0. The promise is not awaited:
    // isSendingOrder is what disables the button and shows the spinner.
    void schools.addDivisionOrderForHeadmaster(Number(classChosen!.id), Number(divisionChosen!.id), notes.text, school.id ?? 0);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <IonTitle>تقديم طلب إضافة شعبة</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {lists.isLoadingAddDivision ? (
          <div className="app-center">
            <IonSpinner name="circular" color="primary" />
          </div>
        ) : (
          <div className="or-card" data-testid="division-order">
            <div className="or-school">{school.name}</div>
            <Picker label="الصف:" list={lists.classNameList} chosen={classChosen} onChoose={setClassChosen} testId="order-class" />
            <Picker label="الشعبة:" list={lists.divisionList} chosen={divisionChosen} onChoose={setDivisionChosen} testId="order-division" />
            <TextField name="ملاحظات" validate={false} textController={notes} testId="order-notes" />
            <IonButton className="or-send" disabled={schools.isSendingOrder} onClick={send}>
              {schools.isSendingOrder ? <IonSpinner slot="start" name="circular" /> : <IonIcon slot="start" icon={sendOutline} />}
              إرسال الطلب
            </IonButton>
          </div>
        )}
      </IonContent>
    </>
  );
});

export default AddDivisionOrder;
