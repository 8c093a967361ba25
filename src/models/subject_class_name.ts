import { int, record, text } from './columns';

/** A subject taught in a class (`tbsubjectname`). */
export class SubjectClassName extends record<SubjectClassName>()({
  name: 'SubjectClassName',
  table: 'tbsubjectname',
  columns: {
    id: int('id', 0),
    subjectId: int('subject_id', 0),
    subjectName: text('subject_name', ''),
    classNameId: int('class_name_id', 0),
    className: text('class_name', ''),
    maxMark: int('max_mark', 0),
    minMark: int('min_mark', 0),
    lessonCount: int('lesson_count', 0),
  },
}) {}
