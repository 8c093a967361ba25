// The school download and the school location, limited to the signed-in head-teacher's schools.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { HttpError, TEXT } from '../errors';
import { SEND_BYTES_PER_TURN, SendBudget, streamOf, type SchoolReplies } from '../school_reply';

// Every query takes the user id once, as its only parameter, and lists the columns in the
// order of the record the client decodes.
const MY_SCHOOLS = 'SELECT school_id FROM user_schools WHERE user_id = ?';
const MY_PARTS = `SELECT part_id FROM schools WHERE id IN (${MY_SCHOOLS})`;

export const SCHOOL_QUERIES = {
  schools: `SELECT id, education_type_name, working_period, student_type_name, name, part_id, school_name,
      classification_name, congregation, directorate
    FROM schools WHERE id IN (${MY_SCHOOLS}) ORDER BY id`,
  persons: `SELECT id, school_id, name, father_name, surname, mother_name, subjective_number, gender,
      birth_date, birth_place, maritual_status_name, username
    FROM persons WHERE id IN (SELECT person_id FROM assignments WHERE part_id IN (${MY_PARTS}))
    ORDER BY id`,
  classNames: `SELECT id, name, school_id FROM classes WHERE school_id IN (${MY_SCHOOLS})
    ORDER BY school_id, id`,
  subjectClassName: `SELECT id, subject_id, subject_name, class_name_id, class_name, max_mark, min_mark,
      lesson_count
    FROM subject_classes WHERE class_name_id IN (SELECT id FROM classes WHERE school_id IN (${MY_SCHOOLS}))
    ORDER BY id`,
  divisions: `SELECT id, name, class_name_id, school_id FROM divisions WHERE school_id IN (${MY_SCHOOLS})
    ORDER BY id`,
  students: `SELECT s.id, s.student_class_id, s.division_id, s.first_name, s.father_name, s.last_name,
      s.grandfather_name, s.mother_name, s.mother_surname, s.gender, s.birth_place, s.birth_date,
      s.nationality_id, s.nationality_name, s.card_number, s.contact_number, s.governorate, s.district,
      s.subdistrict, s.community, s.section, s.part, s.build, s.floor, s.flat, s.place_code
    FROM students s JOIN divisions d ON d.id = s.division_id
    WHERE d.school_id IN (${MY_SCHOOLS}) ORDER BY s.id`,
  assignments: `SELECT id, person_id, part_id, part_name, job_title_id, job_title_name, begin_date,
      starting_date, end_date
    FROM assignments WHERE part_id IN (${MY_PARTS}) ORDER BY id`,
  assignmentClass: `SELECT ac.id, ac.assignment_id, ac.class_id, ac.class_name, ac.division_name,
      ac.subject_name, ac.lesson_count, ac.subject_id
    FROM assignment_classes ac JOIN assignments a ON a.id = ac.assignment_id
    WHERE a.part_id IN (${MY_PARTS}) ORDER BY ac.id`,
  headmasters: `SELECT id, school_id, name, father_name, surname, mother_name, subjective_number, gender,
      birth_date, birth_place, maritual_status_name, job_title_name
    FROM headmasters WHERE school_id IN (${MY_SCHOOLS}) ORDER BY id`,
  // A user without schools gets no semester either: his reply is empty throughout.
  defaultSemester: `SELECT id, name, year, working_days FROM semesters
    WHERE is_current = 1 AND EXISTS (${MY_SCHOOLS}) ORDER BY id`,
  marks: `SELECT m.id, m.student_id, m.subject_classname_id, m.subject_id, m.class_name_id, m.subject_name,
      m.min_mark, m.max_mark, m.activity_mark_1, m.exam_mark_1, m.final_1, m.activity_mark_2,
      m.exam_mark_2, m.final_2, m.final_3, m.contain_activity, m.final_result
    FROM marks m JOIN students s ON s.id = m.student_id JOIN divisions d ON d.id = s.division_id
    WHERE d.school_id IN (${MY_SCHOOLS}) ORDER BY m.id`,
} as const;

export type SchoolReplyKey = keyof typeof SCHOOL_QUERIES;
export const SCHOOL_REPLY_KEYS = Object.keys(SCHOOL_QUERIES) as SchoolReplyKey[];

/** Columns stored as 0/1 that are sent as booleans: SQLite has no booleans. */
export const SCHOOL_BOOLEAN_COLUMNS: Partial<Record<SchoolReplyKey, readonly string[]>> = {
  marks: ['contain_activity'],
};

const locationBody = {
  type: 'object',
  required: ['school_id', 'x', 'y'],
  properties: {
    school_id: { type: 'integer', minimum: 1 },
    x: { type: 'number', minimum: -180, maximum: 180 },
    y: { type: 'number', minimum: -90, maximum: 90 },
  },
} as const;

const schoolIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

function currentUserId(request: FastifyRequest): number {
  // The token guard runs before every route of this scope.
  return request.demoUser!.id;
}

export function schoolRoutes(app: FastifyInstance, db: Db, replies: SchoolReplies): void {
  const ownsSchool = db.prepare('SELECT 1 FROM user_schools WHERE user_id = ? AND school_id = ?');
  const readLocation = db.prepare(
    'SELECT location_x AS x, location_y AS y FROM schools WHERE id = ? AND location_x IS NOT NULL AND location_y IS NOT NULL',
  );
  const writeLocation = db.prepare('UPDATE schools SET location_x = ?, location_y = ? WHERE id = ?');

  const requireOwnSchool = (request: FastifyRequest, schoolId: number) => {
    if (!ownsSchool.get(currentUserId(request), schoolId)) throw new HttpError(403, TEXT.notYourSchool);
  };

  const budget = new SendBudget(SEND_BYTES_PER_TURN);
  app.get('/getSchoolInfoForAndroid', async (request, reply) => {
    const built = await replies.replyFor(currentUserId(request));
    return reply
      .type('application/json; charset=utf-8')
      .header('content-length', String(built.length))
      // What the reply took to build (a cached one: when it was built), for load measurements.
      .header('server-timing', `build;dur=${built.buildMs.toFixed(1)}`)
      .send(streamOf(built, budget));
  });

  app.get<{ Params: { id: string } }>(
    '/getSchoolLocationForHeadmaster/:id',
    { schema: { params: schoolIdParams } },
    async (request) => {
      const schoolId = Number(request.params.id);
      requireOwnSchool(request, schoolId);
      const row = readLocation.get(schoolId) as { x: number; y: number } | undefined;
      return row ? [{ x: row.x, y: row.y }] : [];
    },
  );

  app.post<{ Body: { school_id: number; x: number; y: number } }>(
    '/addSchoolLocationForHeadmaster',
    { schema: { body: locationBody } },
    async (request) => {
      const { school_id: schoolId, x, y } = request.body;
      requireOwnSchool(request, schoolId);
      writeLocation.run(x, y, schoolId);
      return { message: 'تم حفظ موقع المدرسة' };
    },
  );
}
