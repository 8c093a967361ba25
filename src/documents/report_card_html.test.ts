import { describe, expect, it } from 'vitest';
import { DefaultSemester } from '../models/default_semester';
import { HeadMasters } from '../models/head_masters';
import type { JsonObject } from '../models/json';
import { MarksStudent } from '../models/marks_student';
import { School } from '../models/school';
import { Student } from '../models/student';
import {
  divisionReportFileName, divisionReportHtml, formatMark, PAGE_BREAK, reportCardHtml, studentReportFileName, sumMarks,
  type ReportCardContext,
} from './report_card_html';

const CONTEXT: ReportCardContext = {
  school: School.fromJson({ id: 4, name: 'مدرسة الأمل', directorate: 'مديرية دمشق', congregation: 'المجمع الأول' }),
  className: 'السابع',
  divisionName: 'شعبة 2',
  headMaster: HeadMasters.fromJson({ id: 1, name: 'سامر', father_name: 'علي', surname: 'حداد' }),
  semester: DefaultSemester.fromJson({ id: 2, name: 'الفصل الأول', year: '2026-2027' }),
};

const student = (json: JsonObject = {}) =>
  Student.fromJson({ id: 77, first_name: 'محمد', father_name: 'أحمد', last_name: 'الحسن', mother_name: 'فاطمة', birth_place: 'حمص', birth_date: '2012-04-01', ...json });

const mark = (json: JsonObject) => MarksStudent.fromJson({ student_id: 77, ...json });

const TWO_SUBJECTS = [
  mark({ id: 1, subject_name: 'الرياضيات', min_mark: 50, max_mark: 100, activity_mark_1: 20, exam_mark_1: 25.5, final_1: 45.5, activity_mark_2: 18, exam_mark_2: 22, final_2: 40.0, final_3: 42.75, final_result: 'ناجح' }),
  mark({ id: 2, subject_name: 'العلوم', min_mark: 40, max_mark: 80, activity_mark_1: null, exam_mark_1: 30, final_1: 30, activity_mark_2: 12, exam_mark_2: null, final_2: 30.0, final_3: 30, final_result: 'راسب' }),
];

const cardOf = (marks: MarksStudent[], who = student()) => reportCardHtml({ ...CONTEXT, student: who, marks }, { topRule: true });

/** The cells of the first `<tr>` whose opening tag matches, as their markup. */
function rowCells(html: string, rowOpening: RegExp): string[] {
  const row = html.slice(html.search(rowOpening));
  const end = row.indexOf('</tr>');
  return Array.from(row.slice(0, end).matchAll(/<t([dh])(\s[^>]*)?>(.*?)<\/t\1>/g), (m) => `${(m[2] ?? '').trim()}|${m[3]}`.replace(/^\|/, ''));
}

const bodyRows = (html: string) => {
  const body = html.slice(html.indexOf('<table class="marks">'));
  const tbody = body.slice(body.indexOf('<tbody>') + 7, body.indexOf('</tbody>'));
  return Array.from(tbody.matchAll(/<tr( class="totals")?>(.*?)<\/tr>/g), (m) =>
    Array.from(m[2].matchAll(/<t[dh](?:\s[^>]*)?>(.*?)<\/t[dh]>/g), (c) => c[1]),
  );
};

describe('marks as written', () => {
  it.each([
    [15, '15'],
    [15.0, '15'],
    [12.5, '12.5'],
    [7.25, '7.25'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('%j is written "%s"', (value, text) => {
    expect(formatMark(value)).toBe(text);
  });

  it.each([
    [[50, 40], 90, '90'],
    [[45.5, 30], 75.5, '75.5'],
    [[40.0, 30.0], 70, '70'],
    [[12, null, 8], 20, '20'],
    [[], 0, '0'],
    // The binary sums would print 0.30000000000000004 and 99.99999999999999.
    [[0.1, 0.2], 0.3, '0.3'],
    [[33.3, 33.3, 33.4], 100, '100'],
    [[10.25, 0.5], 10.75, '10.75'],
  ])('the total of %j is %j, written "%s"', (values, total, text) => {
    expect(sumMarks(values)).toBe(total);
    expect(formatMark(sumMarks(values))).toBe(text);
  });
});

describe("one student's report card", () => {
  it('lists the marks in order, with empty cells for missing values, and totals them', () => {
    const html = cardOf(TWO_SUBJECTS);
    expect(bodyRows(html)).toEqual([
      ['الرياضيات', '50', '100', '20', '25.5', '45.5', '18', '22', '40', '42.75'],
      ['العلوم', '40', '80', '', '30', '30', '12', '', '30', '30'],
      ['المجموع', '90', '180', '75.5', '70', '72.75'],
    ]);
    // The semester totals span their three columns.
    expect(rowCells(html, /<tr class="totals">/).slice(3, 5)).toEqual(['colspan="3"|75.5', 'colspan="3"|70']);
  });

  it('has the two header rows of the marks table, the minimum and maximum written vertically', () => {
    const html = cardOf(TWO_SUBJECTS);
    const head = html.slice(html.indexOf('<table class="marks">'), html.indexOf('<tbody>', html.indexOf('<table class="marks">')));
    const first = head.slice(0, head.indexOf('</tr>'));
    expect(Array.from(first.matchAll(/<th(\s[^>]*)?>(.*?)<\/th>/g), (m) => [(m[1] ?? '').trim(), m[2].replace(/<[^>]+>/g, '')])).toEqual([
      ['rowspan="2" class="subject"', 'المادة'],
      ['rowspan="2"', 'الدرجة الدنيا'],
      ['rowspan="2"', 'الدرجة العظمى'],
      ['colspan="3"', 'الفصل الأول'],
      ['colspan="3"', 'الفصل الثاني'],
      ['rowspan="2"', 'المحصلة'],
    ]);
    expect(first).toContain('<div class="vertical">الدرجة الدنيا</div>');
    expect(first).toContain('<div class="vertical">الدرجة العظمى</div>');
    const second = head.slice(head.indexOf('</tr>'));
    expect(Array.from(second.matchAll(/<th>(.*?)<\/th>/g), (m) => m[1])).toEqual([
      'درجة الأعمال', 'درجة الامتحان', 'المحصلة', 'درجة الأعمال', 'درجة الامتحان', 'المحصلة',
    ]);
  });

  it('takes the result from the first record; none gives an empty box', () => {
    expect(rowCells(cardOf(TWO_SUBJECTS), /<table class="result">/)).toEqual(['النتيجة النهائية', 'ناجح']);
    const withoutResult = [mark({ ...TWO_SUBJECTS[0].toJson(), final_result: null }), TWO_SUBJECTS[1]];
    expect(rowCells(cardOf(withoutResult), /<table class="result">/)).toEqual(['النتيجة النهائية', '']);
  });

  it('for a student without marks: only the headers, zero in every total, an empty result box', () => {
    const html = cardOf([]);
    expect(bodyRows(html)).toEqual([['المجموع', '0', '0', '0', '0', '0']]);
    expect(rowCells(html, /<table class="result">/)).toEqual(['النتيجة النهائية', '']);
  });

  it('has the title with the year, the school band, the student band and the signatures', () => {
    const html = cardOf(TWO_SUBJECTS);
    expect(html).toMatch(/^<!DOCTYPE html>\n<html lang="ar" dir="rtl">/);
    expect(html).toContain('<meta charset="UTF-8">');
    expect(html).toContain('<title>الجلاءُ المدرسيّ</title>');
    expect(html).toContain('<span class="shade-1">الجلاءُ</span> <span class="shade-2">المدرسيّ</span><br><span class="report-year">2026-2027</span>');
    expect(rowCells(html, /<table class="band school-band">/)).toEqual(['المديرية', 'المجمع', 'المدرسة', 'الصف', 'الشعبة']);
    expect(rowCells(html.slice(html.indexOf('school-band')), /<tbody>/)).toEqual(['مديرية دمشق', 'المجمع الأول', 'مدرسة الأمل', 'السابع', 'شعبة 2']);
    expect(rowCells(html, /<table class="band student-band">/)).toEqual(['اسم الطالب', 'اسم الأم', 'المواليد', 'الرقم في السجل العام']);
    expect(rowCells(html.slice(html.indexOf('student-band')), /<tbody>/)).toEqual([
      'محمد أحمد الحسن', 'فاطمة', 'حمص <bdi>2012-04-01</bdi>', '77',
    ]);
    expect(html).toMatch(/اسم المدير:<\/div><div class="signature-name">سامر علي حداد<\/div>/);
    expect(html).toContain('الختم:');
    expect(html).toMatch(/@page \{ size: A4 portrait;/);
    expect(html).toMatch(/max-height: 1122\.5px/);
  });

  it.each([
    ['first_name', '<b>محمد</b>', '&lt;b&gt;محمد&lt;/b&gt; أحمد الحسن'],
    ['first_name', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt; أحمد الحسن'],
    ['last_name', '"><script>alert(1)</script>', 'محمد أحمد &quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;'],
  ])('a %s holding markup (%s) is printed as text', (key, value, shown) => {
    const html = cardOf(TWO_SUBJECTS, student({ [key]: value }));
    expect(rowCells(html.slice(html.indexOf('student-band')), /<tbody>/)[0]).toBe(shown);
    expect(html).not.toMatch(/<img|<script|<b>/);
  });

  it('escapes every value from the school data: school, subject, result, mother, birth, head-teacher', () => {
    const evil = '<i>x</i>&';
    const html = reportCardHtml(
      {
        ...CONTEXT,
        school: School.fromJson({ id: 4, name: evil, directorate: evil, congregation: evil }),
        className: evil,
        divisionName: evil,
        headMaster: HeadMasters.fromJson({ id: 1, name: evil, father_name: '', surname: '' }),
        semester: DefaultSemester.fromJson({ id: 2, name: 'x', year: evil }),
        student: student({ mother_name: evil, birth_place: evil, birth_date: evil }),
        marks: [mark({ id: 1, subject_name: evil, final_result: evil })],
      },
      { topRule: false },
    );
    expect(html).not.toContain('<i>');
    expect(html.split('&lt;i&gt;x&lt;/i&gt;&amp;').length - 1).toBe(12);
  });

  it('names its fonts inside the style sheet without letting their addresses out of it', () => {
    const html = reportCardHtml(
      { ...CONTEXT, fonts: { regular: "https://x/a'); } body { color: red; } </style><script>", bold: 'https://x/b.ttf' }, student: student(), marks: [] },
      { topRule: true },
    );
    const style = html.slice(html.indexOf('<style>'), html.indexOf('</style>') + 8);
    expect(style.match(/<\/style>/g)).toHaveLength(1);
    expect(html).not.toContain('<script>');
    expect(style).toContain("src: url('https://x/a%27);%20%7D%20body%20%7B%20color:%20red;%20%7D%20%3C/style%3E%3Cscript%3E') format('truetype')");
    expect(style).toContain("src: url('https://x/b.ttf') format('truetype'); font-weight: 700;");
  });
});

describe("a division's report cards", () => {
  const students = [student({ id: 1, first_name: 'سعيد' }), student({ id: 2, first_name: 'ريم' }), student({ id: 3, first_name: 'هادي' })];
  const marks = [
    mark({ id: 10, student_id: 2, subject_name: 'أ', final_1: 10, final_result: 'ناجحة' }),
    mark({ id: 11, student_id: 1, subject_name: 'ب', final_1: 20, final_result: 'ناجح' }),
    mark({ id: 12, student_id: 2, subject_name: 'ج', final_1: 30.5, final_result: 'ناجحة' }),
  ];
  const html = divisionReportHtml({ ...CONTEXT, students, marks });
  const cards = html.split(`${PAGE_BREAK}\n`);

  it("is each student's own card in list order, each followed by the page-break marker and a line break", () => {
    expect(PAGE_BREAK).toBe("   <div class='page-break-after'></div>");
    expect(cards).toHaveLength(4);
    expect(cards[3]).toBe('');
    expect(cards.slice(0, 3).map((c) => rowCells(c.slice(c.indexOf('student-band')), /<tbody>/)[0])).toEqual([
      'سعيد أحمد الحسن', 'ريم أحمد الحسن', 'هادي أحمد الحسن',
    ]);
    expect(cards.slice(0, 3).map((c) => bodyRows(c))).toEqual([
      [['ب', '', '', '', '', '20', '', '', '', ''], ['المجموع', '0', '0', '20', '0', '0']],
      [['أ', '', '', '', '', '10', '', '', '', ''], ['ج', '', '', '', '', '30.5', '', '', '', ''], ['المجموع', '0', '0', '40.5', '0', '0']],
      [['المجموع', '0', '0', '0', '0', '0']],
    ]);
    expect(cards.slice(0, 3).map((c) => rowCells(c, /<table class="result">/)[1])).toEqual(['ناجح', 'ناجحة', '']);
  });

  it('draws no teal rule at the top of its pages; the single card does', () => {
    const rule = /\.report-page \{ border-top: 10px solid rgb\(43, 110, 105\); \}/;
    expect(cards[0]).not.toMatch(rule);
    expect(cardOf([])).toMatch(rule);
    expect(html).toContain(".page-break-after { break-after: page; page-break-after: always; }");
  });
});

describe('the names documents are shared under', () => {
  it.each([
    [{ first_name: 'محمد', father_name: 'أحمد', last_name: 'الحسن' }, 'جلاء_الطالب_محمد_أحمد_الحسن_الفصل الأول_2026-2027.pdf'],
    [{ first_name: 'محمد علي', father_name: 'أحمد', last_name: 'الحسن' }, 'جلاء_الطالب_محمد_علي_أحمد_الحسن_الفصل الأول_2026-2027.pdf'],
    [{ first_name: 'عبد/الله', father_name: 'أحمد', last_name: 'الحسن' }, 'جلاء_الطالب_عبد_الله_أحمد_الحسن_الفصل الأول_2026-2027.pdf'],
  ])('a student %j: "%s"', (names, expected) => {
    expect(studentReportFileName(student(names), CONTEXT.semester)).toBe(expected);
  });

  it.each([
    ['السابع', 'شعبة 2', 'جلاء_المجمع الأول_مدرسة الأمل_الشعبة شعبة_2_الصف_ السابع _الفصل الأول_2026-2027.pdf'],
    ['السابع', 'الشعبة الثانية ب', 'جلاء_المجمع الأول_مدرسة الأمل_الشعبة الشعبة_الثانية_ب_الصف_ السابع _الفصل الأول_2026-2027.pdf'],
  ])('class %s, division %s: "%s"', (className, divisionName, expected) => {
    expect(divisionReportFileName(CONTEXT.school, className, divisionName, CONTEXT.semester)).toBe(expected);
  });

  it('an empty semester gives "_" in its place', () => {
    expect(studentReportFileName(student(), new DefaultSemester())).toBe('جلاء_الطالب_محمد_أحمد_الحسن__.pdf');
  });
});
