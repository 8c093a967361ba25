import { asObject, readInt, readText, type JsonObject } from './json';

export interface DivisionsFields {
  id: number;
  name: string;
  classNameId: number;
  schoolId: number;
  /** Number of students; only the division query supplies it. */
  count: number;
}

// The fields are those of DivisionsFields; the interface below merges them into the class.
export interface Divisions extends DivisionsFields {}

/** A division (section) of a class (`tbdivisions`). */
export class Divisions {
  constructor(init: Partial<DivisionsFields> = {}) {
    this.id = init.id ?? 0;
    this.name = init.name ?? '';
    this.classNameId = init.classNameId ?? 0;
    this.schoolId = init.schoolId ?? 0;
    this.count = init.count ?? 0;
  }

  static fromJson(input: JsonObject): Divisions {
    const json = asObject(input, 'Divisions');
    return new Divisions({
      id: readInt(json, 'id', 0),
      name: readText(json, 'name', ''),
      classNameId: readInt(json, 'class_name_id', 0),
      schoolId: readInt(json, 'school_id', 0),
      count: readInt(json, 'count', 0),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, class_name_id: this.classNameId, school_id: this.schoolId };
  }
}
