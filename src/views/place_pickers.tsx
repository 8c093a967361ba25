import { observer } from 'mobx-react-lite';
import type { ListController } from '../controllers/list_controller';
import type { TableModel } from '../models/table_model';
import { AutoCompleteList } from '../widget/auto_complete_list';
import { choosePlace, PLACE_LEVELS, type PlaceLevel, type PlaceTexts } from './place_pickers_rules';

export { newPlaceTexts, type PlaceLevel, type PlaceTexts } from './place_pickers_rules';

const LABELS: Record<PlaceLevel, string> = { state: 'المحافظة', area: 'المنطقة', nahia: 'الناحية', town: 'البلدة' };

/** Enough rows to find a place by scrolling; typing narrows the rest. */
const SHOWN_AT_ONCE = 60;

export interface PlacePickersProps {
  /** The lists offered: governorates, then the search lists each choice fills. */
  lists: ListController;
  /** The four pickers' texts. */
  texts: PlaceTexts;
  /** After a choice, when its text is in and the levels below are emptied and filtered. */
  onChoose?: (level: PlaceLevel, entry: TableModel) => void;
}

function offered(lists: ListController, level: PlaceLevel): readonly TableModel[] {
  switch (level) {
    case 'state':
      return lists.stateList;
    case 'area':
      return lists.areaSearchList;
    case 'nahia':
      return lists.nahiaSearchList;
    case 'town':
      return lists.townSearchList;
  }
}

/** Governorate, district, subdistrict and community, each choice narrowing the next. */
export const PlacePickers = observer(function PlacePickers({ lists, texts, onChoose }: PlacePickersProps) {
  return (
    <div className="place-pickers" data-testid="place-pickers">
      {PLACE_LEVELS.map((level) => (
        <AutoCompleteList
          key={level}
          label={LABELS[level]}
          items={offered(lists, level)}
          textController={texts[level]}
          limit={SHOWN_AT_ONCE}
          testId={`place-${level}`}
          onSelected={(entry) => {
            choosePlace(level, entry, texts, lists);
            onChoose?.(level, entry);
          }}
        />
      ))}
    </div>
  );
});
