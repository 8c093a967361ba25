import { describe, expect, it } from 'vitest';
import { School } from '../models/school';
import { schoolViewBody, type SchoolViewState } from './show_school_view_rules';

const morning = new School({ id: 1201, name: 'صباحي' });
const evening = new School({ id: 1202, name: 'مسائي' });
// The same school read again from the local copy: a new record with the same id.
const eveningReadAgain = new School({ id: 1202, name: 'مسائي' });

const shown: SchoolViewState = { isImporting: false, isLoading: false, hasRead: true, schools: [morning, evening], selectedId: null };

describe('what the school view shows', () => {
  it.each<[string, Partial<SchoolViewState>, string]>([
    ['a running download wins over everything', { isImporting: true, isLoading: true }, 'importing'],
    ['a running read of the local copy', { isLoading: true }, 'loading'],
    // Pages built from a list read on an earlier visit are thrown away by the read that follows,
    // and each would have loaded its school's location for nothing.
    ['a list left from an earlier visit, before this view has read the copy', { hasRead: false }, 'loading'],
    ['no school in the copy', { schools: [] }, 'empty'],
    ['schools, none chosen yet', {}, 'pages:1201'],
    ['the second school chosen', { selectedId: 1202 }, 'pages:1202'],
    ['the second school chosen, then the list read again', { selectedId: 1202, schools: [morning, eveningReadAgain] }, 'pages:1202'],
    ['a chosen school that is no longer in the list', { selectedId: 1307 }, 'pages:1201'],
  ])('%s', (_, change, expected) => {
    const body = schoolViewBody({ ...shown, ...change });
    expect(body.kind === 'pages' ? `pages:${body.selected.id}` : body.kind).toBe(expected);
  });

  it('the chosen school is the record in the current list, not a stale one', () => {
    const body = schoolViewBody({ ...shown, selectedId: 1202, schools: [morning, eveningReadAgain] });
    expect(body.kind === 'pages' && body.selected).toBe(eveningReadAgain);
  });
});
