import { bool, int, record, text } from './columns';

/** A student of the school not yet registered for the period. */
export class StudentUnregisteredModel extends record<StudentUnregisteredModel>()({
  name: 'StudentUnregisteredModel',
  columns: {
    /** The class enrolment, sent as "student_class_id" when the student is registered. */
    id: int('id', null),
    examinationPeriodId: int('examination_period_id', null),
    firstName: text('first_name', null),
    fatherName: text('father_name', null),
    lastName: text('last_name', null),
    grandfatherName: text('grandfather_name', null),
    motherName: text('mother_name', null),
    className: text('class_name', null),
    birthDate: text('birth_date', null),
    gender: bool('gender'),
    birthPlace: text('birth_place', null),
    nationalityName: text('nationality_name', null),
  },
}) {
  get fullName(): string {
    return `${this.firstName ?? ''} ${this.fatherName ?? ''} ${this.lastName ?? ''}`;
  }
}
