import { int, record, text } from './columns';
import type { JsonObject } from './json';

const FEMALE = 'أنثى';
const MALE = 'ذكر';
const KEY = { primaryKey: true };
const ALIAS = { stored: false };

/** A student (`tbstudent`); "school_name" and "school_id" come only from query aliases. */
export class Student extends record<Student>()({
  name: 'Student',
  table: 'tbstudent',
  columns: {
    id: int('id', 0, KEY),
    studentClassId: int('student_class_id', 0),
    divisionId: int('division_id', 0),
    firstName: text('first_name', ''),
    fatherName: text('father_name', ''),
    lastName: text('last_name', ''),
    grandfatherName: text('grandfather_name', ''),
    motherName: text('mother_name', ''),
    motherSurname: text('mother_surname', ''),
    /** School name with its working period. */
    schoolName: text('school_name', null, ALIAS),
    schoolId: int('school_id', null, ALIAS),
    gender: text('gender', null),
    birthPlace: text('birth_place', null),
    birthDate: text('birth_date', null),
    nationalityId: int('nationality_id', null),
    nationalityName: text('nationality_name', null),
    cardNumber: text('card_number', null),
    contactNumber: text('contact_number', null),
    governorate: text('governorate', null),
    district: text('district', null),
    subdistrict: text('subdistrict', null),
    community: text('community', null),
    section: text('section', null),
    part: text('part', null),
    build: text('build', null),
    floor: text('floor', null),
    flat: text('flat', null),
    placeCode: text('place_code', null),
  },
}) {
  get secondName(): string {
    return `${this.firstName} ${this.fatherName} ${this.lastName}`;
  }

  /** Description text of a leaving order; absent values are written as "null". */
  get description(): string {
    const text = (value: string | null | undefined): string => value ?? 'null';
    const genderWord = (this.gender ?? '').includes(FEMALE) ? FEMALE : MALE;
    return (
      'الاسم ' + text(this.firstName) +
      ';اسم الأب ' + text(this.fatherName) +
      ';الكنية ' + text(this.lastName) +
      ';اسم الجد ' + text(this.grandfatherName) +
      ';اسم الأم  ' + text(this.motherName) +
      ';الجنس ' + genderWord +
      ';المدرسة   ' + text(this.schoolName)
    );
  }

  toLeaving(): JsonObject {
    return { student_id: this.id, school_id: this.schoolId };
  }
}
