import { bool, float, int, record, text } from './columns';

/**
 * One subject's marks of one student (`tbmarksStudent`). The mark numbers are read through their
 * text form and "contain_activity" from "true"/"false" (the database stores booleans as those
 * texts), so the server's object and a stored row read alike.
 */
export class MarksStudent extends record<MarksStudent>()({
  name: 'MarksStudent',
  table: 'tbmarksStudent',
  columns: {
    id: int('id', null, { primaryKey: true }),
    studentId: int('student_id', null),
    subjectClassnameId: int('subject_classname_id', null),
    subjectId: int('subject_id', null),
    classNameId: int('class_name_id', null),
    subjectName: text('subject_name', null),
    minMark: int('min_mark', null),
    maxMark: int('max_mark', null),
    activityMark1: float('activity_mark_1'),
    examMark1: float('exam_mark_1'),
    final1: float('final_1'),
    activityMark2: float('activity_mark_2'),
    examMark2: float('exam_mark_2'),
    final2: float('final_2'),
    final3: float('final_3'),
    containActivity: bool('contain_activity'),
    finalResult: text('final_result', null),
  },
}) {}
