import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { close, refresh, search } from 'ionicons/icons';
import { useState } from 'react';
import { BackButton } from '../back_button';
import { OutsideText } from '../../widget/outside_text';

/**
 * The title bar of the two student lists: the title or the search field, the search and refresh
 * buttons; under it the period's name and the number of students shown.
 */
export function StudentListHeader({ title, periodName, count, onSearch, onRefresh }: {
  title: string;
  periodName: string;
  count: number;
  onSearch: (text: string) => void;
  onRefresh: () => void;
}) {
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  const closeSearch = () => {
    setSearching(false);
    setText('');
    onSearch('');
  };
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <BackButton />
        {searching ? (
          <form
            className="list-search"
            role="search"
            onSubmit={(e) => {
              e.preventDefault();
              // The keyboard's search key only closes the keyboard: the list stays filtered by the text shown.
              onSearch(text);
              (document.activeElement as HTMLElement | null)?.blur();
            }}
          >
            <input
              className="list-search-input"
              type="search"
              enterKeyHint="search"
              placeholder="بحث"
              aria-label="بحث"
              value={text}
              autoFocus
              onChange={(e) => {
                setText(e.target.value);
                onSearch(e.target.value);
              }}
            />
          </form>
        ) : (
          <IonTitle className="list-title">{title}</IonTitle>
        )}
        <IonButtons slot="end">
          <IonButton
            aria-label={searching ? 'إغلاق البحث' : 'بحث'}
            className="toolbar-back"
            onClick={() => (searching ? closeSearch() : setSearching(true))}
          >
            <IonIcon slot="icon-only" icon={searching ? close : search} />
          </IonButton>
          <IonButton aria-label="تحديث" className="toolbar-back" onClick={onRefresh}>
            <IonIcon slot="icon-only" icon={refresh} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <div className="registration-subtitle list-bar">
        <OutsideText text={periodName} />
        <span className="list-count" data-testid="list-count">{count}</span>
      </div>
    </IonHeader>
  );
}
