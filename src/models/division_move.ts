import { int, record } from './columns';

/**
 * A student moved to another division on the device (`tbchangeDivision`), kept until the upload
 * that carries the move succeeds; one pending move per student.
 */
export class DivisionMove extends record<DivisionMove>()({
  name: 'DivisionMove',
  table: 'tbchangeDivision',
  columns: {
    studentId: int('student_id', null, { primaryKey: true }),
    divisionId: int('division_id', null),
  },
}) {}
