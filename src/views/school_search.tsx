import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { SchoolSearchController, SEARCH_PAGE } from '../controllers/school_search_controller';
import type { School } from '../models/school';
import { OutsideText } from '../widget/outside_text';
import './school_search.css';

/** One search over every student of the school, from the copy on the device. */
export const SchoolSearch = observer(function SchoolSearch({ school }: { school: School }) {
  const [search] = useState(() => new SchoolSearchController());
  return (
    <section className="school-search" aria-label="البحث عن طالب في المدرسة">
      <label className="school-search-field">
        <IonIcon icon={searchOutline} aria-hidden="true" className="school-search-icon" />
        <input
          type="search"
          dir="rtl"
          inputMode="search"
          autoComplete="off"
          enterKeyHint="search"
          aria-label="البحث عن طالب في المدرسة"
          placeholder="اسم الطالب أو أبيه أو كنيته أو أمه، أو رقمه العام"
          data-testid="school-search"
          value={search.typed}
          onChange={(e) => void search.search(school, e.target.value)}
        />
      </label>
      {search.isSearching && (
        <div className="school-search-results" data-testid="school-search-results" data-answered={search.answered}>
          {search.results.length === 0 ? (
            search.answered === search.typed && <p className="school-search-note" role="status">لا يوجد طالب في المدرسة بهذا البحث</p>
          ) : (
            <ul>
              {search.results.map((found) => (
                <li key={found.id}>
                  <button type="button" className="school-search-result" data-testid="school-search-result" data-id={found.id}
                    onClick={() => void search.open(school, found)}>
                    <OutsideText className="school-search-name" text={found.name} />
                    <span className="school-search-place">
                      <OutsideText text={found.className} /> - <OutsideText text={found.divisionName} />
                      {' - '}الرقم العام {found.id}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
          {search.more && (
            <p className="school-search-note" role="status">{`تظهر أول ${SEARCH_PAGE} نتيجة، أضف حروفًا لتضييق البحث`}</p>
          )}
        </div>
      )}
    </section>
  );
});
