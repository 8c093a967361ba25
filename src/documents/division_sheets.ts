// A division's students and its marks as spreadsheets (.xlsx), right to left with Arabic headers:
// numbers as numbers, dates as dates, a missing mark as an empty cell. The marks sheet carries the
// report card's own totals. The writer is loaded only when a sheet is asked for.
import type { Cell, SheetData } from 'write-excel-file/universal';
import type { MarksStudent } from '../models/marks_student';
import type { Student } from '../models/student';
import { reportCardTotals } from './report_card_html';

export interface DivisionSheet {
  /** The sheet's tab name. */
  name: string;
  /** The header row first, then one row per student. */
  rows: SheetData;
  /** Column widths in characters. */
  widths: number[];
}

const HEADER = { fontWeight: 'bold', backgroundColor: '#DCE6E5', align: 'center', wrap: true } as const;
const header = (text: string): Cell => ({ value: text, type: String, ...HEADER });

const textCell = (value: string | null | undefined): Cell => (value ? { value, type: String } : null);
const numberCell = (value: number | null | undefined): Cell =>
  value === null || value === undefined || Number.isNaN(value) ? null : { value, type: Number };

const DATE_FORMAT = 'yyyy-mm-dd';

/** A date the server writes as 2014-03-07 becomes a date cell; any other text stays text. */
function dateCell(text: string | null | undefined): Cell {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!match) return textCell(text);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // 2014-02-30 is no date: kept as it was written.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return textCell(text);
  return { value: date, type: Date, format: DATE_FORMAT };
}

const STUDENT_COLUMNS: readonly [string, number, (s: Student) => Cell][] = [
  ['الرقم العام', 12, (s) => numberCell(s.id)],
  ['الاسم', 14, (s) => textCell(s.firstName)],
  ['اسم الأب', 14, (s) => textCell(s.fatherName)],
  ['الكنية', 14, (s) => textCell(s.lastName)],
  ['اسم الأم', 14, (s) => textCell(s.motherName)],
  ['كنية الأم', 14, (s) => textCell(s.motherSurname)],
  ['اسم الجد', 14, (s) => textCell(s.grandfatherName)],
  ['الجنس', 8, (s) => textCell(s.gender)],
  ['مكان الولادة', 14, (s) => textCell(s.birthPlace)],
  ['تاريخ الولادة', 13, (s) => dateCell(s.birthDate)],
  ['الجنسية', 12, (s) => textCell(s.nationalityName)],
  // Numbers of documents and phones keep their leading zeros: text.
  ['رقم البطاقة', 14, (s) => textCell(s.cardNumber)],
  ['رقم التواصل', 14, (s) => textCell(s.contactNumber)],
];

/** The division's students, one row each, in the order given. */
export function studentListSheet(students: readonly Student[]): DivisionSheet {
  return {
    name: 'الطلاب',
    rows: [STUDENT_COLUMNS.map(([title]) => header(title)), ...students.map((s) => STUDENT_COLUMNS.map(([, , cell]) => cell(s)))],
    widths: STUDENT_COLUMNS.map(([, width]) => width),
  };
}

const SEMESTER_COLUMNS: readonly [string, (m: MarksStudent) => number | null][] = [
  ['الفصل الأول', (m) => m.final1],
  ['الفصل الثاني', (m) => m.final2],
  ['المحصلة', (m) => m.final3],
];

const TOTAL_COLUMNS: readonly [string, keyof ReturnType<typeof reportCardTotals>][] = [
  ['المجموع - الدرجة الدنيا', 'minMark'],
  ['المجموع - الدرجة العظمى', 'maxMark'],
  ['المجموع - الفصل الأول', 'final1'],
  ['المجموع - الفصل الثاني', 'final2'],
  ['المجموع - المحصلة', 'final3'],
];

const subjectKey = (m: MarksStudent) => (m.subjectId !== null ? `id:${m.subjectId}` : `name:${m.subjectName ?? ''}`);

/**
 * The division's marks: one row per student, for every subject of the division its result of
 * each semester and of the year, then the report card's totals and the final result.
 */
export function marksSheet(students: readonly Student[], marks: readonly MarksStudent[]): DivisionSheet {
  const subjects = new Map<string, string>();
  const byStudent = new Map<number | null, Map<string, MarksStudent>>();
  const listOf = new Map<number | null, MarksStudent[]>();
  for (const mark of marks) {
    const key = subjectKey(mark);
    if (!subjects.has(key)) subjects.set(key, mark.subjectName ?? '');
    if (!byStudent.has(mark.studentId)) byStudent.set(mark.studentId, new Map());
    byStudent.get(mark.studentId)!.set(key, mark);
    listOf.set(mark.studentId, [...(listOf.get(mark.studentId) ?? []), mark]);
  }
  const head = [
    header('الرقم العام'),
    header('اسم الطالب'),
    ...[...subjects.values()].flatMap((subject) => SEMESTER_COLUMNS.map(([semester]) => header(`${subject} - ${semester}`))),
    ...TOTAL_COLUMNS.map(([title]) => header(title)),
    header('النتيجة النهائية'),
  ];
  const rows = students.map((student) => {
    const own = byStudent.get(student.id);
    const list = listOf.get(student.id) ?? [];
    const totals = reportCardTotals(list);
    return [
      numberCell(student.id),
      textCell(student.secondName),
      ...[...subjects.keys()].flatMap((key) => SEMESTER_COLUMNS.map(([, pick]) => numberCell(own?.get(key) ? pick(own.get(key)!) : null))),
      ...TOTAL_COLUMNS.map(([, field]) => numberCell(totals[field])),
      textCell(list[0]?.finalResult),
    ];
  });
  return {
    name: 'العلامات',
    rows: [head, ...rows],
    widths: [12, 26, ...[...subjects.keys()].flatMap(() => SEMESTER_COLUMNS.map(() => 11)), ...TOTAL_COLUMNS.map(() => 12), 14],
  };
}

/** The sheet as the bytes of an .xlsx file, the sheet laid out right to left. */
export async function xlsxBytes(sheet: DivisionSheet): Promise<Uint8Array> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  const blob = await writeXlsxFile(sheet.rows, {
    sheet: sheet.name,
    rightToLeft: true,
    dateFormat: DATE_FORMAT,
    stickyRowsCount: 1,
    columns: sheet.widths.map((width) => ({ width })),
  }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
