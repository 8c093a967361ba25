import { int, record, text } from './columns';

// Read back from one joined `tbassignmentclass` row, never written to `tbassignment`.
const JOINED = { stored: false };

/** A staff member's assignment (`tbassignment`) with the class columns of one of its class rows. */
export class Assignment extends record<Assignment>()({
  name: 'Assignment',
  table: 'tbassignment',
  columns: {
    id: int('id', 0, { primaryKey: true }),
    personId: int('person_id', 0),
    partId: int('part_id', 0),
    partName: text('part_name', ''),
    jobTitleId: int('job_title_id', 0),
    jobTitleName: text('job_title_name', ''),
    beginDate: text('begin_date', ''),
    startingDate: text('starting_date', ''),
    endDate: text('end_date', ''),
    className: text('class_name', '', JOINED),
    divisionName: text('division_name', '', JOINED),
    subjectName: text('subject_name', '', JOINED),
    lessonCount: int('lesson_count', 0, JOINED),
  },
  // Checked for their type although the record does not keep them.
  checked: [int('class_id', 0), int('subject_id', 0)],
}) {}
