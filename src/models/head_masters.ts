/*
 * Maps a head-teacher to the shared staff columns plus a job title, and joins three of the names
 * for display.
 */
import { int, record, text } from './columns';
import { STAFF_COLUMNS } from './person';

/** A head-teacher (`tbHeadMasters`). */
export class HeadMasters extends record<HeadMasters>()({
  name: 'HeadMasters',
  table: 'tbHeadMasters',
  columns: {
    id: int('id', 0, { primaryKey: true }),
    ...STAFF_COLUMNS,
    jobTitleName: text('job_title_name', ''),
  },
}) {
  /**
   * Absent names read as '', but both separating spaces stay.
   */
  get fullName(): string {
    return `${this.name} ${this.fatherName} ${this.surname}`;
  }
}
