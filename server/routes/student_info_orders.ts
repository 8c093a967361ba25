// Requests to correct a student's data: the head-teacher sends the values as they should be, the
// authority keeps them beside the values its own record holds, and lists both with the status.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { CORRECTION_FIELDS, STUDENT_INFO_ORDERS_INDEX, STUDENT_INFO_ORDERS_TABLE } from '../schema';
import { ORDER_STATUSES } from '../seed_orders';

/**
 * Each text also says that the request was not submitted. That holds because every check that
 * throws one runs before the insert.
 */
export const CORRECTION_TEXT = {
  notYourStudent: 'الطالب لا يتبع لمدرستك، لم يتم تقديم الطلب',
  unknownNationality: 'الجنسية المطلوبة غير معروفة، لم يتم تقديم الطلب',
  unknownPlace: 'رمز مكان الإقامة غير معروف، لم يتم تقديم الطلب',
  impossibleDate: 'تاريخ الميلاد غير صحيح، لم يتم تقديم الطلب',
} as const;

/**
 * The union of the literal names in CORRECTION_FIELDS. A name added there makes the asked object
 * below fail to compile until it gets a value.
 */
type Field = (typeof CORRECTION_FIELDS)[number];
/**
 * Null is allowed because the parents of a community come from LEFT JOINs and can be missing.
 */
type Values = Record<Field, string | null>;

// A text that holds more than blanks.
const WORDS = { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' } as const;

/**
 * Every field is required, changed or not, since a request stores the full set of values. The
 * patterns check only the shape: "2023-02-30" passes here and is refused later by realDate.
 * Without attachValidation, a body that breaks these rules is refused before the handler runs.
 */
const correctionBody = {
  type: 'object',
  required: [
    'student_id', 'first_name', 'father_name', 'last_name', 'grandfather_name', 'mother_name', 'mother_surname',
    'place_code', 'gender', 'nationality_id', 'birth_place', 'birth_date', 'card_number', 'contact_number',
  ],
  additionalProperties: false,
  properties: {
    student_id: { type: 'integer', minimum: 1 },
    first_name: WORDS,
    father_name: WORDS,
    last_name: WORDS,
    grandfather_name: WORDS,
    mother_name: WORDS,
    mother_surname: WORDS,
    place_code: { type: 'string', minLength: 1, maxLength: 40, pattern: '^[0-9A-Z]+$' },
    gender: { enum: ['ذكر', 'أنثى'] },
    nationality_id: { type: 'string', pattern: '^([0-9]{1,9}|null)$' },
    birth_place: WORDS,
    birth_date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    card_number: { type: 'string', minLength: 1, maxLength: 30, pattern: '\\S' },
    contact_number: { type: 'string', pattern: '^[0-9+]{1,20}$' },
  },
} as const;

/**
 * Written by hand to match correctionBody, so a field changed in one has to be changed in the
 * other.
 */
interface Correction {
  student_id: number;
  first_name: string;
  father_name: string;
  last_name: string;
  grandfather_name: string;
  mother_name: string;
  mother_surname: string;
  place_code: string;
  gender: string;
  /**
   * Digits, or the four letters "null", which keep the nationality already stored.
   */
  nationality_id: string;
  birth_place: string;
  birth_date: string;
  card_number: string;
  contact_number: string;
}

/**
 * One row of studentOfUser: the current values under the same names as the requested ones, so both
 * can be read by field name. The school comes from the student's division.
 */
interface StudentRow extends Values {
  school_id: number;
  place_code: string;
}

/** Digits without their padding zeros ("03" is block 3, "00" floor 0); any other text as it is. */
const unpadded = (part: string) => (/^[0-9]+$/.test(part) ? part.replace(/^0+(?=.)/, '') : part);

// After the community's code: the sector, then block, building, floor and flat at their widths.
const TAIL = 2 + 5 + 2 + 2;

/**
 * Date.UTC rolls an impossible day over instead of failing: 2023-02-30 becomes 2 March, so the
 * month no longer matches and the result is false. The caller must pass text in the shape of the
 * schema's pattern, since the split expects three numeric parts.
 */
function realDate(text: string): boolean {
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return year >= 1900 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * The table has to be created before the statements are prepared, because SQLite resolves table
 * and column names when it compiles a statement.
 */
export function studentInfoOrderRoutes(app: FastifyInstance, db: Db): void {
  // Asked before the CREATE below, after which the count would be 1 in every case.
  const existed = db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'student_info_orders'").pluck().get() === 1;
  db.exec(STUDENT_INFO_ORDERS_TABLE);
  db.exec(STUDENT_INFO_ORDERS_INDEX);
  // A fresh seed has new students: requests about the old ones go with them.
  if (existed && app.demo?.seedOutcome === 'seeded') db.exec('DELETE FROM student_info_orders');

  // An unknown student and one of another user's school both give no row, so the caller answers
  // them alike. The column names put into the SQL come from the constant list, while the request's
  // values are bound.
  const studentOfUser = db.prepare(
    `SELECT d.school_id, ${CORRECTION_FIELDS.map((f) => `s.${f}`).join(', ')}, s.place_code
      FROM students s JOIN divisions d ON d.id = s.division_id
      WHERE s.id = ? AND d.school_id IN (SELECT school_id FROM user_schools WHERE user_id = ?)`,
  );
  const nationality = db.prepare("SELECT name FROM ref_lists WHERE list = 'nationality' AND id = ?").pluck();
  // The longest community code that begins the place code.
  const communityOf = db.prepare(
    `SELECT c.name AS community, s.name AS subdistrict, d.name AS district, g.name AS governorate, c.code
      FROM places c
      LEFT JOIN places s ON s.level = 3 AND s.id = c.idref
      LEFT JOIN places d ON d.level = 2 AND d.id = s.idref
      LEFT JOIN places g ON g.level = 1 AND g.id = d.idref
      WHERE c.level = 4 AND substr(?, 1, length(c.code)) = c.code
      ORDER BY length(c.code) DESC LIMIT 1`,
  );
  // Five bound values come first, then an old and a new one for each of the 21 fields, 47 in all.
  // The entry date is the server's local day, and checking_date is left out and so starts as null.
  const insert = db.prepare(
    `INSERT INTO student_info_orders (school_id, user_id, student_id, status_id, place_code, entring_date,
      ${CORRECTION_FIELDS.map((f) => `old_${f}, new_${f}`).join(', ')})
      VALUES (?, ?, ?, ?, ?, date('now', 'localtime'), ${CORRECTION_FIELDS.map(() => '?, ?').join(', ')})`,
  );
  // Filtered by school and not by sender, so users who share a school see each other's requests.
  // Ids grow with each insert, which puts the newest first.
  const mine = db.prepare(
    `SELECT o.id, ${CORRECTION_FIELDS.map((f) => `o.new_${f}`).join(', ')}, ${CORRECTION_FIELDS.map((f) => `o.old_${f}`).join(', ')},
      o.status_id, o.entring_date, o.checking_date
      FROM student_info_orders o
      WHERE o.school_id IN (SELECT school_id FROM user_schools WHERE user_id = ?)
      ORDER BY o.id DESC`,
  );

  /** Where the place code says the student lives; the stored code keeps the stored place. */
  const placeOf = (code: string, student: StudentRow): Pick<Values, 'governorate' | 'district' | 'subdistrict' | 'community' | 'section' | 'part' | 'build' | 'floor' | 'flat'> => {
    // An unchanged code skips the lookup, so a stored code that matches no community does not
    // block the correction of a name.
    if (code === student.place_code) {
      const { governorate, district, subdistrict, community, section, part, build, floor, flat } = student;
      return { governorate, district, subdistrict, community, section, part, build, floor, flat };
    }
    const place = communityOf.get(code) as { community: string; subdistrict: string | null; district: string | null; governorate: string | null; code: string } | undefined;
    const rest = place ? code.slice(place.code.length) : '';
    // The code must leave at least one character for the section before the 11 of the tail: 11
    // left over are refused, 12 pass.
    if (!place || rest.length <= TAIL) throw new HttpError(400, CORRECTION_TEXT.unknownPlace);
    // Cut from the end because the section has no fixed length. A rest of "1203000450007" gives
    // section "12" and tail "03000450007", which splits into part "3", build "45", floor "0" and
    // flat "7".
    const tail = rest.slice(-TAIL);
    return {
      governorate: place.governorate,
      district: place.district,
      subdistrict: place.subdistrict,
      community: place.community,
      section: rest.slice(0, rest.length - TAIL),
      part: unpadded(tail.slice(0, 2)),
      build: unpadded(tail.slice(2, 7)),
      floor: unpadded(tail.slice(7, 9)),
      flat: unpadded(tail.slice(9, 11)),
    };
  };

  app.post<{ Body: Correction }>('/addStudentInfoUpdateOrder', { schema: { body: correctionBody } }, async (request: FastifyRequest<{ Body: Correction }>) => {
    const user = request.demoUser!.id;
    const body = request.body;
    // The checks and the insert run in one transaction, started by the call at its end. An
    // HttpError thrown inside rolls it back and goes on to the caller.
    return db.transaction(() => {
      const student = studentOfUser.get(body.student_id, user) as StudentRow | undefined;
      if (!student) throw new HttpError(403, CORRECTION_TEXT.notYourStudent);
      if (!realDate(body.birth_date)) throw new HttpError(400, CORRECTION_TEXT.impossibleDate);
      let nationalityName = student.nationality_name;
      if (body.nationality_id !== 'null') {
        // Number drops leading zeros, so "007" finds id 7. The request keeps the name found, not
        // the id.
        const name = nationality.get(Number(body.nationality_id)) as string | undefined;
        if (name === undefined) throw new HttpError(400, CORRECTION_TEXT.unknownNationality);
        nationalityName = name;
      }
      const asked: Values = {
        first_name: body.first_name,
        father_name: body.father_name,
        last_name: body.last_name,
        grandfather_name: body.grandfather_name,
        mother_name: body.mother_name,
        mother_surname: body.mother_surname,
        gender: body.gender,
        nationality_name: nationalityName,
        birth_place: body.birth_place,
        birth_date: body.birth_date,
        card_number: body.card_number,
        contact_number: body.contact_number,
        ...placeOf(body.place_code, student),
      };
      // Old before new for each field, in the order of the insert's column list. Values are bound
      // by position, so a different order here would store them under the wrong columns without an
      // error.
      const pairs = CORRECTION_FIELDS.flatMap((f) => [student[f], asked[f]]);
      const result = insert.run(student.school_id, user, body.student_id, ORDER_STATUSES.entered.id, body.place_code, ...pairs);
      return { id: Number(result.lastInsertRowid) };
    })();
  });

  // Built once at registration. A status id that is not in it is listed with a null order_status.
  const statusName = new Map<number, string>(Object.values(ORDER_STATUSES).map((st) => [st.id, st.name]));
  app.get('/getStudentInfoUpdateOrder', async (request) =>
    (mine.all(request.demoUser!.id) as { status_id: number; entring_date: string; checking_date: string | null }[]).map(
      ({ status_id: status, entring_date, checking_date, ...values }) => ({
        ...values,
        order_status: statusName.get(status) ?? null,
        entring_date,
        checking_date,
      }),
    ));
}
