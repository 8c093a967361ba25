import { int, record, text } from './columns';

/** A request to correct a student's data, as it is sent. */
export class AddAStudentDataCorrectionRequest extends record<AddAStudentDataCorrectionRequest>()({
  name: 'AddAStudentDataCorrectionRequest',
  columns: {
    studentId: int('student_id', 0),
    firstName: text('first_name', ''),
    fatherName: text('father_name', ''),
    lastName: text('last_name', ''),
    grandfatherName: text('grandfather_name', ''),
    motherName: text('mother_name', ''),
    motherSurname: text('mother_surname', ''),
    placeCode: text('place_code', null),
    /** "ذكر" or "أنثى", the words students are stored with. */
    gender: text('gender', null),
    /** The nationality's id as text; "null" when there is none. */
    nationalityId: text('nationality_id', 'null'),
    birthPlace: text('birth_place', null),
    birthDate: text('birth_date', null),
    cardNumber: text('card_number', null),
    contactNumber: text('contact_number', null),
  },
}) {}
