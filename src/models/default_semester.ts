import { int, record, text } from './columns';

/** The current semester (`tbDefaultSemester`). */
export class DefaultSemester extends record<DefaultSemester>()({
  name: 'DefaultSemester',
  table: 'tbDefaultSemester',
  // Without arguments every field is empty (null); the defaults belong to `fromJson`.
  bareFieldsNull: true,
  columns: {
    id: int('id', 0, { primaryKey: true }),
    name: text('name', ''),
    year: text('year', ''),
    workingDays: int('working_days', 0),
  },
}) {
  /** Used in file names; an empty semester gives "_" rather than "null_null". */
  get getFullYearSemester(): string {
    return `${this.name ?? ''}_${this.year ?? ''}`;
  }
}
