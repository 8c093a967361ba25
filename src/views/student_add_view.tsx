/*
 * Collects a new student's data and hands the finished order to StudentController. Text fields
 * keep their text in controllers and write it to one StudentOrder only when the form saves; date,
 * nationality, town and gender live beside them and are copied in by completeOrder. Adding
 * therefore runs in a fixed order: validate, save, complete, queue, and stops at the first
 * failure. The form itself appears only once ListController has towns to choose from; before that
 * the body shows a spinner or a prompt to download the lists.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { cloudDownloadOutline, refresh, warningOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ListController } from '../controllers/list_controller';
import { Gender, StudentController } from '../controllers/student_controller';
import { find } from '../framework/registry';
import type { Divisions } from '../models/divisions';
import { StudentOrder } from '../models/student_order';
import type { TableModel } from '../models/table_model';
import { AutoCompleteList } from '../widget/auto_complete_list';
import { ContextMenu } from '../widget/context_menu';
import type { Point } from '../widget/context_menu_rules';
import { DateInputWidget, DateParts } from '../widget/date_input';
import { Form, TextController, useForm } from '../widget/form';
import { TextField } from '../widget/text_field';
import type { TextInputType } from '../widget/text_field_rules';
import { newPlaceTexts, PlacePickers } from './place_pickers';
import { addStudentTitle, completeOrder, formProblem, orderFieldValidator, type OrderTextKey } from './student_add_view_rules';
import './student_add_view.css';
import { BackButton } from './back_button';
import { BarMenuButton } from './bar_menu_button';
import { showErrorToast } from '../framework/show_toast';

/**
 * The division gives the id stored in the order and a name for the title; className goes into the
 * title only.
 */
export interface StudentAddViewProps {
  division: Divisions;
  className: string;
}

type TextKey = OrderTextKey;

/**
 * The key ties four things together: the order property written on save, the text controller, the
 * validator and the test id.
 */
interface TextEntry {
  key: TextKey;
  label: string;
  kind?: TextInputType;
}

/**
 * These fields stand above the gender and the date, DETAILS below them. Together the two lists
 * must cover every OrderTextKey: add casts the collected texts to a full record, and formProblem
 * trims each one, so a key left out would make it fail on undefined.
 */
const NAMES: TextEntry[] = [
  { key: 'firstName', label: 'اسم الطالب' },
  { key: 'fatherName', label: 'اسم الأب' },
  { key: 'lastName', label: 'الكنية' },
  { key: 'motherName', label: 'اسم الأم' },
  { key: 'mother_surname', label: 'كنية الأم' },
  { key: 'grandfatherName', label: 'اسم الجد' },
];
const DETAILS: TextEntry[] = [
  { key: 'cardNumber', label: 'رقم البطاقة', kind: 'number' },
  { key: 'birthPlace', label: 'مكان الولادة' },
  { key: 'contactNumber', label: 'رقم التواصل', kind: 'phone' },
  { key: 'notes', label: 'ملاحظات' },
];

/** The form of a new-student order for one division; each order it adds waits in the queue. */
export const StudentAddView = observer(function StudentAddView({ division, className }: StudentAddViewProps) {
  const [controllers] = useState(() => ({ students: find(StudentController), lists: find(ListController) }));
  const { students, lists } = controllers;
  const form = useForm();
  // Lives as long as the screen, so each add writes into this same object.
  const [order] = useState(() => new StudentOrder());
  const [date] = useState(() => new DateParts());
  const [texts] = useState(() => ({ nationality: new TextController(), places: newPlaceTexts() }));
  // One controller per field, created once; a new one on each render would lose what was typed.
  const [fields] = useState(() => new Map<TextKey, TextController>([...NAMES, ...DETAILS].map((e) => [e.key, new TextController()])));
  const [validators] = useState(() => new Map([...NAMES, ...DETAILS].map((e) => [e.key, orderFieldValidator(e.key)])));
  const [gender, setGender] = useState(Gender.male);
  // The chosen entry is kept apart from the text in the field, since the order needs its id. Left
  // at null, the order gets the text "null" as its nationality.
  const [chosenNationality, setChosenNationality] = useState<TableModel | null>(null);
  // Stays null until a town is chosen, and completeOrder refuses the order until then.
  const [chosenTown, setChosenTown] = useState<TableModel | null>(null);
  const [menu, setMenu] = useState<Point | null>(null);
  // Only the setter is used: raising the number forces a redraw.
  const [, setRebuilds] = useState(0);

  useEffect(() => {
    // Loading waits for the next animation frame, and the cleanup cancels it if the screen closes
    // before that frame comes.
    const frame = requestAnimationFrame(() => void lists.loadLists());
    return () => cancelAnimationFrame(frame);
  }, [lists]);

  const add = () => {
    if (!form.validate()) {
      // The texts come from the controllers because the order has not been written yet: save runs
      // only after a successful validation.
      const texts = Object.fromEntries([...fields].map(([key, field]) => [key, field.text])) as Record<TextKey, string>;
      showErrorToast(formProblem(texts), 'خطأ');
      return;
    }
    // Runs the save callback of the text fields, which puts the trimmed texts into the order; it
    // has to come before the order is queued.
    form.save();
    // Checks what the text fields' validators cannot see: the date and the town. A returned
    // message means the order is only partly filled, so it must not be queued. A division without
    // an id is written as "0".
    const problem = completeOrder(order, { date, nationality: chosenNationality, town: chosenTown, gender, divisionId: division.id ?? 0 });
    if (problem !== null) {
      showErrorToast(problem, 'خطأ');
      return;
    }
    // Takes the focus off the field last typed in, which also closes an on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur();
    void students.addStudentOrder(order, form);
  };

  const textField = ({ key, label, kind }: TextEntry) => (
    <TextField
      key={key}
      name={label}
      textController={fields.get(key)}
      inputType={kind}
      validation={validators.get(key)}
      save={(text) => (order[key] = text.trim())}
      testId={`order-${key}`}
      inputname={key}
    />
  );

  const body = () => {
    // Must come before the check for an empty town list; otherwise the download prompt would show
    // while the towns are still loading.
    if (lists.isSaving || lists.isLoadingList) {
      return (
        <div className="app-center">
          <IonSpinner name="circular" color="primary" />
        </div>
      );
    }
    // An order cannot be completed without a town, so with no towns the form is replaced by a
    // button that downloads the lists.
    if (lists.townList.length === 0) {
      return (
        <div className="sa-warning-wrap">
          <button type="button" className="sa-warning" data-testid="lists-warning" onClick={() => void lists.downloadLists()}>
            <IonIcon icon={warningOutline} aria-hidden="true" className="sa-warning-icon" />
            <span>لم تقم بتحميل القوائم من قبل </span>
            <span>قم بالضغط على زر تحديث القوائم في الأعلى لتحميل القوائم لإتمام هذا الإجراء </span>
            <span>قد يستغرق التحميل بعض الوقت بحسب سرعة الأنترنت لديك</span>
          </button>
        </div>
      );
    }
    // The add button is of type submit and reaches add through onSubmit; the gender buttons are of
    // type button, as they would otherwise submit the form. PlacePickers reports a choice with its
    // level, and only the town is kept.
    return (
      <Form form={form} className="sa-form" data-testid="student-add-form" onSubmit={add}>
        {NAMES.map(textField)}
        <div className="sa-card" role="group" aria-label="الجنس">
          <div className="sa-card-title">الجنس</div>
          <div className="sa-toggle">
            {([[Gender.male, 'ذكر'], [Gender.female, 'أنثى']] as const).map(([value, label]) => (
              <button
                key={label}
                type="button"
                className={gender === value ? 'sa-toggle-button sa-on' : 'sa-toggle-button'}
                aria-pressed={gender === value}
                onClick={() => setGender(value)}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
        <DateInputWidget date={date} />
        {DETAILS.map(textField)}
        <AutoCompleteList
          label="الجنسية"
          items={lists.nationalityList}
          textController={texts.nationality}
          testId="order-nationality"
          onSelected={(entry) => {
            // Puts the chosen name into the field, or an empty text if the entry has none.
            texts.nationality.setText(String(entry.name ?? ''));
            setChosenNationality(entry);
          }}
        />
        <hr className="sa-divider" />
        <div className="sa-heading">مكان إقامة الطالب</div>
        <PlacePickers lists={lists} texts={texts.places} onChoose={(level, entry) => level === 'town' && setChosenTown(entry)} />
        <IonButton type="submit" className="sa-add" data-testid="order-add">
          إضافة
        </IonButton>
      </Form>
    );
  };

  // The menu is open while it has a point to open at, and closing it sets that point to null. Its
  // refresh entry redraws after 250 ms without resetting any state, so typed texts and choices
  // remain.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <div className="sa-title" role="heading" aria-level={1}>
            {addStudentTitle(className, division.name ?? '')}
          </div>
          <IonButtons slot="end">
            <BarMenuButton label="القائمة" onOpen={setMenu} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="sa-body" dir="rtl">{body()}</div>
      </IonContent>
      {menu && (
        <ContextMenu
          at={menu}
          label="القائمة"
          onClose={() => setMenu(null)}
          items={[
            { label: 'تحديث القوائم من الأنترنت', icon: cloudDownloadOutline, action: () => void lists.downloadLists() },
            { label: 'تحديث الواجهة', icon: refresh, action: () => setTimeout(() => setRebuilds((n) => n + 1), 250) },
          ]}
        />
      )}
    </>
  );
});

export default StudentAddView;
