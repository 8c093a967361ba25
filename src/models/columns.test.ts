import { describe, expect, it } from 'vitest';
import { Student } from './student';
import { TableModel } from './table_model';

describe('a record made from its column table', () => {
  it('decodes with `fromJson` handed on alone, as the readers of rows do', () => {
    const rows = [{ id: 3, first_name: 'سارة', father_name: 'علي', last_name: 'حسن' }];
    const [student] = rows.map(Student.fromJson);
    expect(student).toBeInstanceOf(Student);
    expect(student.secondName).toBe('سارة علي حسن');
    expect([{ id: 1 }].map(TableModel.fromJson)[0]).toBeInstanceOf(TableModel);
  });
});
