import type { ListController } from '../controllers/list_controller';
import type { TableModel } from '../models/table_model';
import { TextController } from '../widget/form_state';

/** The four levels of the place hierarchy, top first. */
export type PlaceLevel = 'state' | 'area' | 'nahia' | 'town';
export const PLACE_LEVELS: readonly PlaceLevel[] = ['state', 'area', 'nahia', 'town'];

/** The texts of the four pickers, owned by the form so that it can fill them in or read them. */
export type PlaceTexts = Record<PlaceLevel, TextController>;

export function newPlaceTexts(): PlaceTexts {
  return { state: new TextController(), area: new TextController(), nahia: new TextController(), town: new TextController() };
}

/** What the pickers need of the lists: the filters run by a choice. */
export type PlaceFilters = Pick<ListController, 'searchArea' | 'searchNahia' | 'searchTown'>;

/**
 * A choice at one level: its name goes into its picker, the pickers below it are emptied, and the
 * next level is filtered by it. What the form keeps of the choice is the form's own business.
 */
export function choosePlace(level: PlaceLevel, entry: TableModel, texts: PlaceTexts, lists: PlaceFilters): void {
  const below = PLACE_LEVELS.slice(PLACE_LEVELS.indexOf(level) + 1);
  for (const lower of below) texts[lower].clear();
  texts[level].setText(entry.name === null || entry.name === undefined ? '' : String(entry.name));
  if (level === 'state') lists.searchArea(entry);
  else if (level === 'area') lists.searchNahia(entry);
  else if (level === 'nahia') lists.searchTown(entry);
}
