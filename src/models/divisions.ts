import { int, record, text } from './columns';

/** A division (section) of a class (`tbdivisions`). */
export class Divisions extends record<Divisions>()({
  name: 'Divisions',
  table: 'tbdivisions',
  columns: {
    id: int('id', 0),
    name: text('name', ''),
    classNameId: int('class_name_id', 0),
    schoolId: int('school_id', 0),
    /** Number of students; only the division query supplies it. */
    count: int('count', 0, { stored: false }),
  },
}) {}
