import { IonIcon, IonSpinner } from '@ionic/react';
import { business } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { SchoolController } from '../controllers/school_controller';
import { find } from '../framework/registry';
import { OutsideText } from '../widget/outside_text';
import { LoadingScreen } from './loading_screen';
import { ShowSchool } from './show_school';
import { schoolViewBody } from './show_school_view_rules';

/** One tab per school the user manages. */
export const ShowSchoolView = observer(function ShowSchoolView() {
  const [controller] = useState(() => find(SchoolController));
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [hasRead, setHasRead] = useState(false);

  useEffect(() => {
    let mounted = true;
    void controller.getSchoolWithLocalData().finally(() => {
      if (mounted) setHasRead(true);
    });
    return () => {
      mounted = false;
    };
  }, [controller]);

  const schools = controller.schoolList;
  useEffect(() => {
    for (const school of schools) void controller.getAllStatisticsForSchool(school);
  }, [controller, schools]);

  const body = schoolViewBody({
    isImporting: controller.isImporting,
    isLoading: controller.isLoading,
    hasRead,
    schools,
    selectedId,
  });
  if (body.kind === 'importing') return <LoadingScreen />;
  if (body.kind === 'loading') {
    return (
      <div className="app-center">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  if (body.kind === 'empty') return <div className="app-center">فارغ</div>;
  const current = body.selected;
  return (
    <div className="school-view">
      <div className="school-tabs" role="tablist">
        {schools.map((school, i) => (
          <button
            key={school.id ?? i}
            type="button"
            role="tab"
            aria-selected={school === current}
            className={school === current ? 'school-tab selected' : 'school-tab'}
            onClick={() => setSelectedId(school.id)}
          >
            <IonIcon icon={business} />
            <OutsideText text={school.name} />
          </button>
        ))}
      </div>
      <ShowSchool key={current.id ?? 'school'} school={current} />
    </div>
  );
});
