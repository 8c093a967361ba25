import { int, record, text } from './columns';

/** A staff member (`tbPerson`). */
export class Person extends record<Person>()({
  name: 'Person',
  table: 'tbPerson',
  columns: {
    id: int('id', null, { primaryKey: true }),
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
    username: text('username', ''),
  },
}) {
  get getFullName(): string {
    return `${this.name} ${this.fatherName} ${this.surname}`;
  }
}
