import { Assignment } from './assignment';
import { AssignmentClass } from './assignment_class';
import { SchoolClass } from './school_class';
import type { FieldColumn, RecordInstance, RowRules, TableRecordClass } from './columns';
import { DefaultSemester } from './default_semester';
import { Divisions } from './divisions';
import { HeadMasters } from './head_masters';
import type { JsonObject } from './json';
import { MarksStudent } from './marks_student';
import { Person } from './person';
import type { ReplyRules } from './reply_check';
import { School } from './school';
import { Student } from './student';
import { SubjectClassName } from './subject_class_name';

export interface SchoolReplyTable {
  /** Member of the download reply holding the array. */
  key: string;
  /** What the member holds, for the message of a reply that lacks it. */
  label: string;
  /** Local table the decoded elements go to. */
  table: string;
  /** The table's written columns, in the order of `insertSql` and `decodeRow`. */
  columns: readonly FieldColumn[];
  insertSql: string;
  decode: (json: JsonObject) => RecordInstance;
  /** One element decoded and given as the values of `insertSql`. */
  decodeRow: (json: JsonObject) => unknown[];
  /** How `decodeRow` reads, as plain data. */
  row: RowRules;
}

// An entry hides its record's type: the writer needs only the table, its statement and the rows.
function member<V, R extends V & RecordInstance>(
  key: string,
  label: string,
  record: TableRecordClass<V, R>,
): SchoolReplyTable {
  const { fromJson } = record;
  return Object.freeze({
    key,
    label,
    table: record.table,
    columns: record.storedColumns,
    insertSql: record.insertSql,
    decode: fromJson,
    decodeRow: (json: JsonObject) => record.readRow(json),
    row: record.rowRules,
  });
}

/** The arrays of the school download, in the order they are written. */
export const SCHOOL_REPLY_TABLES: ReadonlyArray<SchoolReplyTable> = Object.freeze([
  member('schools', 'المدارس', School),
  member('persons', 'الكوادر', Person),
  member('classNames', 'الصفوف', SchoolClass),
  member('subjectClassName', 'المواد', SubjectClassName),
  member('divisions', 'الشعب', Divisions),
  member('students', 'الطلاب', Student),
  member('assignments', 'التكاليف', Assignment),
  member('assignmentClass', 'صفوف التكاليف', AssignmentClass),
  member('headmasters', 'المدراء', HeadMasters),
  member('defaultSemester', 'الفصل الدراسي', DefaultSemester),
  member('marks', 'العلامات', MarksStudent),
]);

/**
 * The check of the whole download as plain data, for the database worker: a reply that is not an
 * object, or lacks one of the lists, is refused with the text of what is missing.
 */
export const SCHOOL_REPLY_RULES: ReplyRules = Object.freeze({
  notAnObjectText: 'الرد لا يحوي بيانات المدرسة',
  members: Object.freeze(
    SCHOOL_REPLY_TABLES.map(({ key, label, insertSql, row }) => Object.freeze({ key, label, missingText: `الرد لا يحوي قائمة ${label}`, insertSql, row })),
  ),
});
