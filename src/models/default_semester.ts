import { asObject, readInt, readText, type JsonObject } from './json';

export interface DefaultSemesterFields {
  id: number | null;
  name: string | null;
  year: string | null;
  workingDays: number | null;
}

// The fields are those of DefaultSemesterFields; the interface below merges them into the class.
export interface DefaultSemester extends DefaultSemesterFields {}

/** The current semester (`tbDefaultSemester`). */
export class DefaultSemester {
  /** Without arguments every field is empty (null); the defaults belong to `fromJson`. */
  constructor(init: Partial<DefaultSemesterFields> = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.year = init.year ?? null;
    this.workingDays = init.workingDays ?? null;
  }

  static fromJson(input: JsonObject): DefaultSemester {
    const json = asObject(input, 'DefaultSemester');
    return new DefaultSemester({
      id: readInt(json, 'id', 0),
      name: readText(json, 'name', ''),
      year: readText(json, 'year', ''),
      workingDays: readInt(json, 'working_days', 0),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, year: this.year, working_days: this.workingDays };
  }

  /** Used in file names; an empty semester gives "_" rather than "null_null". */
  get getFullYearSemester(): string {
    return `${this.name ?? ''}_${this.year ?? ''}`;
  }
}
