import { IonButton, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { IonFab } from '../widget/ionic_on_demand';
import { cloudUploadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ClassController } from '../controllers/class_controller';
import { DivisionsController } from '../controllers/divisions_controller';
import { showFailureToast } from '../controllers/loading';
import { useIsTopScreen } from '../framework/top_screen';
import type { EntryProps } from '../framework/screens';
import type { School } from '../models/school';
import { Class } from './class_page';
import './classes.css';
import { BackButton } from './back_button';
import { OutsideText } from '../widget/outside_text';

/** The classes of one school as tabs, and the upload of the division moves. */
export const ShowClasses = observer(function ShowClasses({ school, entry }: { school: School } & EntryProps) {
  // Its own controllers: the page's lists start empty each time it opens.
  const [classes] = useState(() => new ClassController());
  const [uploader] = useState(() => new DivisionsController());
  const [selected, setSelected] = useState(0);
  const onTop = useIsTopScreen(entry);

  useEffect(() => {
    if (onTop) classes.getClass(school.id ?? 0).catch(showFailureToast);
  }, [classes, school, onTop]);

  const list = classes.classList;
  const current = list.length ? list[Math.min(selected, list.length - 1)] : null;
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <IonTitle>عرض الصفوف</IonTitle>
        </IonToolbar>
        {list.length > 0 && (
          <div className="class-tabs" role="tablist" aria-label="الصفوف">
            {list.map((schoolClass, i) => (
              <button
                key={schoolClass.id ?? i}
                type="button"
                role="tab"
                aria-selected={schoolClass === current}
                className={schoolClass === current ? 'class-tab selected' : 'class-tab'}
                onClick={() => setSelected(i)}
              >
                <OutsideText text={schoolClass.name} />
              </button>
            ))}
          </div>
        )}
      </IonHeader>
      <IonContent>
        {current && <Class key={current.id ?? selected} schoolClass={current} school={school} onTop={onTop} />}
        <IonFab slot="fixed" vertical="bottom" horizontal="start" className="upload-fab">
          {uploader.isSending ? (
            <div className="upload-progress" role="progressbar" aria-label="جاري الترحيل">
              <IonSpinner name="circular" color="primary" />
            </div>
          ) : (
            <IonButton shape="round" className="upload-button" onClick={() => void uploader.sendChangeDivisionToServer()}>
              <IonIcon slot="start" icon={cloudUploadOutline} />
              ترحيل توزيع الشعب إلى الأنترنت
            </IonButton>
          )}
        </IonFab>
      </IonContent>
    </>
  );
});

export default ShowClasses;
