import { IonIcon, IonSpinner } from '@ionic/react';
import { business } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { SchoolController } from '../controllers/school_controller';
import { find } from '../framework/registry';
import { LoadingScreen } from './loading_screen';
import { ShowSchool } from './show_school';

/** One tab per school the user manages. */
export const ShowSchoolView = observer(function ShowSchoolView() {
  const [controller] = useState(() => find(SchoolController));
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    controller.getSchoolWithDataLocaly();
  }, [controller]);

  const schools = controller.schoolList;
  useEffect(() => {
    for (const school of schools) void controller.getAllStatiscForSchool(school);
    setSelected(0);
  }, [controller, schools]);

  if (controller.isImporting) return <LoadingScreen />;
  if (controller.isLoading) {
    return (
      <div className="app-center">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  if (schools.length === 0) return <div className="app-center">فارغ</div>;
  const current = schools[Math.min(selected, schools.length - 1)];
  return (
    <div className="school-view">
      <div className="school-tabs" role="tablist">
        {schools.map((school, i) => (
          <button
            key={school.id ?? i}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={i === selected ? 'school-tab selected' : 'school-tab'}
            onClick={() => setSelected(i)}
          >
            <IonIcon icon={business} />
            <span>{school.name ?? ''}</span>
          </button>
        ))}
      </div>
      <ShowSchool key={current.id ?? selected} school={current} />
    </div>
  );
});
