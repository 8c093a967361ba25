import { int, record, text } from './columns';

/** A class, that is a grade (`tbclass`). */
export class SchoolClass extends record<SchoolClass>()({
  name: 'SchoolClass',
  table: 'tbclass',
  columns: {
    id: int('id', 0),
    name: text('name', ''),
    schoolId: int('school_id', 0),
    /** Number of students; only the class query supplies it. */
    count: int('count', 0, { stored: false }),
  },
}) {}
