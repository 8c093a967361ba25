import type { School } from '../models/school';

export interface SchoolViewState {
  isImporting: boolean;
  isLoading: boolean;
  /** False until this view's own read of the local copy has come back. */
  hasRead: boolean;
  schools: readonly School[];
  /** The id of the school whose tab was tapped; null: the first school. */
  selectedId: number | null;
}

export type SchoolViewBody = { kind: 'importing' } | { kind: 'loading' } | { kind: 'empty' } | { kind: 'pages'; selected: School };

/** What the school view shows for the controller's state and the tab the user chose. */
export function schoolViewBody(state: SchoolViewState): SchoolViewBody {
  if (state.isImporting) return { kind: 'importing' };
  // The list may be left from an earlier visit; pages built from it would be replaced at once by
  // the read that follows, each having loaded its school's location for nothing.
  if (state.isLoading || !state.hasRead) return { kind: 'loading' };
  if (state.schools.length === 0) return { kind: 'empty' };
  // Chosen by id, so a list read again (new records, same schools) keeps the tab.
  const chosen = state.selectedId === null ? undefined : state.schools.find((s) => s.id === state.selectedId);
  return { kind: 'pages', selected: chosen ?? state.schools[0] };
}
