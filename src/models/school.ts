import { makeObservable, observable } from 'mobx';
import { asObject, readInt, readText, type JsonObject } from './json';

/** One row of the per-class statistics of a school. */
export interface SchoolStatistic {
  name: string | null;
  count_division: number;
  count_student: number;
}

export interface SchoolFields {
  id: number | null;
  partId: number | null;
  educationTypeId: string | null;
  workingPeriod: string | null;
  studentType: string | null;
  name: string | null;
  schoolName: string | null;
  congregation: string | null;
  directorate: string | null;
  classificationId: string | null;
}

// The fields are those of SchoolFields; the interface below merges them into the class.
export interface School extends SchoolFields {}

export class School {
  // Not part of the JSON; the school screen watches them.
  locationX = '';
  locationY = '';
  statistics: SchoolStatistic[] = [];

  /** Without arguments every field is empty (null); the defaults belong to `fromJson`. */
  constructor(init: Partial<SchoolFields> = {}) {
    this.id = init.id ?? null;
    this.partId = init.partId ?? null;
    this.educationTypeId = init.educationTypeId ?? null;
    this.workingPeriod = init.workingPeriod ?? null;
    this.studentType = init.studentType ?? null;
    this.name = init.name ?? null;
    this.schoolName = init.schoolName ?? null;
    this.congregation = init.congregation ?? null;
    this.directorate = init.directorate ?? null;
    this.classificationId = init.classificationId ?? null;
    makeObservable(this, { locationX: observable, locationY: observable, statistics: observable });
  }

  static fromJson(input: JsonObject): School {
    const json = asObject(input, 'School');
    return new School({
      id: readInt(json, 'id', 0),
      partId: readInt(json, 'part_id', null),
      educationTypeId: readText(json, 'education_type_name', ''),
      workingPeriod: readText(json, 'working_period', ''),
      studentType: readText(json, 'student_type_name', ''),
      name: readText(json, 'name', ''),
      schoolName: readText(json, 'school_name', ''),
      congregation: readText(json, 'congregation', null),
      directorate: readText(json, 'directorate', null),
      classificationId: readText(json, 'classification_name', ''),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      education_type_name: this.educationTypeId,
      working_period: this.workingPeriod,
      student_type_name: this.studentType,
      name: this.name,
      part_id: this.partId,
      school_name: this.schoolName,
      classification_name: this.classificationId,
      congregation: this.congregation,
      directorate: this.directorate,
    };
  }
}
