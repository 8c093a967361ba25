// What was typed in on the device and not yet sent, counted per school of the local copy.
import { DbHelper } from './db_helper';

export type PendingKind = 'orders' | 'moves';

export interface PendingCount {
  schoolId: number;
  schoolName: string;
  kind: PendingKind;
  count: number;
}

// Each order and each move once, under the one school of its division; an order or a move whose
// division (or school) is not in the local copy is not counted, as the queue screens do not
// show it. An order's division must also belong to a class of its school, as the queue reads it.
const PENDING_COUNTS =
  'SELECT s.id AS schoolId, s.name AS schoolName, w.kind AS kind, count(*) AS count FROM (' +
  "SELECT 'orders' AS kind, min(d.school_id) AS school_id FROM student_order o " +
  'INNER JOIN tbdivisions d ON d.id = o.classId ' +
  'INNER JOIN tbclass c ON c.id = d.class_name_id AND c.school_id = d.school_id GROUP BY o.id ' +
  "UNION ALL SELECT 'moves' AS kind, min(d.school_id) AS school_id FROM tbchangeDivision m " +
  'INNER JOIN tbdivisions d ON d.id = m.division_id GROUP BY m.student_id' +
  ') w INNER JOIN tbschool s ON s.id = w.school_id GROUP BY s.id, w.kind ORDER BY s.rowid, w.kind DESC';

export async function pendingCounts(): Promise<PendingCount[]> {
  const db = await new DbHelper().getDb();
  const rows = await db.query<{ schoolId: number; schoolName: string | null; kind: PendingKind; count: number }>(PENDING_COUNTS);
  return rows.map((r) => ({ ...r, schoolName: r.schoolName ?? '' }));
}
