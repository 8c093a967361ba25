import { beforeEach, describe, expect, it } from 'vitest';
import { School } from '../models/school';
import { navigator } from './navigator';
import { requestOf, type OpensScreen } from './screen_props';
import { registerScreen, type EntryProps, type ScreenComponents } from './screens';

/**
 * Never called: `tsc` checks it, and an `@ts-expect-error` whose line compiles fails the check. Each
 * line is an expression, so that no unused name can stand in for the fault it expects.
 */
export function refusedByTheTypeCheck(school: School): void {
  // @ts-expect-error a name that is no screen
  navigator.push({ name: 'Showallunregistrationstudentview' });
  // @ts-expect-error a name that is no screen, on replace-all
  navigator.replaceAll({ name: 'Nowhere' });
  // @ts-expect-error a screen that needs props, opened without them
  navigator.push({ name: 'ShowClasses' });
  // @ts-expect-error one prop of two missing
  navigator.push({ name: 'ShowStaff', props: { schoolName: 'مدرسة' } });
  // @ts-expect-error a prop of the wrong type
  navigator.replace({ name: 'ShowClasses', props: { school: 'مدرسة' } });
  // @ts-expect-error the props of another screen
  navigator.push({ name: 'AddDivisionOrder', props: { schoolName: 'مدرسة', partId: 1 } });
  // @ts-expect-error a component registered under a name whose props it does not take
  registerScreen('ShowStaff', (_props: { school: School } & EntryProps) => null);
  // @ts-expect-error a component registered under a name that is no screen
  registerScreen('Nowhere', () => null);
  // @ts-expect-error a menu row for a screen that needs props, without them
  requestOf({ screen: 'ShowClasses' }, school);
  // @ts-expect-error a menu row whose props belong to another screen
  requestOf({ screen: 'ShowStaff', props: (s: School) => ({ school: s }) }, school);
  // @ts-expect-error a table of screens that leaves one out
  void ({ Login: () => null } satisfies ScreenComponents);
}

/** What compiles beside it: a screen without props, and a screen with the props it takes. */
export function acceptedByTheTypeCheck(school: School): void {
  navigator.push({ name: 'ShowAllOrderView' });
  navigator.push({ name: 'ShowClasses', props: { school } });
  registerScreen('ShowClasses', (_props: { school: School } & EntryProps) => null);
}

describe('opening a screen from a menu row', () => {
  const school = School.fromJson({ id: 4, name: 'مدرسة الأمل', part_id: 7 });
  beforeEach(() => navigator.resetForTests());

  it.each<[string, OpensScreen<School>, unknown]>([
    ['a screen without props', { screen: 'ShowAllOrderView' }, { name: 'ShowAllOrderView', props: {} }],
    ['props built from the argument', { screen: 'ShowClasses', props: (s) => ({ school: s }) }, { name: 'ShowClasses', props: { school } }],
    ['props that say not to open', { screen: 'ShowStaff', props: () => null }, null],
  ])('%s', (_, row, request) => {
    expect(requestOf(row, school)).toEqual(request);
  });

  it('pushes what the row asks for, as the stack entry the host shows', () => {
    const request = requestOf({ screen: 'AddDivisionOrder', props: (s) => ({ school: s }) }, school)!;
    const entry = navigator.push(request);
    expect(navigator.stack).toEqual([{ id: entry.id, kind: 'screen', name: 'AddDivisionOrder', props: { school } }]);
  });
});
