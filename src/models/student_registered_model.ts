import { bool, int, record, text } from './columns';

/** One registration of a student for an examination period. */
export class StudentRegisteredModel extends record<StudentRegisteredModel>()({
  name: 'StudentRegisteredModel',
  columns: {
    id: int('id', null),
    registrationId: int('registration_id', null),
    studentId: int('student_id', null),
    examinationPeriodId: int('examination_period_id', null),
    registrationExaminationPeriodId: int('registration_examination_period_id', null),
    oldCertificateId: int('old_certificate_id', null),
    oldCertificateSourceId: int('old_certificate_source_id', null),
    religionId: int('religion_id', null),
    foreignLanguageId: int('foreign_language_id', null),
    foreignLanguageName: text('foreign_language_name', null),
    religionName: text('religion_name', null),
    nationalityName: text('nationality_name', null),
    firstName: text('first_name', null),
    fatherName: text('father_name', null),
    lastName: text('last_name', null),
    grandfatherName: text('grandfather_name', null),
    motherName: text('mother_name', null),
    className: text('class_name', null),
    birthDate: text('birth_date', null),
    birthPlace: text('birth_place', null),
    notes: text('notes', null),
    /** True is shown as female. */
    gender: bool('gender'),
    subscriptionNumber: int('subscription_number', null),
    congregation: text('congregation', null),
    centerName: text('center_name', null),
    townName: text('town_name', null),
    classroomNumber: text('classroom_number', null),
    seatingNumber: int('seating_number', null),
    /** Needs a separate examination room. */
    studentHealthy: bool('student_healthy'),
    roomHealthy: bool('room_healthy'),
    oldCertificate: text('old_certificate', null),
    oldCertificateSource: text('old_certificate_source', null),
    oldCertificateNumber: text('old_certificate_number', null),
    oldCertificateYear: int('old_certificate_year', null),
    photoEditable: bool('photo_editable'),
    /** A paid registration can no longer be edited. */
    paid: bool('paid'),
    cardNumber: text('card_number', null),
  },
}) {
  get fullName(): string {
    return `${this.firstName ?? ''} ${this.fatherName ?? ''} ${this.lastName ?? ''}`;
  }
}
