import { int, record, text } from './columns';

/** A class, division and subject of an assignment (`tbassignmentclass`). */
export class AssignmentClass extends record<AssignmentClass>()({
  name: 'AssignmentClass',
  table: 'tbassignmentclass',
  columns: {
    id: int('id', 0),
    assignmentId: int('assignment_id', 0),
    classId: int('class_id', 0),
    className: text('class_name', ''),
    divisionName: text('division_name', ''),
    subjectName: text('subject_name', ''),
    lessonCount: int('lesson_count', 0),
    subjectId: int('subject_id', 0),
  },
}) {}
