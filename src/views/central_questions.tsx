/*
 * Lists examination papers in a table, one row per paper, each with a button that opens the paper
 * on its own screen. SchoolController holds both the list and the loading flag; the component
 * reads them while rendering, so as an observer it redraws when they change. The same getQuestion
 * call serves the opening of the screen and the refresh button in the bar.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { eyeOutline, refresh } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { SchoolController } from '../controllers/school_controller';
import { navigator } from '../framework/navigator';
import { find } from '../framework/registry';
import type { QuestionModel } from '../models/question_model';
import './central_questions.css';
import { BackButton } from './back_button';
import { OutsideText } from '../widget/outside_text';

/** Shown in a cell whose value the server left out. */
const MISSING = '—';

/**
 * The whole paper goes to the QuestionPaper screen as a prop, not just its id. Absent values show
 * as a dash in the cells, but the button's spoken label leaves an absent subject empty, so that no
 * dash is read out.
 */
const PaperRow = ({ paper }: { paper: QuestionModel }) => (
  <tr>
    <td>
      <OutsideText text={paper.school ?? MISSING} />
    </td>
    <td>
      <OutsideText text={paper.className ?? MISSING} />
    </td>
    <td>
      <OutsideText text={paper.subjectName ?? MISSING} />
    </td>
    <td>
      <button
        type="button"
        className="questions-open"
        aria-label={`عرض الأسئلة: ${paper.subjectName ?? ''}`}
        onClick={() => navigator.push({ name: 'QuestionPaper', props: { question: paper } })}
      >
        <IonIcon icon={eyeOutline} />
      </button>
    </td>
  </tr>
);

/** The central examination papers, fetched each time the screen opens. */
export const CentralQuestions = observer(function CentralQuestions() {
  const [controller] = useState(() => find(SchoolController));
  // The controller never changes during the component's life, so this runs on mounting and not on
  // later renders.
  useEffect(() => {
    void controller.getQuestion();
  }, [controller]);

  const papers = controller.questionList;
  // The order of the cases matters: loading is tested before emptiness, otherwise a list not yet
  // filled would be announced as empty. While a refresh has the loading flag set, the spinner
  // takes the place of the table too. A paper without an id gets its position as key, for example
  // "row-4" for the fifth.
  let body;
  if (controller.isLoadingQuestions) {
    body = (
      <div className="app-center">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  } else if (papers.length === 0) {
    body = <div className="app-center">فارغ</div>;
  } else {
    body = (
      <table className="questions-table" data-testid="questions-table">
        <thead>
          <tr>
            <th>المدرسة</th>
            <th>الصف</th>
            <th>المادة</th>
            <th>عرض الأسئلة</th>
          </tr>
        </thead>
        <tbody>
          {papers.map((paper, i) => (
            <PaperRow key={paper.id ?? `row-${i}`} paper={paper} />
          ))}
        </tbody>
      </table>
    );
  }
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <IonTitle>الأسئلة المركزية</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="تحديث" onClick={() => void controller.getQuestion()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="questions-content">{body}</IonContent>
    </>
  );
});

export default CentralQuestions;
