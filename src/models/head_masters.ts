import { int, record, text } from './columns';

/** A head-teacher (`tbHeadMasters`). */
export class HeadMasters extends record<HeadMasters>()({
  name: 'HeadMasters',
  table: 'tbHeadMasters',
  columns: {
    id: int('id', 0, { primaryKey: true }),
    schoolId: int('school_id', 0),
    name: text('name', ''),
    fatherName: text('father_name', ''),
    surname: text('surname', ''),
    motherName: text('mother_name', ''),
    subjectiveNumber: text('subjective_number', ''),
    gender: text('gender', null),
    birthDate: text('birth_date', ''),
    birthPlace: text('birth_place', ''),
    maritualStatusName: text('maritual_status_name', ''),
    jobTitleName: text('job_title_name', ''),
  },
}) {
  get fullName(): string {
    return `${this.name} ${this.fatherName} ${this.surname}`;
  }
}
