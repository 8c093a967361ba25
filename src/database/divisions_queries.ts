// Moves of students to another division: kept as pending rows until the upload that carries them
// succeeds, and applied to the local students at once.
import { DivisionMove } from '../models/division_move';
import { Student } from '../models/student';
import type { BatchGroup } from '../platform/sqlite';
import { DbHelper } from './db_helper';
import { queuesChanged } from './queue_changes';

/** One object of the upload: the target division and the ids moved into it, as "{12,15}". */
export interface PendingMoveGroup {
  new_class_id: number;
  ids: string;
}

// The row is rewritten from the record, all its stored columns, with the new division.
const REWRITTEN = Student.storedColumns.filter((c) => !c.primaryKey);
const REWRITE_STUDENT = `UPDATE tbstudent SET ${REWRITTEN.map((c) => `${c.key}=?`).join(',')} WHERE id=?`;

function rewrittenRow(student: Student, divisionId: number): unknown[] {
  const fields = student as unknown as Record<string, unknown>;
  return [...REWRITTEN.map((c) => (c.key === 'division_id' ? divisionId : fields[c.field])), student.id];
}

/**
 * Records the move of every student into the division and rewrites their rows with it, in one
 * transaction: a storage failure leaves neither a pending row nor a rewritten student behind.
 */
export async function recordMoves(students: readonly Student[], divisionId: number): Promise<void> {
  if (students.length === 0) return;
  const db = await new DbHelper().getDb();
  await db.batch([
    {
      sql: DivisionMove.insertSql,
      rows: students.map((s) => Object.values(new DivisionMove({ studentId: s.id, divisionId }).toJson())),
    },
    { sql: REWRITE_STUDENT, rows: students.map((s) => rewrittenRow(s, divisionId)) },
  ]);
  queuesChanged();
}

/** The pending moves grouped by target division, as the upload sends them. */
export async function pendingMoveGroups(): Promise<PendingMoveGroup[]> {
  const db = await new DbHelper().getDb();
  return db.query<{ new_class_id: number; ids: string }>(
    "SELECT division_id AS new_class_id, '{' || GROUP_CONCAT(student_id, ',') || '}' AS ids " +
      'FROM tbchangeDivision GROUP BY division_id',
  );
}

/** The student ids of one group's "ids" text. */
export function studentIdsOf(group: PendingMoveGroup): number[] {
  return group.ids.slice(1, -1).split(',').map(Number);
}

/**
 * Forgets the moves that were sent, each student with the division it was sent with; a move
 * recorded since (a new student, or the same student to another division) stays pending.
 */
export async function forgetSentMoves(groups: readonly PendingMoveGroup[]): Promise<void> {
  const db = await new DbHelper().getDb();
  await db.batch([
    {
      sql: 'DELETE FROM tbchangeDivision WHERE student_id = ? AND division_id = ?',
      rows: groups.flatMap((g) => studentIdsOf(g).map((id) => [id, g.new_class_id])),
    },
  ]);
  queuesChanged();
}

/**
 * Puts the students of the moves not yet uploaded back into the division they were moved to:
 * a refreshed copy holds the server's divisions, which do not know these moves yet.
 */
export const PENDING_MOVES_REAPPLIED: BatchGroup = {
  sql:
    'UPDATE tbstudent SET division_id = (SELECT division_id FROM tbchangeDivision c WHERE c.student_id = tbstudent.id) ' +
    'WHERE id IN (SELECT student_id FROM tbchangeDivision)',
  rows: [[]],
};
