/*
 * Checks divisionOrderProblem against the four combinations of chosen and missing, including that
 * the class is asked for first when both are missing.
 */
import { describe, expect, it } from 'vitest';
import { TableModel } from '../models/table_model';
import { divisionOrderProblem } from './add_division_order_rules';

const grade = new TableModel({ id: 2, name: 'الصف الثاني' });
const division = new TableModel({ id: 3, name: 'شعبة 3' });

describe('the division order is sent only with a class and a division', () => {
  // Each row holds the test's title, the two choices and the expected message, null meaning the
  // order may go.
  it.each<[string, TableModel | null, TableModel | null, string | null]>([
    ['neither: only the class is asked for', null, null, 'يجب تحديد الصف'],
    ['a division without a class', null, division, 'يجب تحديد الصف'],
    ['a class without a division', grade, null, 'يجب تحديد الشعبة'],
    ['both', grade, division, null],
  ])('%s', (_, classChosen, divisionChosen, problem) => {
    expect(divisionOrderProblem(classChosen, divisionChosen)).toBe(problem);
  });
});
