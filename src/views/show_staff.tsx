import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { observer, useLocalObservable } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { PersonController } from '../controllers/person_controller';
import { BackButton } from './back_button';
import { CardShowStaff } from './card_show_staff';
import { staffShown } from './show_staff_rules';
import './staff.css';

/** The staff of one school, searched by name. */
export const ShowStaff = observer(function ShowStaff({ schoolName, partId }: { schoolName: string; partId: number }) {
  // Its own controller: the list belongs to this screen and this school.
  const [controller] = useState(() => new PersonController());
  const view = useLocalObservable(() => ({
    search: '',
    setSearch(text: string) {
      this.search = text;
    },
    get shown() {
      return staffShown(controller.personList, this.search);
    },
  }));

  useEffect(() => {
    void controller.getPerson(partId);
  }, [controller, partId]);

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <BackButton />
          <IonTitle>عرض كوادر</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="تحديث" onClick={() => void controller.getPerson(partId)}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar color="primary" className="staff-search-bar">
          <input
            className="staff-search"
            type="search"
            placeholder="بحث"
            aria-label="بحث"
            value={view.search}
            onChange={(e) => view.setSearch(e.target.value)}
            autoComplete="off"
            enterKeyHint="search"
            data-testid="staff-search"
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {controller.isLoading ? (
          <div className="app-center">
            <IonSpinner name="circular" color="primary" data-testid="staff-progress" />
          </div>
        ) : (
          <div className="staff-list" data-testid="staff-list">
            {view.shown.map((person) => (
              <CardShowStaff
                key={person.id}
                person={person}
                schoolName={schoolName}
                onAccountCreated={(p, username) => p.id !== null && controller.accountCreated(p.id, username)}
              />
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
});

export default ShowStaff;
