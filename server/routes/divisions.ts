// Moves of students to another division of their class, uploaded by the head-teacher in one
// request: every move is checked first, then all are applied and recorded in one transaction.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { DIVISION_MOVES_TABLE } from '../schema';

export const DIVISION_TEXT = {
  notYourDivision: 'الشعبة المطلوبة لا تتبع لأي من مدارسك، لم يتم نقل أي طالب',
  notYourStudent: 'أحد الطلاب المطلوب نقلهم لا يتبع لأي من مدارسك، لم يتم نقل أي طالب',
  otherClass: 'لا يمكن نقل طالب إلى شعبة من صف آخر أو من مدرسة أخرى، لم يتم نقل أي طالب',
  studentTwice: 'ورد الطالب نفسه أكثر من مرة في الطلب، لم يتم نقل أي طالب',
} as const;

// "{12,15,20}": decimal ids separated by commas, between braces, without spaces.
const IDS_PATTERN = '^\\{[0-9]{1,12}(,[0-9]{1,12})*\\}$';

const transferBody = {
  type: 'array',
  minItems: 1,
  maxItems: 500,
  items: {
    type: 'object',
    required: ['new_class_id', 'ids'],
    additionalProperties: false,
    properties: {
      new_class_id: { type: 'integer', minimum: 1 },
      ids: { type: 'string', maxLength: 20000, pattern: IDS_PATTERN },
    },
  },
} as const;

interface MoveGroup {
  new_class_id: number;
  ids: string;
}

interface DivisionRow {
  id: number;
  class_name_id: number;
  school_id: number;
}

export function divisionRoutes(app: FastifyInstance, db: Db): void {
  // Kept beside the seeded tables; a fresh seed gives new students, so the old record goes.
  db.exec(DIVISION_MOVES_TABLE);
  // Any other outcome, or an app without `demo`, keeps the moves recorded by earlier runs.
  if (app.demo?.seedOutcome === 'seeded') db.exec('DELETE FROM division_moves');

  // The join on user_schools yields no row for an unknown division as well as for one in a school
  // the user lacks, so both get the same refusal. The user id is bound first, then the division
  // id.
  const divisionOfUser = db.prepare(
    `SELECT d.id, d.class_name_id, d.school_id FROM divisions d
      JOIN user_schools u ON u.school_id = d.school_id AND u.user_id = ? WHERE d.id = ?`,
  );
  // Finds the student's present division under the same ownership join; a student without a
  // division gives no row either and is refused.
  const studentDivision = db.prepare(
    `SELECT d.id, d.class_name_id, d.school_id FROM students s
      JOIN divisions d ON d.id = s.division_id
      JOIN user_schools u ON u.school_id = d.school_id AND u.user_id = ? WHERE s.id = ?`,
  );
  const moveStudent = db.prepare('UPDATE students SET division_id = ? WHERE id = ?');
  // Prepared after the exec above, because preparing a statement fails while its table does not
  // exist.
  const recordMove = db.prepare(
    `INSERT INTO division_moves (user_id, student_id, from_division_id, to_division_id, moved_at)
      VALUES (?, ?, ?, ?, ?)`,
  );

  app.put<{ Body: MoveGroup[] }>('/transferListStudest', { schema: { body: transferBody } }, async (request) => {
    const userId = request.demoUser!.id;
    const movedAt = new Date().toISOString();
    // The trailing call runs the transaction at once, and a throw inside rolls it back. The
    // callback must stay synchronous: with an await in it, the transaction could not span the
    // work.
    return db.transaction(() => {
      // Shared by all groups of the request, so a student listed under two target divisions is
      // refused just like one repeated within a group.
      const seen = new Set<number>();
      const moves: { student: number; from: number; to: number }[] = [];
      const reply: { new_class_id: number; moved: number }[] = [];
      for (const group of request.body) {
        const target = divisionOfUser.get(userId, group.new_class_id) as DivisionRow | undefined;
        if (!target) throw new HttpError(403, DIVISION_TEXT.notYourDivision);
        // "{12,15,20}" loses its braces, splits at the commas and becomes [12, 15, 20]. The schema
        // pattern guarantees at least one id, and twelve digits stay exact as a number; "012" and
        // "12" both become 12, so `seen` catches them as one student.
        const ids = group.ids.slice(1, -1).split(',').map(Number);
        for (const student of ids) {
          if (seen.has(student)) throw new HttpError(400, DIVISION_TEXT.studentTwice);
          seen.add(student);
          const current = studentDivision.get(userId, student) as DivisionRow | undefined;
          if (!current) throw new HttpError(403, DIVISION_TEXT.notYourStudent);
          if (current.school_id !== target.school_id || current.class_name_id !== target.class_name_id) {
            throw new HttpError(400, DIVISION_TEXT.otherClass);
          }
          // `from` is read before any update runs, so the record keeps the division the student
          // left.
          moves.push({ student, from: current.id, to: target.id });
        }
        // One entry per group in request order, even when two groups name the same division.
        reply.push({ new_class_id: target.id, moved: ids.length });
      }
      for (const move of moves) {
        moveStudent.run(move.to, move.student);
        recordMove.run(userId, move.student, move.from, move.to, movedAt);
      }
      return reply;
    })();
  });
}
