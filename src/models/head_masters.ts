import { asObject, readInt, readText, type JsonObject } from './json';

export interface HeadMastersFields {
  id: number;
  schoolId: number;
  name: string;
  fatherName: string;
  surname: string;
  motherName: string;
  subjectiveNumber: string;
  gender: string | null;
  birthDate: string;
  birthPlace: string;
  maritualStatusName: string;
  jobTitleName: string;
}

// The fields are those of HeadMastersFields; the interface below merges them into the class.
export interface HeadMasters extends HeadMastersFields {}

/** A head-teacher (`tbHeadMasters`). */
export class HeadMasters {
  constructor(init: Partial<HeadMastersFields> = {}) {
    this.id = init.id ?? 0;
    this.schoolId = init.schoolId ?? 0;
    this.name = init.name ?? '';
    this.fatherName = init.fatherName ?? '';
    this.surname = init.surname ?? '';
    this.motherName = init.motherName ?? '';
    this.subjectiveNumber = init.subjectiveNumber ?? '';
    this.gender = init.gender ?? null;
    this.birthDate = init.birthDate ?? '';
    this.birthPlace = init.birthPlace ?? '';
    this.maritualStatusName = init.maritualStatusName ?? '';
    this.jobTitleName = init.jobTitleName ?? '';
  }

  static fromJson(input: JsonObject): HeadMasters {
    const json = asObject(input, 'HeadMasters');
    return new HeadMasters({
      id: readInt(json, 'id', 0),
      schoolId: readInt(json, 'school_id', 0),
      name: readText(json, 'name', ''),
      fatherName: readText(json, 'father_name', ''),
      surname: readText(json, 'surname', ''),
      motherName: readText(json, 'mother_name', ''),
      subjectiveNumber: readText(json, 'subjective_number', ''),
      gender: readText(json, 'gender', null),
      birthDate: readText(json, 'birth_date', ''),
      birthPlace: readText(json, 'birth_place', ''),
      maritualStatusName: readText(json, 'maritual_status_name', ''),
      jobTitleName: readText(json, 'job_title_name', ''),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      school_id: this.schoolId,
      name: this.name,
      father_name: this.fatherName,
      surname: this.surname,
      mother_name: this.motherName,
      subjective_number: this.subjectiveNumber,
      gender: this.gender,
      birth_date: this.birthDate,
      birth_place: this.birthPlace,
      maritual_status_name: this.maritualStatusName,
      job_title_name: this.jobTitleName,
    };
  }

  get fullName(): string {
    return `${this.name} ${this.fatherName} ${this.surname}`;
  }
}
