import { int, record, text } from './columns';

/** A student's two marks in a subject of a semester (`tbmark`). */
export class SubjectMark extends record<SubjectMark>()({
  name: 'SubjectMark',
  table: 'tbmark',
  columns: {
    id: int('id', null, { primaryKey: true }),
    studentId: int('student_id', null),
    subjectClassNameId: text('subject_class_name_id', null),
    semesterId: text('semester_id', null),
    mark1: int('mark1', null),
    mark2: int('mark2', null),
  },
}) {}
