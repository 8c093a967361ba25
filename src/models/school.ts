import { makeObservable, observable } from 'mobx';
import { int, record, text, type FieldsOfRecord } from './columns';

/** One row of the per-class statistics of a school. */
export interface SchoolStatistic {
  name: string | null;
  count_division: number;
  count_student: number;
}

const SchoolRecord = record<School>()({
  name: 'School',
  table: 'tbschool',
  // Without arguments every field is empty (null); the defaults belong to `fromJson`.
  bareFieldsNull: true,
  columns: {
    id: int('id', 0, { primaryKey: true }),
    educationTypeId: text('education_type_name', ''),
    workingPeriod: text('working_period', ''),
    studentType: text('student_type_name', ''),
    name: text('name', ''),
    partId: int('part_id', null),
    schoolName: text('school_name', ''),
    classificationId: text('classification_name', ''),
    congregation: text('congregation', null),
    directorate: text('directorate', null),
  },
});

export class School extends SchoolRecord {
  // Not part of the JSON; the school screen watches them.
  locationX = '';
  locationY = '';
  statistics: SchoolStatistic[] = [];

  constructor(init: Partial<FieldsOfRecord<typeof SchoolRecord>> = {}) {
    super(init);
    makeObservable(this, { locationX: observable, locationY: observable, statistics: observable });
  }
}
