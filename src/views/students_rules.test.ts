import { describe, expect, it } from 'vitest';
import { Divisions } from '../models/divisions';
import { Student } from '../models/student';
import { moveTargets, moveTargetsHint, operation, StudentsScreenState } from './students_rules';

const shown = new Divisions({ id: 11, name: 'شعبة 1', classNameId: 1, schoolId: 10 });
const classDivisions = [new Divisions({ id: 11, name: 'شعبة 1' }), new Divisions({ id: 12, name: 'شعبة 2' }), new Divisions({ id: 13, name: 'شعبة 3' })];

describe('the students screen', () => {
  it('the move never offers the division shown, even as another record of it', () => {
    expect(moveTargets(classDivisions, shown).map((d) => d.id)).toEqual([12, 13]);
  });

  it('students are chosen in the order tapped, by identity: a record with the same fields is another student', () => {
    const state = new StudentsScreenState();
    const [a, b] = [new Student({ id: 1 }), new Student({ id: 2 })];
    state.startSelection(operation.TRANSFER);
    state.toggle(b);
    state.toggle(a);
    state.toggle(new Student({ id: 1 }));
    expect(state.selectedStudents.map((s) => s.id)).toEqual([2, 1, 1]);
    state.toggle(a);
    expect(state.selectedStudents.map((s) => s.id)).toEqual([2, 1]);
    expect([state.isSelected(b), state.isSelected(a)]).toEqual([true, false]);
  });

  it('cancel leaves the selection mode with nothing chosen', () => {
    const state = new StudentsScreenState();
    state.startSelection(operation.TRANSFER);
    state.toggle(new Student({ id: 1 }));
    state.cancelSelection();
    expect([state.selectionMode, state.selectedStudents.length, state.currentOperation]).toEqual([false, 0, operation.TRANSFER]);
  });
});

describe('the move drop-down\'s hint', () => {
  const division = new Divisions({ id: 12, name: 'الثانية' });
  it.each<[string, Divisions[], boolean, string | null]>([
    ['divisions to offer', [division], false, null],
    ['divisions to offer, read again', [division], true, null],
    ['none yet, being read', [], true, 'جاري تحميل الشعب...'],
    ['no other division in the class', [], false, 'لا توجد شعبة أخرى في هذا الصف'],
  ])('%s: %j', (_what, targets, isLoading, hint) => {
    expect(moveTargetsHint(targets, isLoading)).toBe(hint);
  });
});
