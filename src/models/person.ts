import { asObject, readInt, readText, type JsonObject } from './json';

export interface PersonFields {
  id: number | null;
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
  username: string;
}

// The fields are those of PersonFields; the interface below merges them into the class.
export interface Person extends PersonFields {}

/** A staff member (`tbPerson`). */
export class Person {
  constructor(init: Partial<PersonFields> = {}) {
    this.id = init.id ?? null;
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
    this.username = init.username ?? '';
  }

  static fromJson(input: JsonObject): Person {
    const json = asObject(input, 'Person');
    return new Person({
      id: readInt(json, 'id', null),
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
      username: readText(json, 'username', ''),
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
      username: this.username,
    };
  }

  get getFullName(): string {
    return `${this.name} ${this.fatherName} ${this.surname}`;
  }
}
