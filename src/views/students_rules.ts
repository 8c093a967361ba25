import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { Divisions } from '../models/divisions';
import type { Student } from '../models/student';
import type { TableModel } from '../models/table_model';
import type { Point } from '../widget/context_menu_rules';

/** The bulk action being prepared on the students screen. */
export enum operation {
  MOVE,
  TRANSFER,
}

/**
 * What the students screen keeps while the head-teacher picks students for a move or a leaving
 * order; the sheets share it. Students are told apart by identity, not by their fields.
 */
export class StudentsScreenState {
  currentOperation = operation.MOVE;
  selectionMode = false;
  selectedStudents: Student[] = [];
  focusedStudent: Student | null = null;
  targetDivision: Divisions | null = null;
  leavingReason: TableModel | null = null;
  /** The student whose menu is open, and the touch point it opened at; null while none is. */
  menu: { student: Student; at: Point } | null = null;

  constructor() {
    makeObservable(this, {
      currentOperation: observable,
      selectionMode: observable,
      selectedStudents: observableShallow,
      focusedStudent: observableRef,
      targetDivision: observableRef,
      leavingReason: observableRef,
      menu: observableRef,
      startSelection: action,
      cancelSelection: action,
      endSelection: action,
      toggle: action,
      unselect: action,
      focus: action,
      openMenu: action,
      closeMenu: action,
      clearSheetChoices: action,
      chooseDivision: action,
      chooseReason: action,
    });
  }

  startSelection(op: operation): void {
    this.selectionMode = true;
    this.currentOperation = op;
  }

  cancelSelection(): void {
    this.selectionMode = false;
    this.selectedStudents.splice(0, this.selectedStudents.length);
  }

  /** After a move: the list mode again (the move has emptied the selection). */
  endSelection(): void {
    this.selectionMode = false;
  }

  isSelected(student: Student): boolean {
    return this.selectedStudents.includes(student);
  }

  /** Adds the student at the end of the selection, or takes it out when it is already in. */
  toggle(student: Student): void {
    if (!this.unselect(student)) this.selectedStudents.push(student);
  }

  /** Takes the student out of the selection; false when it was not in it. */
  unselect(student: Student): boolean {
    const at = this.selectedStudents.indexOf(student);
    if (at < 0) return false;
    this.selectedStudents.splice(at, 1);
    return true;
  }

  focus(student: Student): void {
    this.focusedStudent = student;
  }

  /** A touch on a name: its row is highlighted and its menu opens at the touch point. */
  openMenu(student: Student, at: Point): void {
    this.focusedStudent = student;
    this.menu = { student, at };
  }

  closeMenu(): void {
    this.menu = null;
  }

  clearSheetChoices(): void {
    this.targetDivision = null;
    this.leavingReason = null;
  }

  chooseDivision(division: Divisions | null): void {
    this.targetDivision = division;
  }

  chooseReason(reason: TableModel | null): void {
    this.leavingReason = reason;
  }
}

/** The title of the students screen. */
export const studentsTitle = (className: string, divisionName: string): string =>
  `طلاب الصف ${className} الشعبة ${divisionName}`;

/** The divisions a move may go to: the class's others, never the one shown. */
export const moveTargets = (divisions: readonly Divisions[], current: Divisions): Divisions[] =>
  divisions.filter((d) => d.id !== current.id);

/** The leaving sheet's "مغادرة" without a reason chosen. */
export const NO_LEAVING_REASON = 'يجب اختيار سبب المغادرة';

/** What the move drop-down says when it has nothing to offer; null when it has. */
export function moveTargetsHint(targets: readonly Divisions[], isLoading: boolean): string | null {
  if (targets.length > 0) return null;
  return isLoading ? 'جاري تحميل الشعب...' : 'لا توجد شعبة أخرى في هذا الصف';
}
