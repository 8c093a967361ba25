import { asObject, readInt, readText, type JsonObject } from './json';

export interface StudentFields {
  id: number;
  studentClassId: number;
  divisionId: number;
  firstName: string;
  fatherName: string;
  lastName: string;
  grandfatherName: string;
  motherName: string;
  motherSurname: string;
  /** Query alias only: school name with its working period. */
  schoolName: string | null;
  /** Query alias only. */
  schoolId: number | null;
  birthDate: string | null;
  birthPlace: string | null;
  gender: string | null;
  nationalityId: number | null;
  nationalityName: string | null;
  cardNumber: string | null;
  contactNumber: string | null;
  governorate: string | null;
  district: string | null;
  subdistrict: string | null;
  community: string | null;
  section: string | null;
  part: string | null;
  build: string | null;
  floor: string | null;
  flat: string | null;
  placeCode: string | null;
}

const FEMALE = 'أنثى';
const MALE = 'ذكر';

// The fields are those of StudentFields; the interface below merges them into the class.
export interface Student extends StudentFields {}

export class Student {
  constructor(init: Partial<StudentFields> = {}) {
    this.id = init.id ?? 0;
    this.studentClassId = init.studentClassId ?? 0;
    this.divisionId = init.divisionId ?? 0;
    this.firstName = init.firstName ?? '';
    this.fatherName = init.fatherName ?? '';
    this.lastName = init.lastName ?? '';
    this.grandfatherName = init.grandfatherName ?? '';
    this.motherName = init.motherName ?? '';
    this.motherSurname = init.motherSurname ?? '';
    this.schoolName = init.schoolName ?? null;
    this.schoolId = init.schoolId ?? null;
    this.birthDate = init.birthDate ?? null;
    this.birthPlace = init.birthPlace ?? null;
    this.gender = init.gender ?? null;
    this.nationalityId = init.nationalityId ?? null;
    this.nationalityName = init.nationalityName ?? null;
    this.cardNumber = init.cardNumber ?? null;
    this.contactNumber = init.contactNumber ?? null;
    this.governorate = init.governorate ?? null;
    this.district = init.district ?? null;
    this.subdistrict = init.subdistrict ?? null;
    this.community = init.community ?? null;
    this.section = init.section ?? null;
    this.part = init.part ?? null;
    this.build = init.build ?? null;
    this.floor = init.floor ?? null;
    this.flat = init.flat ?? null;
    this.placeCode = init.placeCode ?? null;
  }

  /** From a server object or a `tbstudent` row (with the optional query aliases). */
  static fromJson(input: JsonObject): Student {
    const json = asObject(input, 'Student');
    return new Student({
      id: readInt(json, 'id', 0),
      studentClassId: readInt(json, 'student_class_id', 0),
      divisionId: readInt(json, 'division_id', 0),
      firstName: readText(json, 'first_name', ''),
      fatherName: readText(json, 'father_name', ''),
      lastName: readText(json, 'last_name', ''),
      grandfatherName: readText(json, 'grandfather_name', ''),
      motherName: readText(json, 'mother_name', ''),
      motherSurname: readText(json, 'mother_surname', ''),
      schoolName: readText(json, 'school_name', null),
      schoolId: readInt(json, 'school_id', null),
      birthDate: readText(json, 'birth_date', null),
      birthPlace: readText(json, 'birth_place', null),
      gender: readText(json, 'gender', null),
      nationalityId: readInt(json, 'nationality_id', null),
      nationalityName: readText(json, 'nationality_name', null),
      cardNumber: readText(json, 'card_number', null),
      contactNumber: readText(json, 'contact_number', null),
      governorate: readText(json, 'governorate', null),
      district: readText(json, 'district', null),
      subdistrict: readText(json, 'subdistrict', null),
      community: readText(json, 'community', null),
      section: readText(json, 'section', null),
      part: readText(json, 'part', null),
      build: readText(json, 'build', null),
      floor: readText(json, 'floor', null),
      flat: readText(json, 'flat', null),
      placeCode: readText(json, 'place_code', null),
    });
  }

  /** Exactly the columns of `tbstudent`; the query aliases are never written back. */
  toJson(): JsonObject {
    return {
      id: this.id,
      student_class_id: this.studentClassId,
      division_id: this.divisionId,
      first_name: this.firstName,
      father_name: this.fatherName,
      last_name: this.lastName,
      grandfather_name: this.grandfatherName,
      mother_name: this.motherName,
      mother_surname: this.motherSurname,
      gender: this.gender,
      birth_place: this.birthPlace,
      birth_date: this.birthDate,
      nationality_id: this.nationalityId,
      nationality_name: this.nationalityName,
      card_number: this.cardNumber,
      contact_number: this.contactNumber,
      governorate: this.governorate,
      district: this.district,
      subdistrict: this.subdistrict,
      community: this.community,
      section: this.section,
      part: this.part,
      build: this.build,
      floor: this.floor,
      flat: this.flat,
      place_code: this.placeCode,
    };
  }

  get secondName(): string {
    return `${this.firstName} ${this.fatherName} ${this.lastName}`;
  }

  /** Description text of a leaving order; absent values are written as "null". */
  get decription(): string {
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
