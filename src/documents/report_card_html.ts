// The school report card as an HTML document, for one student or a whole division. Every value
// that comes from the school's data is escaped: a name holding markup is printed as text.
import type { DefaultSemester } from '../models/default_semester';
import type { HeadMasters } from '../models/head_masters';
import type { MarksStudent } from '../models/marks_student';
import type { School } from '../models/school';
import type { Student } from '../models/student';
import { PAGE_FIT_PROPERTY, PAGE_SCALE_PROPERTY } from '../platform/html_to_pdf';

/** A mark as the marks screen and the report card write it: "15" for 15.0, "12.5", "" for none. */
export function formatMark(value: number | null | undefined): string {
  if (value === null || value === undefined || Number.isNaN(value)) return '';
  // String() gives the shortest decimal that reads back as the same number, and no ".0".
  return String(value);
}

const decimalsOf = (value: number): number => {
  const text = String(value);
  const point = text.indexOf('.');
  return point < 0 || text.includes('e') ? 0 : text.length - point - 1;
};

/**
 * The sum of marks, a missing one counting 0. Rounded to the most decimals any mark has, so that
 * 33.3 + 33.3 + 33.4 prints as "100" and not as the binary sum's "99.99999999999999".
 */
export function sumMarks(values: readonly (number | null | undefined)[]): number {
  let sum = 0;
  let decimals = 0;
  for (const value of values) {
    if (value === null || value === undefined || Number.isNaN(value)) continue;
    sum += value;
    decimals = Math.max(decimals, decimalsOf(value));
  }
  return Number(sum.toFixed(Math.min(decimals, 10)));
}

const ESCAPED: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe inside an element or a quoted attribute. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ESCAPED[c]);
}

/** The fonts the document names, as addresses the converter can load. */
export interface ReportFonts {
  regular: string;
  bold: string;
}

export type PaperName = 'A4' | 'Letter';
export type PaperOrientation = 'portrait' | 'landscape';

export interface ReportCardContext {
  school: School;
  className: string;
  divisionName: string;
  headMaster: HeadMasters;
  semester: DefaultSemester;
  fonts?: ReportFonts;
  /** The paper of the "@page" rule; A4 portrait unless the preview asks for another. */
  paper?: { size: PaperName; orientation: PaperOrientation };
}

export interface ReportCardInput extends ReportCardContext {
  student: Student;
  /** The student's marks, in the order the table lists them. */
  marks: readonly MarksStudent[];
}

/** The marker after each student of a division's document. */
export const PAGE_BREAK = "   <div class='page-break-after'></div>";

const TEAL = 'rgb(43, 110, 105)';
const LIGHT_TEAL = 'rgb(72, 166, 157)';

function styleSheet(context: ReportCardContext, topRule: boolean): string {
  const { fonts, paper = { size: 'A4', orientation: 'portrait' } } = context;
  // Inside a quoted CSS string inside the style element: no quote, bracket or line break may stay.
  const cssUrl = (url: string) => encodeURI(url).replace(/'/g, '%27');
  const faces = fonts
    ? `@font-face { font-family: 'Cairo'; src: url('${cssUrl(fonts.regular)}') format('truetype'); font-weight: 400; }
@font-face { font-family: 'Cairo'; src: url('${cssUrl(fonts.bold)}') format('truetype'); font-weight: 700; }
`
    : '';
  return `${faces}@page { size: ${paper.size} ${paper.orientation}; margin: 0; }
* { box-sizing: border-box; }
/* One card, one page: a card too long for it is shrunk by the converter, the page block keeps its height. */
:root { ${PAGE_FIT_PROPERTY}: shrink; }
html, body { margin: 0; padding: 0; background: #ffffff; }
body { font-family: 'Cairo', sans-serif; color: #000000; font-size: 13px; line-height: 1.5; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.report-page { width: 97%; height: 99vh; max-height: 1122.5px; margin: 0 auto; padding: 18px 12px 12px; display: flex; flex-direction: column; }
.report-page > * { flex-shrink: 0; zoom: var(${PAGE_SCALE_PROPERTY}, 1); }
${topRule ? `.report-page { border-top: 10px solid ${TEAL}; }\n` : ''}.report-title { text-align: center; font-size: 30px; font-weight: 700; line-height: 1.35; margin: 0 0 14px; }
.report-title .shade-1 { color: ${TEAL}; }
.report-title .shade-2 { color: ${LIGHT_TEAL}; }
.report-year { font-size: 20px; color: ${TEAL}; }
table { border-collapse: collapse; width: 100%; margin: 0 0 12px; }
th, td { border: 1px solid #4d4d4d; text-align: center; vertical-align: middle; padding: 4px 5px; }
th { background: ${TEAL}; color: #ffffff; font-weight: 700; }
td { font-weight: 700; }
.band th { width: 20%; }
.marks th, .marks td { padding: 3px; }
.marks .subject { width: 24%; }
.marks .vertical { writing-mode: vertical-rl; transform: rotate(180deg); white-space: nowrap; padding: 6px 2px; }
.marks .totals th, .marks .totals td { border-top: 2px solid #000000; }
.result { width: auto; min-width: 45%; margin: 4px auto 12px; }
.result th, .result td { padding: 6px 16px; font-size: 15px; }
.signatures { display: flex; justify-content: space-around; margin-top: auto; padding-bottom: 24px; text-align: center; }
.signature-label { font-weight: 700; color: ${TEAL}; font-size: 15px; }
.signature-name { font-weight: 700; margin-top: 6px; min-height: 1.5em; }
.stamp { width: 160px; height: 90px; }
.page-break-after { break-after: page; page-break-after: always; }
`;
}

const cell = (tag: 'th' | 'td', value: unknown, attributes = '') => `<${tag}${attributes}>${escapeHtml(value)}</${tag}>`;

/** Markup built here from escaped parts. */
interface Markup {
  html: string;
}

const valueCell = (value: unknown) =>
  value !== null && typeof value === 'object' && 'html' in value ? `<td>${(value as Markup).html}</td>` : cell('td', value);

/** Label-value pairs as one band: the labels as a header row, the values under them. */
function band(className: string, pairs: readonly [string, unknown][]): string {
  return `<table class="band ${className}"><thead><tr>${pairs.map(([label]) => cell('th', label)).join('')}</tr></thead>` +
    `<tbody><tr>${pairs.map(([, value]) => valueCell(value)).join('')}</tr></tbody></table>`;
}

/** Place and date of birth; the date keeps its own order inside the right-to-left line. */
const birth = (student: Student): Markup => ({
  html: `${escapeHtml(student.birthPlace)} <bdi>${escapeHtml(student.birthDate)}</bdi>`,
});

/** The report card's totals row: each column summed over the student's subjects. */
export interface ReportCardTotals {
  minMark: number;
  maxMark: number;
  final1: number;
  final2: number;
  final3: number;
}

export function reportCardTotals(marks: readonly MarksStudent[]): ReportCardTotals {
  const total = (pick: (m: MarksStudent) => number | null) => sumMarks(marks.map(pick));
  return {
    minMark: total((m) => m.minMark),
    maxMark: total((m) => m.maxMark),
    final1: total((m) => m.final1),
    final2: total((m) => m.final2),
    final3: total((m) => m.final3),
  };
}

function marksTable(marks: readonly MarksStudent[]): string {
  const head =
    '<thead><tr>' +
    cell('th', 'المادة', ' rowspan="2" class="subject"') +
    '<th rowspan="2"><div class="vertical">الدرجة الدنيا</div></th>' +
    '<th rowspan="2"><div class="vertical">الدرجة العظمى</div></th>' +
    cell('th', 'الفصل الأول', ' colspan="3"') +
    cell('th', 'الفصل الثاني', ' colspan="3"') +
    cell('th', 'المحصلة', ' rowspan="2"') +
    '</tr><tr>' +
    ['درجة الأعمال', 'درجة الامتحان', 'المحصلة', 'درجة الأعمال', 'درجة الامتحان', 'المحصلة'].map((t) => cell('th', t)).join('') +
    '</tr></thead>';
  const rows = marks.map(
    (m) =>
      '<tr>' +
      [
        m.subjectName,
        m.minMark,
        m.maxMark,
        formatMark(m.activityMark1),
        formatMark(m.examMark1),
        formatMark(m.final1),
        formatMark(m.activityMark2),
        formatMark(m.examMark2),
        formatMark(m.final2),
        formatMark(m.final3),
      ]
        .map((value) => cell('td', value))
        .join('') +
      '</tr>',
  );
  const sums = reportCardTotals(marks);
  const totals =
    '<tr class="totals">' +
    cell('th', 'المجموع') +
    cell('td', formatMark(sums.minMark)) +
    cell('td', formatMark(sums.maxMark)) +
    cell('td', formatMark(sums.final1), ' colspan="3"') +
    cell('td', formatMark(sums.final2), ' colspan="3"') +
    cell('td', formatMark(sums.final3)) +
    '</tr>';
  return `<table class="marks">${head}<tbody>${rows.join('')}${totals}</tbody></table>`;
}

/** One student's report card, a whole HTML document. */
export function reportCardHtml(input: ReportCardInput, { topRule }: { topRule: boolean }): string {
  const { student, marks, school, className, divisionName, headMaster, semester } = input;
  const result = marks.length > 0 ? marks[0].finalResult : '';
  return `<!DOCTYPE html>
<html lang="ar" dir="rtl">
<head>
<meta charset="UTF-8">
<title>الجلاءُ المدرسيّ</title>
<style>
${styleSheet(input, topRule)}</style>
</head>
<body>
<div class="report-page">
<div class="report-body">
<h1 class="report-title"><span class="shade-1">الجلاءُ</span> <span class="shade-2">المدرسيّ</span><br><span class="report-year">${escapeHtml(semester.year)}</span></h1>
${band('school-band', [
  ['المديرية', school.directorate],
  ['المجمع', school.congregation],
  ['المدرسة', school.name],
  ['الصف', className],
  ['الشعبة', divisionName],
])}
${band('student-band', [
  ['اسم الطالب', student.secondName],
  ['اسم الأم', student.motherName],
  ['المواليد', birth(student)],
  ['الرقم في السجل العام', student.id],
])}
${marksTable(marks)}
<table class="result"><tbody><tr>${cell('th', 'النتيجة النهائية')}${cell('td', result)}</tr></tbody></table>
</div>
<div class="signatures">
<div><div class="signature-label">اسم المدير:</div><div class="signature-name">${escapeHtml(headMaster.fullName.trim())}</div></div>
<div><div class="signature-label">الختم:</div><div class="stamp"></div></div>
</div>
</div>
</body>
</html>
`;
}

export interface DivisionReportInput extends ReportCardContext {
  students: readonly Student[];
  /** The marks of all those students, in the table's order. */
  marks: readonly MarksStudent[];
}

/** Every student's report card, in list order, each followed by the page-break marker. */
export function divisionReportHtml(input: DivisionReportInput): string {
  const byStudent = new Map<number | null, MarksStudent[]>();
  for (const mark of input.marks) {
    const own = byStudent.get(mark.studentId);
    if (own) own.push(mark);
    else byStudent.set(mark.studentId, [mark]);
  }
  const parts: string[] = [];
  for (const student of input.students) {
    const marks = byStudent.get(student.id) ?? [];
    parts.push(reportCardHtml({ ...input, student, marks }, { topRule: false }), PAGE_BREAK, '\n');
  }
  return parts.join('');
}

/** Only the characters no file system or share sheet takes as they are. */
const shareSafe = (text: string) => Array.from(text, (c) => (c.charCodeAt(0) < 0x20 || c === '/' || c === '\\' ? '_' : c)).join('');
const underscored = (text: string) => text.replace(/\s/g, '_');

/** The name a single report card is shared and printed under. */
export function studentReportFileName(student: Student, semester: DefaultSemester): string {
  return shareSafe(`جلاء_الطالب_${underscored(student.secondName)}_${semester.getFullYearSemester}.pdf`);
}

/**
 * The name of a file about a whole division, shaped as the division's report cards are named:
 * what it holds, the complex, the school, the division, the class and the semester.
 */
export function divisionFileName(
  what: string, extension: string, school: School, className: string, divisionName: string, semester: DefaultSemester,
): string {
  const complex = school.congregation ?? '';
  const name = school.name ?? '';
  return shareSafe(
    `${what}_${complex}_${name}_الشعبة ${underscored(divisionName)}_الصف_ ${className} _${semester.getFullYearSemester}.${extension}`,
  );
}

/** The name a division's report cards are shared and printed under. */
export function divisionReportFileName(school: School, className: string, divisionName: string, semester: DefaultSemester): string {
  return divisionFileName('جلاء', 'pdf', school, className, divisionName, semester);
}
