import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { cloudDownloadOutline, refresh, sendOutline, warningOutline } from 'ionicons/icons';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ListController } from '../controllers/list_controller';
import { Gender, StudentController } from '../controllers/student_controller';
import { find } from '../framework/registry';
import type { Student } from '../models/student';
import type { TableModel } from '../models/table_model';
import { AutoCompleteList } from '../widget/auto_complete_list';
import { ContextMenu } from '../widget/context_menu';
import type { Point } from '../widget/context_menu_rules';
import { Form, useForm, useFormField } from '../widget/form';
import { TextController } from '../widget/form_state';
import { TextField, type TextFieldProps } from '../widget/text_field';
import { lengthLimit } from '../widget/text_field_rules';
import { newPlaceTexts, PlacePickers, type PlaceLevel } from './place_pickers';
import {
  birthDateProblem, capitalLetters, ChoiceField, correctionRequest, genderOf, genderWord, phoneCharacters, requiredText,
} from './update_student_view_rules';
import './update_student_view.css';
import { BackButton } from './back_button';
import { BarMenuButton } from './bar_menu_button';

const LEVELS: readonly PlaceLevel[] = ['state', 'area', 'nahia', 'town'];
const PLACE_LABELS: Record<PlaceLevel, string> = { state: 'المحافظة', area: 'المنطقة', nahia: 'الناحية', town: 'البلدة' };

type TextName =
  | 'firstName' | 'fatherName' | 'lastName' | 'motherName' | 'motherSurname' | 'grandfatherName' | 'birthDate' | 'birthPlace'
  | 'cardNumber' | 'contactNumber' | 'section' | 'part' | 'build' | 'flat' | 'floor';

/** The fifteen texts of the form, filled from the student at opening. */
function textsOf(student: Student): Record<TextName, TextController> {
  const names: TextName[] = [
    'firstName', 'fatherName', 'lastName', 'motherName', 'motherSurname', 'grandfatherName', 'birthDate', 'birthPlace',
    'cardNumber', 'contactNumber', 'section', 'part', 'build', 'flat', 'floor',
  ];
  return Object.fromEntries(names.map((n) => [n, new TextController(student[n] ?? '')])) as Record<TextName, TextController>;
}

/** A picker's message in the form, under the field it names. */
const ChoiceMessage = observer(function ChoiceMessage({ field, label }: { field: ChoiceField; label?: string }) {
  useFormField(field);
  const message = field.message;
  if (message === null) return null;
  return (
    <div className="us-message" role="alert" data-testid="choice-message">
      {label === undefined ? message : `${label}: ${message}`}
    </div>
  );
});

function GenderToggle({ value, onChange }: { value: Gender; onChange: (g: Gender) => void }) {
  const option = (gender: Gender) => (
    <button
      type="button"
      role="radio"
      aria-checked={value === gender}
      className={value === gender ? 'us-gender-option us-gender-on' : 'us-gender-option'}
      onClick={() => onChange(gender)}
    >
      {genderWord(gender)}
    </button>
  );
  return (
    <div className="us-card" data-testid="gender">
      <div className="us-card-title" id="us-gender-title">
        الجنس
      </div>
      <div className="us-gender" role="radiogroup" aria-labelledby="us-gender-title">
        {option(Gender.male)}
        {option(Gender.female)}
      </div>
    </div>
  );
}

/** The lists were never downloaded: the button that downloads them. */
function ListsMissing({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="us-warning" data-testid="lists-missing" onClick={onPress}>
      <IonIcon icon={warningOutline} aria-hidden="true" className="us-warning-icon" />
      <span>لم تقم بتحميل القوائم من قبل </span>
      <span>قم بالضغط على زر تحديث القوائم في الأعلى لتحميل القوائم لإتمام هذا الإجراء </span>
      <span>قد يستغرق التحميل بعض الوقت بحسب سرعة الأنترنت لديك</span>
    </button>
  );
}

/** The request to correct a student's data, filled with the data as they stand. */
export const UpdateStudentView = observer(function UpdateStudentView({ student }: { student: Student }) {
  const [controllers] = useState(() => ({ lists: find(ListController), students: find(StudentController) }));
  const { lists, students } = controllers;
  const form = useForm();
  const [state] = useState(() => {
    const places = newPlaceTexts();
    places.state.setText(student.governorate ?? '');
    places.area.setText(student.district ?? '');
    places.nahia.setText(student.subdistrict ?? '');
    places.town.setText(student.community ?? '');
    const nationalityText = new TextController(student.nationalityName ?? '');
    return {
      texts: textsOf(student),
      places,
      nationality: new ChoiceField(nationalityText, student.nationalityName),
      choices: {
        state: new ChoiceField(places.state, student.governorate),
        area: new ChoiceField(places.area, student.district),
        nahia: new ChoiceField(places.nahia, student.subdistrict),
        town: new ChoiceField(places.town, student.community),
      } satisfies Record<PlaceLevel, ChoiceField>,
      gender: observable.box(genderOf(student)),
    };
  });
  const { texts, places, nationality, choices, gender } = state;
  const [menuAt, setMenuAt] = useState<Point | null>(null);
  const [, setBuilt] = useState(0);

  useEffect(() => {
    // After the first frame, as the form is drawn before its lists are read.
    const frame = requestAnimationFrame(() => void lists.loadLists());
    return () => cancelAnimationFrame(frame);
  }, [lists]);

  const rebuild = () => {
    setTimeout(() => {
      setBuilt((n) => n + 1);
      void lists.loadLists();
    }, 250);
  };

  const onPlace = (level: PlaceLevel, entry: TableModel) => {
    const at = LEVELS.indexOf(level);
    choices[level].choose(entry);
    for (const lower of LEVELS.slice(at + 1)) choices[lower].drop();
  };

  const send = () => {
    if (!form.validate()) return;
    form.save();
    const chosenNationality = nationality.chosen;
    student.gender = genderWord(gender.get());
    if (chosenNationality !== null) {
      student.nationalityId = Number(chosenNationality.id);
      student.nationalityName = String(chosenNationality.name ?? '');
    }
    void students.addStudentInfoUpdateOrder(
      correctionRequest(student, { gender: gender.get(), nationality: chosenNationality, town: choices.town.chosen }),
    );
  };

  const save = (name: TextName) => (text: string) => {
    student[name] = text;
  };
  const required = (label: string, name: TextName, extra: Partial<TextFieldProps> = {}) => (
    <TextField name={label} textController={texts[name]} validation={requiredText} save={save(name)} testId={`us-${name}`} {...extra} />
  );
  const residence = (label: string, name: TextName, extra: Partial<TextFieldProps>) => (
    <TextField name={label} textController={texts[name]} validate={false} save={save(name)} testId={`us-${name}`} {...extra} />
  );

  let body;
  if (lists.isSaving || lists.isLoadingList) {
    body = (
      <div className="app-center">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  } else if (lists.townList.length === 0) {
    body = <ListsMissing onPress={() => void lists.downloadLists()} />;
  } else {
    body = (
      <Form form={form} className="us-form" data-testid="update-student" onSubmit={send}>
        {required('اسم الطالب', 'firstName', { autocomplete: 'off' })}
        {required('اسم الأب', 'fatherName')}
        {required('الكنية', 'lastName')}
        {required('اسم الأم', 'motherName')}
        {required('كنية الأم', 'motherSurname')}
        {required('اسم الجد', 'grandfatherName')}
        <GenderToggle value={gender.get()} onChange={(g) => runInAction(() => gender.set(g))} />
        <TextField name="تاريخ الميلاد" textController={texts.birthDate} inputType="datetime" validation={birthDateProblem}
          save={save('birthDate')} testId="us-birthDate" hint="2010-03-07" />
        {required('رقم البطاقة', 'cardNumber')}
        {required('مكان الولادة', 'birthPlace')}
        {required('رقم التواصل', 'contactNumber', { inputType: 'phone', inputFormatters: [phoneCharacters] })}
        <div>
          <AutoCompleteList label="الجنسية" items={lists.nationalityList} textController={nationality.text} testId="us-nationality"
            onSelected={(entry) => nationality.choose(entry)} />
          <ChoiceMessage field={nationality} />
        </div>
        <div className="us-divider" role="separator" />
        <div className="us-heading">مكان إقامة الطالب</div>
        <PlacePickers lists={lists} texts={places} onChoose={onPlace} />
        <div className="us-messages">
          {LEVELS.map((level) => (
            <ChoiceMessage key={level} field={choices[level]} label={PLACE_LABELS[level]} />
          ))}
        </div>
        {residence('القطاع:', 'section', { hint: 'A', inputType: 'text', inputFormatters: [capitalLetters] })}
        {residence('الكتلة:', 'part', { hint: '00', max: 2, inputType: 'number', inputFormatters: [lengthLimit(2)] })}
        {residence('المحضر:', 'build', { hint: '000000', max: 5, inputType: 'text', inputFormatters: [lengthLimit(5)] })}
        {residence('الطابق:', 'floor', { hint: '00', max: 2, inputType: 'number', inputFormatters: [lengthLimit(2)] })}
        {residence('الشقة:', 'flat', { hint: '00', max: 2, inputType: 'number', inputFormatters: [lengthLimit(2)] })}
        <IonButton className="us-send" onClick={send} disabled={students.isSendingCorrection}>
          {students.isSendingCorrection ? <IonSpinner slot="start" name="circular" /> : <IonIcon slot="start" icon={sendOutline} />}
          ارسال الطلب
        </IonButton>
      </Form>
    );
  }

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <IonTitle>تعديل بيانات الطالب</IonTitle>
          <IonButtons slot="end">
            <BarMenuButton label="المزيد" onOpen={setMenuAt} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
      {menuAt && (
        <ContextMenu
          at={menuAt}
          label="المزيد"
          onClose={() => setMenuAt(null)}
          items={[
            { label: 'تحديث القوائم من الأنترنت', icon: cloudDownloadOutline, action: () => void lists.downloadLists() },
            { label: 'تحديث الواجهة', icon: refresh, action: rebuild },
          ]}
        />
      )}
    </>
  );
});

export default UpdateStudentView;
