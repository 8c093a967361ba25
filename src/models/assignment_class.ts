import { asObject, readInt, readText, type JsonObject } from './json';

export interface AssignmentClassFields {
  id: number;
  assignmentId: number;
  classId: number;
  className: string;
  divisionName: string;
  subjectName: string;
  subjectId: number;
  lessonCount: number;
}

// The fields are those of AssignmentClassFields; the interface below merges them into the class.
export interface AssignmentClass extends AssignmentClassFields {}

/** A class, division and subject of an assignment (`tbassignmentclass`). */
export class AssignmentClass {
  constructor(init: Partial<AssignmentClassFields> = {}) {
    this.id = init.id ?? 0;
    this.assignmentId = init.assignmentId ?? 0;
    this.classId = init.classId ?? 0;
    this.className = init.className ?? '';
    this.divisionName = init.divisionName ?? '';
    this.subjectName = init.subjectName ?? '';
    this.subjectId = init.subjectId ?? 0;
    this.lessonCount = init.lessonCount ?? 0;
  }

  static fromJson(input: JsonObject): AssignmentClass {
    const json = asObject(input, 'AssignmentClass');
    return new AssignmentClass({
      id: readInt(json, 'id', 0),
      assignmentId: readInt(json, 'assignment_id', 0),
      classId: readInt(json, 'class_id', 0),
      className: readText(json, 'class_name', ''),
      divisionName: readText(json, 'division_name', ''),
      subjectName: readText(json, 'subject_name', ''),
      subjectId: readInt(json, 'subject_id', 0),
      lessonCount: readInt(json, 'lesson_count', 0),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      assignment_id: this.assignmentId,
      class_id: this.classId,
      class_name: this.className,
      division_name: this.divisionName,
      subject_name: this.subjectName,
      lesson_count: this.lessonCount,
      subject_id: this.subjectId,
    };
  }
}
