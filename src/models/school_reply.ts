import { Assignment } from './assignment';
import { AssignmentClass } from './assignment_class';
import { Classs } from './classs';
import { DefaultSemester } from './default_semester';
import { Divisions } from './divisions';
import { HeadMasters } from './head_masters';
import type { JsonObject } from './json';
import { MarksStudent } from './marks_student';
import { Person } from './person';
import { School } from './school';
import { Student } from './student';
import { SubjectClassName } from './subject_class_name';

export interface SchoolReplyTable {
  /** Member of the download reply holding the array. */
  key: string;
  /** Local table the decoded elements go to; the columns are the keys of `toJson()`. */
  table: string;
  decode: (json: JsonObject) => { toJson(): JsonObject };
}

/** The arrays of the school download, in the order they are written. */
export const SCHOOL_REPLY_TABLES: ReadonlyArray<SchoolReplyTable> = Object.freeze([
  { key: 'schools', table: 'tbschool', decode: (json: JsonObject) => School.fromJson(json) },
  { key: 'persons', table: 'tbPerson', decode: (json: JsonObject) => Person.fromJson(json) },
  { key: 'classNames', table: 'tbclass', decode: (json: JsonObject) => Classs.fromJson(json) },
  { key: 'subjectClassName', table: 'tbsubjectname', decode: (json: JsonObject) => SubjectClassName.fromJson(json) },
  { key: 'divisions', table: 'tbdivisions', decode: (json: JsonObject) => Divisions.fromJson(json) },
  { key: 'students', table: 'tbstudent', decode: (json: JsonObject) => Student.fromJson(json) },
  { key: 'assignments', table: 'tbassignment', decode: (json: JsonObject) => Assignment.fromJson(json) },
  { key: 'assignmentClass', table: 'tbassignmentclass', decode: (json: JsonObject) => AssignmentClass.fromJson(json) },
  { key: 'headmasters', table: 'tbHeadMasters', decode: (json: JsonObject) => HeadMasters.fromJson(json) },
  { key: 'defaultSemester', table: 'tbDefaultSemester', decode: (json: JsonObject) => DefaultSemester.fromJson(json) },
  { key: 'marks', table: 'tbmarksStudent', decode: (json: JsonObject) => MarksStudent.fromJson(json) },
]);
