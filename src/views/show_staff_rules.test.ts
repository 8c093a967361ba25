import { describe, expect, it } from 'vitest';
import { Person } from '../models/person';
import { staffCardActions, staffShown } from './show_staff_rules';

const person = (id: number, name: string, fatherName: string, surname: string, username = '') =>
  new Person({ id, name, fatherName, surname, username });

const STAFF = [
  person(1, 'سامر', 'علي', 'حداد'),
  person(2, 'ريم', 'خالد', 'نصر'),
  person(3, 'علياء', 'سامر', 'الخطيب'),
  person(4, 'Rana', 'Adel', 'Saleh'),
];

describe('staff search', () => {
  it.each([
    ['', [1, 2, 3, 4]],
    ['سامر', [1, 3]], // at the start of one name, in the middle of another
    ['علي', [1, 3]], // a father's name, and the start of a first name
    ['حداد', [1]], // at the end
    ['م خ', [2]], // across the space between two names
    ['الخطيب', [3]],
    ['rana', []], // case-sensitive
    ['Rana Adel Saleh', [4]],
    ['سامر ا', [3]], // a father's name and the start of a surname
    ['غير موجود', []],
  ])('%j keeps persons %j, in their order', (search, ids) => {
    expect(staffShown(STAFF, search).map((p) => p.id)).toEqual(ids);
  });

  it('follows each typed character, and clearing shows everyone again', () => {
    const steps = ['ر', 'ري', 'ريم', 'ري', ''].map((text) => staffShown(STAFF, text).map((p) => p.id));
    expect(steps).toEqual([[1, 2, 3], [2], [2], [2], [1, 2, 3, 4]]);
  });

  it('returns a list of its own: the controller list is never changed', () => {
    const shown = staffShown(STAFF, '');
    shown.pop();
    expect(STAFF).toHaveLength(4);
  });
});

describe('staff card buttons', () => {
  it.each([
    ['', ['createUser', 'showCosts']],
    ['teacher.one', ['changePassword', 'showCosts']],
  ])('user name %j gives %j', (username, actions) => {
    expect(staffCardActions({ username })).toEqual(actions);
  });
});
