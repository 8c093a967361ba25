// The spreadsheets read back by an independent reader (exceljs): the cells, their types and the
// sheet's direction, as a spreadsheet program would see them.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { MarksStudent } from '../models/marks_student';
import { Student } from '../models/student';
import { marksSheet, studentListSheet, xlsxBytes, type DivisionSheet } from './division_sheets';

const { ValueType } = ExcelJS;

async function readBack(sheet: DivisionSheet) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load((await xlsxBytes(sheet)).buffer as ArrayBuffer);
  expect(workbook.worksheets).toHaveLength(1);
  const worksheet = workbook.worksheets[0];
  const rows: { type: number; value: unknown }[][] = [];
  worksheet.eachRow({ includeEmpty: true }, (row) => {
    const cells: { type: number; value: unknown }[] = [];
    for (let c = 1; c <= worksheet.columnCount; c++) {
      const cell = row.getCell(c);
      cells.push({ type: cell.type, value: cell.value });
    }
    rows.push(cells);
  });
  return { name: worksheet.name, rightToLeft: worksheet.views[0]?.rightToLeft, rows };
}

const values = (row: { value: unknown }[]) => row.map((c) => c.value);
const types = (row: { type: number }[]) => row.map((c) => c.type);

const student = (json: Record<string, unknown>) => Student.fromJson(json);
const mark = (json: Record<string, unknown>) => MarksStudent.fromJson(json);

const STUDENTS = [
  student({ id: 4021, first_name: 'سامر', father_name: 'علي', last_name: 'حداد', mother_name: 'ريم', mother_surname: 'نصر',
    grandfather_name: 'محمود', gender: 'ذكر', birth_place: 'حمص', birth_date: '2014-03-07', nationality_name: 'سوري',
    card_number: '0301', contact_number: '0933000111' }),
  student({ id: 4022, first_name: 'ليلى', father_name: 'خالد', last_name: 'نصر', birth_date: '2014-02-30' }),
];

describe('the student list sheet', () => {
  it('has the Arabic header, numbers as numbers, dates as dates and leading zeros kept, right to left', async () => {
    const read = await readBack(studentListSheet(STUDENTS));
    expect(read.name).toBe('الطلاب');
    expect(read.rightToLeft).toBe(true);
    expect(values(read.rows[0])).toEqual(['الرقم العام', 'الاسم', 'اسم الأب', 'الكنية', 'اسم الأم', 'كنية الأم', 'اسم الجد', 'الجنس',
      'مكان الولادة', 'تاريخ الولادة', 'الجنسية', 'رقم البطاقة', 'رقم التواصل']);
    expect(values(read.rows[1])).toEqual([4021, 'سامر', 'علي', 'حداد', 'ريم', 'نصر', 'محمود', 'ذكر', 'حمص',
      new Date(Date.UTC(2014, 2, 7)), 'سوري', '0301', '0933000111']);
    const { Number: N, String: S, Date: D, Null: E } = ValueType;
    expect(types(read.rows[1])).toEqual([N, S, S, S, S, S, S, S, S, D, S, S, S]);
    // No such day: the text as the server wrote it; absent values are empty cells.
    expect(types(read.rows[2])).toEqual([N, S, S, S, E, E, E, E, E, S, E, E, E]);
    expect(read.rows[2][9].value).toBe('2014-02-30');
    expect(read.rows).toHaveLength(3);
  });

  it('of an empty division is its header alone', async () => {
    const read = await readBack(studentListSheet([]));
    expect(read.rows).toHaveLength(1);
    expect(read.rows[0][0].value).toBe('الرقم العام');
  });
});

describe('the marks sheet', () => {
  const marks = [
    mark({ id: 1, student_id: 4021, subject_id: 5, subject_name: 'عربي', min_mark: 40, max_mark: 100, final_1: 33.3, final_2: 90, final_3: 61.65, final_result: 'ناجح' }),
    mark({ id: 2, student_id: 4021, subject_id: 6, subject_name: 'علوم', min_mark: 20, max_mark: 50, final_1: 33.3, final_2: null, final_3: 33.4 }),
    mark({ id: 3, student_id: 4022, subject_id: 6, subject_name: 'علوم', min_mark: 20, max_mark: 50, final_1: 33.4, final_2: 40, final_3: 36.7, final_result: 'راسب' }),
  ];

  it('has a column per subject and semester and the report card totals, as numbers', async () => {
    const read = await readBack(marksSheet(STUDENTS, marks));
    expect(read.name).toBe('العلامات');
    expect(read.rightToLeft).toBe(true);
    expect(values(read.rows[0])).toEqual([
      'الرقم العام', 'اسم الطالب',
      'عربي - الفصل الأول', 'عربي - الفصل الثاني', 'عربي - المحصلة',
      'علوم - الفصل الأول', 'علوم - الفصل الثاني', 'علوم - المحصلة',
      'المجموع - الدرجة الدنيا', 'المجموع - الدرجة العظمى', 'المجموع - الفصل الأول', 'المجموع - الفصل الثاني', 'المجموع - المحصلة',
      'النتيجة النهائية',
    ]);
    // 33.3 + 33.3 is 66.6 as on the card, not the binary sum's 66.6000…01; a missing mark is empty and counts 0.
    expect(values(read.rows[1])).toEqual([4021, 'سامر علي حداد', 33.3, 90, 61.65, 33.3, null, 33.4, 60, 150, 66.6, 90, 95.05, 'ناجح']);
    // A subject the student has no marks in is empty, not 0.
    expect(values(read.rows[2])).toEqual([4022, 'ليلى خالد نصر', null, null, null, 33.4, 40, 36.7, 20, 50, 33.4, 40, 36.7, 'راسب']);
    const { Number: N, String: S, Null: E } = ValueType;
    expect(types(read.rows[1])).toEqual([N, S, N, N, N, N, E, N, N, N, N, N, N, S]);
  });

  it('of an empty division is its header alone', async () => {
    const read = await readBack(marksSheet([], []));
    expect(values(read.rows[0]).slice(0, 2)).toEqual(['الرقم العام', 'اسم الطالب']);
    expect(read.rows).toHaveLength(1);
  });
});
