import { asObject, readInt, readText, type JsonObject } from './json';

export interface AssignmentFields {
  id: number;
  personId: number;
  partId: number;
  partName: string;
  jobTitleId: number;
  jobTitleName: string;
  beginDate: string;
  startingDate: string;
  endDate: string;
  className: string;
  divisionName: string;
  subjectName: string;
  lessonCount: number;
}

/**
 * A staff member's assignment (`tbassignment`); the class fields come from one
 * joined `tbassignmentclass` row when read back and are not written.
 */
// The fields are those of AssignmentFields; the interface below merges them into the class.
export interface Assignment extends AssignmentFields {}

export class Assignment {
  constructor(init: Partial<AssignmentFields> = {}) {
    this.id = init.id ?? 0;
    this.personId = init.personId ?? 0;
    this.partId = init.partId ?? 0;
    this.partName = init.partName ?? '';
    this.jobTitleId = init.jobTitleId ?? 0;
    this.jobTitleName = init.jobTitleName ?? '';
    this.beginDate = init.beginDate ?? '';
    this.startingDate = init.startingDate ?? '';
    this.endDate = init.endDate ?? '';
    this.className = init.className ?? '';
    this.divisionName = init.divisionName ?? '';
    this.subjectName = init.subjectName ?? '';
    this.lessonCount = init.lessonCount ?? 0;
  }

  static fromJson(input: JsonObject): Assignment {
    const json = asObject(input, 'Assignment');
    // Checked for their type although the record does not keep them.
    readInt(json, 'class_id', 0);
    readInt(json, 'subject_id', 0);
    return new Assignment({
      id: readInt(json, 'id', 0),
      personId: readInt(json, 'person_id', 0),
      partId: readInt(json, 'part_id', 0),
      partName: readText(json, 'part_name', ''),
      jobTitleId: readInt(json, 'job_title_id', 0),
      jobTitleName: readText(json, 'job_title_name', ''),
      beginDate: readText(json, 'begin_date', ''),
      startingDate: readText(json, 'starting_date', ''),
      endDate: readText(json, 'end_date', ''),
      className: readText(json, 'class_name', ''),
      divisionName: readText(json, 'division_name', ''),
      subjectName: readText(json, 'subject_name', ''),
      lessonCount: readInt(json, 'lesson_count', 0),
    });
  }

  /** Only the columns of `tbassignment`. */
  toJson(): JsonObject {
    return {
      id: this.id,
      person_id: this.personId,
      part_id: this.partId,
      part_name: this.partName,
      job_title_id: this.jobTitleId,
      job_title_name: this.jobTitleName,
      begin_date: this.beginDate,
      starting_date: this.startingDate,
      end_date: this.endDate,
    };
  }
}
