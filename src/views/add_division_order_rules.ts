import type { TableModel } from '../models/table_model';

/** Why the division order cannot be sent yet, the class first; null once both are chosen. */
export function divisionOrderProblem(classChosen: TableModel | null, divisionChosen: TableModel | null): string | null {
  if (classChosen === null) return 'يجب تحديد الصف';
  if (divisionChosen === null) return 'يجب تحديد الشعبة';
  return null;
}
