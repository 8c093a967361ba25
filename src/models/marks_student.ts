import { asObject, readBoolText, readFloat, readInt, readText, type JsonObject } from './json';

export interface MarksStudentFields {
  id: number | null;
  studentId: number | null;
  subjectClassnameId: number | null;
  subjectId: number | null;
  classNameId: number | null;
  subjectName: string | null;
  minMark: number | null;
  maxMark: number | null;
  activityMark1: number | null;
  examMark1: number | null;
  final1: number | null;
  activityMark2: number | null;
  examMark2: number | null;
  final2: number | null;
  final3: number | null;
  containActivity: boolean | null;
  finalResult: string | null;
}

// The fields are those of MarksStudentFields; the interface below merges them into the class.
export interface MarksStudent extends MarksStudentFields {}

/** One subject's marks of one student; the keys are also the columns of `tbmarksStudent`. */
export class MarksStudent {
  constructor(init: Partial<MarksStudentFields> = {}) {
    this.id = init.id ?? null;
    this.studentId = init.studentId ?? null;
    this.subjectClassnameId = init.subjectClassnameId ?? null;
    this.subjectId = init.subjectId ?? null;
    this.classNameId = init.classNameId ?? null;
    this.subjectName = init.subjectName ?? null;
    this.minMark = init.minMark ?? null;
    this.maxMark = init.maxMark ?? null;
    this.activityMark1 = init.activityMark1 ?? null;
    this.examMark1 = init.examMark1 ?? null;
    this.final1 = init.final1 ?? null;
    this.activityMark2 = init.activityMark2 ?? null;
    this.examMark2 = init.examMark2 ?? null;
    this.final2 = init.final2 ?? null;
    this.final3 = init.final3 ?? null;
    this.containActivity = init.containActivity ?? null;
    this.finalResult = init.finalResult ?? null;
  }

  /**
   * From the server's object or a `tbmarksStudent` row. The mark numbers are read
   * through their text form, and "contain_activity" from "true"/"false" (the
   * database stores booleans as those texts), so both sources read alike.
   */
  static fromJson(input: JsonObject): MarksStudent {
    const json = asObject(input, 'MarksStudent');
    return new MarksStudent({
      id: readInt(json, 'id', null),
      studentId: readInt(json, 'student_id', null),
      subjectClassnameId: readInt(json, 'subject_classname_id', null),
      subjectId: readInt(json, 'subject_id', null),
      classNameId: readInt(json, 'class_name_id', null),
      subjectName: readText(json, 'subject_name', null),
      minMark: readInt(json, 'min_mark', null),
      maxMark: readInt(json, 'max_mark', null),
      activityMark1: readFloat(json, 'activity_mark_1'),
      examMark1: readFloat(json, 'exam_mark_1'),
      final1: readFloat(json, 'final_1'),
      activityMark2: readFloat(json, 'activity_mark_2'),
      examMark2: readFloat(json, 'exam_mark_2'),
      final2: readFloat(json, 'final_2'),
      final3: readFloat(json, 'final_3'),
      containActivity: readBoolText(json, 'contain_activity'),
      finalResult: readText(json, 'final_result', null),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      student_id: this.studentId,
      subject_classname_id: this.subjectClassnameId,
      subject_id: this.subjectId,
      class_name_id: this.classNameId,
      subject_name: this.subjectName,
      min_mark: this.minMark,
      max_mark: this.maxMark,
      activity_mark_1: this.activityMark1,
      exam_mark_1: this.examMark1,
      final_1: this.final1,
      activity_mark_2: this.activityMark2,
      exam_mark_2: this.examMark2,
      final_2: this.final2,
      final_3: this.final3,
      contain_activity: this.containActivity,
      final_result: this.finalResult,
    };
  }
}
