import { int, record, text } from './columns';

/** The columns a staff member shares with a head-teacher, between the id and the last one. */
export const STAFF_COLUMNS = {
  schoolId: int('school_id', 0),
  name: text('name', ''),
  fatherName: text('father_name', ''),
  surname: text('surname', ''),
  motherName: text('mother_name', ''),
  subjectiveNumber: text('subjective_number', ''),
  gender: text('gender', null),
  birthDate: text('birth_date', ''),
  birthPlace: text('birth_place', ''),
  maritalStatusName: text('maritual_status_name', ''),
};

/** A staff member (`tbPerson`). */
export class Person extends record<Person>()({
  name: 'Person',
  table: 'tbPerson',
  columns: {
    id: int('id', null, { primaryKey: true }),
    ...STAFF_COLUMNS,
    username: text('username', ''),
  },
}) {
  get getFullName(): string {
    return `${this.name} ${this.fatherName} ${this.surname}`;
  }
}
