// A division's students and marks as records for the report-card page (e2e/pdf_page): the
// browser tests and the benchmark build their documents from it.

const SUBJECTS = [
  'التربية الدينية', 'اللغة العربية', 'اللغة الإنكليزية', 'اللغة الفرنسية', 'الرياضيات', 'العلوم', 'الدراسات الاجتماعية',
  'التربية الفنية', 'التربية الموسيقية', 'التربية الرياضية', 'المعلوماتية', 'الفيزياء والكيمياء',
];
const FIRST = ['محمد علي', 'ريم', 'سامر', 'لين', 'عمر', 'هبة', 'يوسف', 'نور'];

/** `count` students; student `i` has `subjectsOf(i)` subjects (one to twelve by default, so neighbours differ). */
export function divisionFixture(count: number, subjectsOf: (i: number) => number = (i) => 1 + ((i * 5) % 12)) {
  const students = Array.from({ length: count }, (_, i) => ({
    id: 5000 + i, division_id: 9, first_name: FIRST[i % FIRST.length], father_name: 'أحمد', last_name: `الحسن${i}`,
    mother_name: 'فاطمة', birth_place: 'دمشق', birth_date: `2012-04-${String((i % 28) + 1).padStart(2, '0')}`,
  }));
  const marks = students.flatMap((s, i) =>
    Array.from({ length: subjectsOf(i) }, (_, k) => ({
      id: i * 100 + k, student_id: s.id, subject_name: SUBJECTS[k % SUBJECTS.length], min_mark: 40, max_mark: 100,
      activity_mark_1: 20 + k, exam_mark_1: 40.5, final_1: 60.5 + k, activity_mark_2: 25, exam_mark_2: 45, final_2: 70,
      final_3: 65.25, final_result: i % 3 === 0 ? 'راسب' : 'ناجح',
    })),
  );
  return {
    students,
    marks,
    school: { id: 3, name: 'مدرسة الأمل', directorate: 'مديرية التربية بدمشق', congregation: 'المجمع التربوي الأول' },
    headMaster: { id: 1, name: 'سامر', father_name: 'علي', surname: 'حداد' },
    semester: { id: 2, name: 'الفصل الأول', year: '2026-2027' },
    className: 'الصف السابع',
    divisionName: 'شعبة 1',
  };
}

export type DivisionFixture = ReturnType<typeof divisionFixture>;
