import { asObject, readInt, readText, type JsonObject } from './json';

export interface ClasssFields {
  id: number;
  name: string;
  schoolId: number;
  /** Number of students; only the class query supplies it. */
  count: number;
}

// The fields are those of ClasssFields; the interface below merges them into the class.
export interface Classs extends ClasssFields {}

/** A class, that is a grade (`tbclass`). */
export class Classs {
  constructor(init: Partial<ClasssFields> = {}) {
    this.id = init.id ?? 0;
    this.name = init.name ?? '';
    this.schoolId = init.schoolId ?? 0;
    this.count = init.count ?? 0;
  }

  static fromJson(input: JsonObject): Classs {
    const json = asObject(input, 'Classs');
    return new Classs({
      id: readInt(json, 'id', 0),
      name: readText(json, 'name', ''),
      schoolId: readInt(json, 'school_id', 0),
      count: readInt(json, 'count', 0),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, school_id: this.schoolId };
  }
}
