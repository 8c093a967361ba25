import { int, record } from './columns';

const INTEGER = { sqlType: 'integer' };
const KEY = { ...INTEGER, primaryKey: true };

/** A student's activity and exam mark in a subject, once per semester (`mark`). */
export class SemesterMark extends record<SemesterMark>()({
  name: 'SemesterMark',
  table: 'mark',
  columns: {
    studentId: int('student_id', null, KEY),
    subjectId: int('subject_id', null, KEY),
    activityMark: int('activity_mark', null, INTEGER),
    examMark: int('exam_mark', null, INTEGER),
    /** 1 for the first semester, 0 for the second. */
    isSemester1: int('is_semester_1', null, KEY),
  },
}) {}
