import { describe, expect, it } from 'vitest';
import { Divisions } from '../models/divisions';
import { Student } from '../models/student';
import { moveTargets, operation, StudentsScreenState } from './students_rules';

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
