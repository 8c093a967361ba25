/*
 * Keeps the delete mode and the chosen orders of one screen as MobX state, changed through actions
 * so that observers redraw.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { StudentOrder } from '../models/student_order';

/** Delete mode and the orders chosen in it, told apart by identity. */
export class ShowStudentOrdersState {
  deleteMode = false;
  selectedOrders: StudentOrder[] = [];

  constructor() {
    // Shallow: the array is observed, but the orders in it stay the very objects that isSelected
    // compares.
    makeObservable(this, { deleteMode: observable, selectedOrders: observableShallow, startDeleting: action, toggle: action, cancel: action, clearSelection: action });
  }

  startDeleting(): void {
    this.deleteMode = true;
  }

  isSelected(order: StudentOrder): boolean {
    return this.selectedOrders.includes(order);
  }

  toggle(order: StudentOrder): void {
    // Builds a new array each time; toggling A in [A, B] gives [B], and again gives [B, A].
    this.selectedOrders = this.isSelected(order) ? this.selectedOrders.filter((o) => o !== order) : [...this.selectedOrders, order];
  }

  cancel(): void {
    this.deleteMode = false;
    this.selectedOrders = [];
  }

  /**
   * Unlike cancel, leaves delete mode on.
   */
  clearSelection(): void {
    this.selectedOrders = [];
  }
}
