import { asObject, readInt, readText, type JsonObject } from './json';

export interface SubjectClassNameFields {
  id: number;
  subjectId: number;
  subjectName: string;
  classNameId: number;
  className: string;
  maxMark: number;
  minMark: number;
  lessonCount: number;
}

// The fields are those of SubjectClassNameFields; the interface below merges them into the class.
export interface SubjectClassName extends SubjectClassNameFields {}

/** A subject taught in a class (`tbsubjectname`). */
export class SubjectClassName {
  constructor(init: Partial<SubjectClassNameFields> = {}) {
    this.id = init.id ?? 0;
    this.subjectId = init.subjectId ?? 0;
    this.subjectName = init.subjectName ?? '';
    this.classNameId = init.classNameId ?? 0;
    this.className = init.className ?? '';
    this.maxMark = init.maxMark ?? 0;
    this.minMark = init.minMark ?? 0;
    this.lessonCount = init.lessonCount ?? 0;
  }

  static fromJson(input: JsonObject): SubjectClassName {
    const json = asObject(input, 'SubjectClassName');
    return new SubjectClassName({
      id: readInt(json, 'id', 0),
      subjectId: readInt(json, 'subject_id', 0),
      subjectName: readText(json, 'subject_name', ''),
      classNameId: readInt(json, 'class_name_id', 0),
      className: readText(json, 'class_name', ''),
      maxMark: readInt(json, 'max_mark', 0),
      minMark: readInt(json, 'min_mark', 0),
      lessonCount: readInt(json, 'lesson_count', 0),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      subject_id: this.subjectId,
      subject_name: this.subjectName,
      class_name_id: this.classNameId,
      class_name: this.className,
      max_mark: this.maxMark,
      min_mark: this.minMark,
      lesson_count: this.lessonCount,
    };
  }
}
