// Certificate-exam registration: examination periods, the students a school may register, the
// registrations with their photos (multipart uploads, PNG only), edits and correction requests.
import fs from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import { isWholePng } from '../../src/platform/png';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { DEMO_USERNAMES } from '../config';
import { errorHandler, HttpError, sendText, TEXT } from '../errors';
import { REGISTRATION_TABLES, type PeriodRow, type RegistrationRow } from '../schema';
import { REGISTRATION_ORDER_STATUSES, seedRegistrations } from '../seed_registrations';

export const REGISTRATION_TEXT = {
  noPeriod: 'دورة الامتحان المطلوبة غير موجودة',
  periodClosed: 'باب التسجيل في هذه الدورة مغلق',
  notYourStudent: 'الطالب لا يتبع لأي من مدارسك',
  notYourRegistration: 'التسجيل المطلوب لا يتبع لأي من مدارسك',
  wrongClass: 'الطالب ليس من طلاب الصف الذي تخصه هذه الدورة',
  alreadyRegistered: 'الطالب مسجل في هذه الدورة مسبقاً',
  wrongLanguage: 'اللغة المختارة غير متاحة في هذه الدورة',
  wrongReligion: 'الديانة المختارة غير صحيحة',
  cardNumber: 'الرقم العام يجب أن يتكون من أرقام فقط',
  oldCertificateMissing: 'معلومات وثيقة التسجيل ناقصة أو غير صحيحة',
  oldCertificateNotAsked: 'لا تقبل معلومات وثيقة سابقة في دورة شهادة التعليم الأساسي',
  notPng: 'الملف المرفق ليس صورة بصيغة PNG، يرجى اختيار الصورة من جديد',
  photoLocked: 'لا يمكن تغيير صورة هذا التسجيل حالياً',
  paid: 'لا يمكن تعديل تسجيل تم دفع رسومه',
  wrongPeriod: 'لا يمكن نقل التسجيل إلى الدورة المختارة',
  noPhoto: 'لا توجد صورة لهذا التسجيل',
  oneFile: 'يجب أن يحمل الطلب صورة واحدة فقط',
} as const;

/** Largest photo accepted, in bytes. */
export const MAX_PHOTO_BYTES = 4 * 1024 * 1024;
/**
 * Name of the folder under the data directory. The whole folder is deleted when the registrations
 * are seeded again, so nothing else should be kept in it.
 */
export const PHOTO_DIR = 'registration-photos';

/**
 * The fee is kept as JSON text and parsed here, so a row with malformed text makes the whole list
 * fail. The columns grade and basic steer the checks below and are not sent.
 */
const periodReply = (p: PeriodRow) => ({
  id: p.id,
  name: p.name,
  start_registration_date: p.start_registration_date,
  end_registration_date: p.end_registration_date,
  registration_fee: JSON.parse(p.registration_fee) as unknown,
  registration_type_currency_name: p.currency,
  certificate_name: p.certificate_name,
  year_name: p.year_name,
  is_open: p.is_open === 1,
});

/**
 * The first parameter is the user's id, and the inner join on user_schools drops registrations of
 * schools he does not have. Users of this text append their own WHERE, so their values are bound
 * after the user's id. The list joins are LEFT joins: a registration without an old certificate
 * still appears, with null names.
 */
const REGISTRATION_SELECT = `SELECT r.id AS id, r.id AS registration_id, s.id AS student_id, r.period_id AS examination_period_id,
    r.period_link AS registration_examination_period_id, r.old_certificate_id, r.old_certificate_source_id,
    r.religion_id, r.language_id AS foreign_language_id, lang.name AS foreign_language_name, rel.name AS religion_name,
    s.nationality_name, s.first_name, s.father_name, s.last_name, s.grandfather_name, s.mother_name,
    c.name AS class_name, s.birth_date, s.birth_place, r.notes, s.gender, r.subscription_number, r.congregation,
    r.center_name, r.town_name, r.classroom_number, r.seating_number, r.healthy AS student_healthy,
    cert.name AS old_certificate, src.name AS old_certificate_source, r.old_certificate_number, r.old_certificate_year,
    r.photo_editable, r.paid, r.card_number
  FROM registrations r
  JOIN students s ON s.id = r.student_id
  JOIN divisions d ON d.id = s.division_id
  JOIN classes c ON c.id = d.class_name_id AND c.school_id = d.school_id
  JOIN user_schools u ON u.school_id = d.school_id AND u.user_id = ?
  LEFT JOIN registration_lists lang ON lang.list = 'language' AND lang.id = r.language_id
  LEFT JOIN registration_lists rel ON rel.list = 'religion' AND rel.id = r.religion_id
  LEFT JOIN registration_lists cert ON cert.list = 'registration_certificate' AND cert.id = r.old_certificate_id
  LEFT JOIN registration_lists src ON src.list = 'registration_certificate_source' AND src.id = r.old_certificate_source_id`;

/**
 * The spread comes first so that the converted values replace the raw ones. Gender becomes true
 * for a female student and false for any other value, null included. room_healthy has no column of
 * its own and repeats student_healthy. The row must exist: undefined would throw at the first
 * property read.
 */
function registrationReply(row: Record<string, unknown>) {
  return {
    ...row,
    gender: row.gender === 'أنثى',
    student_healthy: row.student_healthy === 1,
    room_healthy: row.student_healthy === 1,
    photo_editable: row.photo_editable === 1,
    paid: row.paid === 1,
  };
}

// ---------------------------------------------------------------------------------------------
// Bodies

const ID = '^[0-9]{1,9}$';
/**
 * Form fields arrive as text, so ids are checked as digits here and turned into numbers by the
 * handlers. Nine digits stay exact as a JavaScript number. A value such as "0" passes and is left
 * to the lookups.
 */
const idText = { type: 'string', pattern: ID } as const;
const shortText = (max: number) => ({ type: 'string', maxLength: max }) as const;
/**
 * The schema can only tell that the file is an object, which a Buffer is. Its content is checked
 * by `isPng` in the handlers, so each route that takes a file must call it.
 */
const photoFile = { type: 'object' } as const;

/**
 * The old certificate fields are optional because whether they are needed or forbidden depends on
 * the period, which a schema cannot look up; `checkOldCertificate` decides. healthy is the text
 * 'true' or 'false', as a form carries no booleans.
 */
const addRegistrationBody = {
  type: 'object',
  required: ['student_class_id', 'examination_period_id', 'card_number', 'foreign_language_id', 'religion_id', 'healthy', 'file'],
  additionalProperties: false,
  properties: {
    student_class_id: idText,
    examination_period_id: idText,
    old_certificate_id: idText,
    old_certificate_source_id: idText,
    old_certificate_number: shortText(40),
    old_certificate_year: shortText(10),
    notes: shortText(500),
    card_number: shortText(40),
    foreign_language_id: idText,
    religion_id: idText,
    healthy: { type: 'string', enum: ['true', 'false'] },
    file: photoFile,
  },
} as const;

const addPhotoBody = {
  type: 'object',
  required: ['registration_id', 'file'],
  additionalProperties: false,
  properties: { registration_id: idText, file: photoFile },
} as const;

/**
 * For JSON bodies, where the key must be present but may hold null. A forgotten key is thus
 * refused instead of being taken for "no value".
 */
const nullableId = { type: ['integer', 'null'], minimum: 1 } as const;
const nullableText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

/**
 * An edit replaces the whole set of values, and null means something different by field: for the
 * period it keeps the present one, for notes it stores an empty text, and for the certificate
 * fields it means none, which a period that is not basic refuses.
 */
const updateRegistrationBody = {
  type: 'object',
  required: ['registration_id', 'examination_period_id', 'old_certificate_id', 'old_certificate_source_id', 'old_certificate_number',
    'old_certificate_year', 'notes', 'foreign_language_id', 'religion_id', 'healthy'],
  additionalProperties: false,
  properties: {
    registration_id: { type: 'integer', minimum: 1 },
    examination_period_id: nullableId,
    old_certificate_id: nullableId,
    old_certificate_source_id: nullableId,
    old_certificate_number: nullableText(40),
    old_certificate_year: nullableText(10),
    notes: nullableText(500),
    foreign_language_id: { type: 'integer', minimum: 1 },
    religion_id: { type: 'integer', minimum: 1 },
    healthy: { type: 'boolean' },
  },
} as const;

/**
 * Here null means "leave as it is" for each nullable field. The registration is named by its
 * period_link and not by its id.
 */
const infoOrderBody = {
  type: 'object',
  required: ['registration_examination_period_id', 'examination_period_id', 'old_certificate_id', 'old_certificate_source_id',
    'old_certificate_number', 'old_certificate_year', 'change_photo', 'foreign_language_id', 'religion_id', 'healthy'],
  additionalProperties: false,
  properties: {
    registration_examination_period_id: { type: 'integer', minimum: 1 },
    examination_period_id: nullableId,
    old_certificate_id: nullableId,
    old_certificate_source_id: nullableId,
    old_certificate_number: nullableText(40),
    old_certificate_year: nullableText(10),
    change_photo: { type: 'boolean' },
    foreign_language_id: nullableId,
    religion_id: nullableId,
    healthy: { type: ['boolean', 'null'] },
  },
} as const;

const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: ID } } } as const;

/**
 * The keys come from the schema, so a field added there appears here too. All are optional in the
 * type, which is why the handler falls back to '' even for card_number, a field the schema
 * requires.
 */
type AddRegistration = { [K in keyof typeof addRegistrationBody.properties]?: K extends 'file' ? Buffer : string };

/** Only a whole PNG is stored: it is served back as image/png to whoever asks for it. */
const isPng = async (file: unknown): Promise<boolean> => Buffer.isBuffer(file) && (await isWholePng(file));

/** Set once the form has been read, so that a failure before it is the client's and not ours. */
const FORM_READ = Symbol('form read');

/**
 * Tables come first, then the seed, then the prepared statements, then the routes. The statements
 * need the tables to exist when they are prepared, and the routes close over the statements.
 */
export function registrationRoutes(app: FastifyInstance, db: Db, dataDir: string): void {
  for (const sql of REGISTRATION_TABLES) db.exec(sql);
  const photoDir = path.join(dataDir, PHOTO_DIR);
  const schoolsOf = db.prepare('SELECT school_id FROM user_schools WHERE user_id = ? ORDER BY school_id').pluck();
  const empty = (db.prepare('SELECT count(*) FROM exam_periods').pluck().get() as number) === 0;
  // Seeds when there are no periods at all, or when the main data was seeded afresh, since
  // registrations point at students by id and the old ones no longer fit.
  if (empty || app.demo?.seedOutcome === 'seeded') {
    // Photos are named by registration id, so a file left from the old data would be taken for the
    // photo of a new registration with the same id. `force` lets this pass when the folder does
    // not exist yet.
    fs.rmSync(photoDir, { recursive: true, force: true });
    const headmaster = db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(DEMO_USERNAMES.headmaster) as number | undefined;
    // Without the demo head-teacher's account the seed is given no schools instead of failing at
    // start.
    seedRegistrations(db, headmaster === undefined ? [] : (schoolsOf.all(headmaster) as number[]));
  }

  const periods = db.prepare('SELECT * FROM exam_periods ORDER BY id');
  const periodById = db.prepare('SELECT * FROM exam_periods WHERE id = ?');
  // idref is a constant null, so that the entries have the same keys as those of
  // `periodLanguages`.
  const list = db.prepare('SELECT id, name, code, NULL AS idref FROM registration_lists WHERE list = ? ORDER BY id');
  // Returns the bare id or undefined. Callers only test whether it is truthy, so an entry with id
  // 0 would count as missing.
  const listEntry = db.prepare('SELECT id FROM registration_lists WHERE list = ? AND id = ?').pluck();
  const periodLanguages = db.prepare(`SELECT l.id, l.name, l.code, NULL AS idref FROM exam_period_languages p
    JOIN registration_lists l ON l.list = 'language' AND l.id = p.language_id WHERE p.period_id = ? ORDER BY l.id`);
  const periodLanguage = db.prepare('SELECT 1 FROM exam_period_languages WHERE period_id = ? AND language_id = ?').pluck();
  // Binds the period, the user, the class and the period again; the first is only echoed in each
  // row. The id returned is student_class_id, which is what /addRegistration expects back, and not
  // the id of the student's row.
  const unregistered = db.prepare(`SELECT s.student_class_id AS id, ? AS examination_period_id, s.first_name, s.father_name,
      s.last_name, s.grandfather_name, s.mother_name, c.name AS class_name, s.birth_date, s.gender, s.birth_place, s.nationality_name
    FROM students s
    JOIN divisions d ON d.id = s.division_id
    JOIN classes c ON c.id = d.class_name_id AND c.school_id = d.school_id
    JOIN user_schools u ON u.school_id = d.school_id AND u.user_id = ?
    WHERE d.class_name_id = ? AND NOT EXISTS (SELECT 1 FROM registrations r WHERE r.student_id = s.id AND r.period_id = ?)
    ORDER BY s.id`);
  const registeredIn = db.prepare(`${REGISTRATION_SELECT} WHERE r.period_id = ? ORDER BY r.id`);
  const registrationOfUser = db.prepare(`${REGISTRATION_SELECT} WHERE r.id = ?`);
  const registrationRow = db.prepare('SELECT * FROM registrations WHERE id = ?');
  const ownsRegistration = db.prepare(`SELECT r.* FROM registrations r JOIN students s ON s.id = r.student_id
    JOIN divisions d ON d.id = s.division_id JOIN user_schools u ON u.school_id = d.school_id AND u.user_id = ? WHERE r.id = ?`);
  // The same ownership test as `ownsRegistration`, but by period_link, the number that correction
  // requests use.
  const ownsByLink = db.prepare(`SELECT r.* FROM registrations r JOIN students s ON s.id = r.student_id
    JOIN divisions d ON d.id = s.division_id JOIN user_schools u ON u.school_id = d.school_id AND u.user_id = ? WHERE r.period_link = ?`);
  // Finds the student by student_class_id and returns the id of his row, which registrations refer
  // to. grade is the class of his division, to be compared with the grade of the period.
  const studentOfUser = db.prepare(`SELECT s.id, d.class_name_id AS grade FROM students s JOIN divisions d ON d.id = s.division_id
    JOIN user_schools u ON u.school_id = d.school_id AND u.user_id = ? WHERE s.student_class_id = ?`);
  const isRegistered = db.prepare('SELECT 1 FROM registrations WHERE student_id = ? AND period_id = ?').pluck();
  // In an empty table max is null, so the first id is 5000 + 1 = 5001. It must run in the same
  // transaction as the insert that uses it.
  const nextRegistration = db.prepare('SELECT coalesce(max(id), 5000) + 1 FROM registrations').pluck();
  // The fixed values before the last one are photo_editable 1, paid 0 and has_photo 1. The last of
  // them is true only because the photo is written in the same transaction as the row.
  const insertRegistration = db.prepare(`INSERT INTO registrations (id, period_link, student_id, period_id, language_id, religion_id,
      notes, card_number, healthy, old_certificate_id, old_certificate_source_id, old_certificate_number, old_certificate_year,
      subscription_number, photo_editable, paid, has_photo, registered_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, 1, ?)`);
  const markPhoto = db.prepare('UPDATE registrations SET has_photo = 1 WHERE id = ?');
  // The card number, the subscription number, the photo and the payment state are left out, so an
  // edit cannot change them.
  const updateRow = db.prepare(`UPDATE registrations SET period_id = ?, language_id = ?, religion_id = ?, notes = ?, healthy = ?,
    old_certificate_id = ?, old_certificate_source_id = ?, old_certificate_number = ?, old_certificate_year = ? WHERE id = ?`);
  // The registration's own period is offered too, so that a request may leave it as it is.
  const availablePeriods = db.prepare(`SELECT p.id, p.name FROM exam_periods p WHERE p.is_open = 1 AND p.basic = ? AND (p.id = ?
    OR NOT EXISTS (SELECT 1 FROM registrations r WHERE r.student_id = ? AND r.period_id = p.id)) ORDER BY p.id`);
  // Each from/to pair keeps the value at the time of the request beside the value asked for, so
  // later edits of the registration do not alter the history. The values are bound by position: a
  // column added here needs its value at the same place in the handler.
  const insertOrder = db.prepare(`INSERT INTO registration_info_orders (registration_id, from_period_id, to_period_id,
      from_old_certificate_id, to_old_certificate_id, from_old_certificate_source_id, to_old_certificate_source_id,
      from_old_certificate_number, to_old_certificate_number, from_old_certificate_year, to_old_certificate_year,
      from_healthy, to_healthy, from_religion_id, to_religion_id, from_language_id, to_language_id, change_photo, order_status,
      entring_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Each list is joined twice, once for the old value and once for the new. The joins are LEFT
  // joins because either side may be null, as certificate values are in a basic period.
  const orders = db.prepare(`SELECT o.id, s.first_name, s.father_name, s.last_name, s.mother_name,
      fp.name AS from_examination_period_name, tp.name AS to_examination_period_name,
      fc.name AS from_old_certificate_name, tc.name AS to_old_certificate_name,
      fs.name AS from_old_certificate_source_name, ts.name AS to_old_certificate_source_name,
      o.from_old_certificate_number, o.to_old_certificate_number, o.from_old_certificate_year, o.to_old_certificate_year,
      o.from_healthy, o.to_healthy, fr.name AS from_religion_name, tr.name AS to_religion_name,
      fl.name AS from_language_name, tl.name AS to_language_name, o.change_photo, o.order_status, o.entring_date, o.checking_date
    FROM registration_info_orders o
    JOIN registrations r ON r.id = o.registration_id
    JOIN students s ON s.id = r.student_id
    JOIN divisions d ON d.id = s.division_id
    JOIN user_schools u ON u.school_id = d.school_id AND u.user_id = ?
    LEFT JOIN exam_periods fp ON fp.id = o.from_period_id LEFT JOIN exam_periods tp ON tp.id = o.to_period_id
    LEFT JOIN registration_lists fc ON fc.list = 'registration_certificate' AND fc.id = o.from_old_certificate_id
    LEFT JOIN registration_lists tc ON tc.list = 'registration_certificate' AND tc.id = o.to_old_certificate_id
    LEFT JOIN registration_lists fs ON fs.list = 'registration_certificate_source' AND fs.id = o.from_old_certificate_source_id
    LEFT JOIN registration_lists ts ON ts.list = 'registration_certificate_source' AND ts.id = o.to_old_certificate_source_id
    LEFT JOIN registration_lists fr ON fr.list = 'religion' AND fr.id = o.from_religion_id
    LEFT JOIN registration_lists tr ON tr.list = 'religion' AND tr.id = o.to_religion_id
    LEFT JOIN registration_lists fl ON fl.list = 'language' AND fl.id = o.from_language_id
    LEFT JOIN registration_lists tl ON tl.list = 'language' AND tl.id = o.to_language_id
    ORDER BY o.id`);
  // A student may be registered in several periods; the highest id with a photo, the latest one
  // added, is taken.
  const photoOfStudent = db.prepare(`SELECT r.id FROM registrations r JOIN students s ON s.id = r.student_id
    JOIN divisions d ON d.id = s.division_id JOIN user_schools u ON u.school_id = d.school_id AND u.user_id = ?
    WHERE s.id = ? AND r.has_photo = 1 ORDER BY r.id DESC LIMIT 1`).pluck();
  // Used together with `studentOfUserById` to tell a student of another school from one who does
  // not exist.
  const studentKnown = db.prepare('SELECT 1 FROM students WHERE id = ?').pluck();
  const studentOfUserById = db.prepare(`SELECT 1 FROM students s JOIN divisions d ON d.id = s.division_id
    JOIN user_schools u ON u.school_id = d.school_id AND u.user_id = ? WHERE s.id = ?`).pluck();

  // The `!` only quiets the type check. These routes need demoUser to be set before their handlers
  // run; without it the read of id throws.
  const userOf = (request: FastifyRequest) => request.demoUser!.id;
  const periodOr404 = (id: number): PeriodRow => {
    const p = periodById.get(id) as PeriodRow | undefined;
    if (!p) throw new HttpError(404, REGISTRATION_TEXT.noPeriod);
    return p;
  };
  const ownRegistration = (userId: number, id: number): RegistrationRow => {
    const row = ownsRegistration.get(userId, id) as RegistrationRow | undefined;
    if (row) return row;
    // The second lookup ignores ownership and only chooses the status: 403 when the registration
    // exists in another school, 404 when there is none. The text is the same for both.
    throw new HttpError(registrationRow.get(id) ? 403 : 404, REGISTRATION_TEXT.notYourRegistration);
  };
  const photoPath = (registrationId: number) => path.join(photoDir, `${registrationId}.png`);
  // Uses synchronous calls so that it can run inside a database transaction, where a failed write
  // throws and rolls the row back. An earlier photo of the same registration is overwritten.
  const storePhoto = (registrationId: number, png: Buffer) => {
    // Made on each write because the folder is absent until the first photo and again after a
    // fresh seed. The modes here and below leave access to the owner only.
    fs.mkdirSync(photoDir, { recursive: true, mode: 0o700 });
    fs.writeFileSync(photoPath(registrationId), png, { mode: 0o600 });
  };
  // Checks the final set of certificate values, for new registrations and edits. A basic period
  // accepts none of the four; any other period needs all four to be right.
  const checkOldCertificate = (basic: boolean, b: Record<string, unknown>) => {
    // A form leaves a field out while a JSON body sends null, so both count as not given. An empty
    // string counts as given and is refused in a basic period.
    const given = ['old_certificate_id', 'old_certificate_source_id', 'old_certificate_number', 'old_certificate_year'].filter(
      (k) => b[k] !== undefined && b[k] !== null,
    );
    if (basic) {
      if (given.length) throw new HttpError(400, REGISTRATION_TEXT.oldCertificateNotAsked);
      return;
    }
    const number = String(b.old_certificate_number ?? '').trim();
    const year = String(b.old_certificate_year ?? '').trim();
    // The year must lie in 1900 to 2099: "2019" passes, "1899" does not. Spaces at the ends are
    // ignored here, so the callers trim again before they store. The number stays text, because
    // twenty digits are more than a JavaScript number holds exactly.
    if (
      !listEntry.get('registration_certificate', Number(b.old_certificate_id)) ||
      !listEntry.get('registration_certificate_source', Number(b.old_certificate_source_id)) ||
      !/^[0-9]{1,20}$/.test(number) ||
      !/^(19|20)[0-9]{2}$/.test(year)
    ) {
      throw new HttpError(400, REGISTRATION_TEXT.oldCertificateMissing);
    }
  };

  // A correction request names only what changes (null keeps a value): each value named must be
  // one the registration could take, as an edit of it would be checked.
  const checkInfoOrder = (row: RegistrationRow, b: Record<string, unknown>) => {
    const current = periodOr404(row.period_id);
    // Starts as the present period and becomes the requested one if there is a move; the language
    // and certificate checks below apply to the period the registration would end up in.
    let period = current;
    // Naming the present period counts as no move. This matters when that period is closed:
    // `availablePeriods` lists open ones only and would refuse it.
    if (b.examination_period_id !== null && b.examination_period_id !== row.period_id) {
      const allowed = (availablePeriods.all(current.basic, current.id, row.student_id) as { id: number }[]).some((p) => p.id === b.examination_period_id);
      if (!allowed) throw new HttpError(400, REGISTRATION_TEXT.wrongPeriod);
      period = periodOr404(b.examination_period_id as number);
    }
    // The language is checked even when the request does not name one. If the registration has
    // language 2 and asks to move to a period offering only language 1, a null here falls back to
    // 2 and the move is refused.
    if (!periodLanguage.get(period.id, b.foreign_language_id ?? row.language_id)) throw new HttpError(400, REGISTRATION_TEXT.wrongLanguage);
    if (b.religion_id !== null && !listEntry.get('religion', b.religion_id)) throw new HttpError(400, REGISTRATION_TEXT.wrongReligion);
    const certificate = ['old_certificate_id', 'old_certificate_source_id', 'old_certificate_number', 'old_certificate_year'] as const;
    // `availablePeriods` offers only periods with the same basic value, so a move cannot turn a
    // registration with a certificate into one without.
    if (period.basic === 1) {
      if (certificate.some((k) => b[k] !== null)) throw new HttpError(400, REGISTRATION_TEXT.oldCertificateNotAsked);
      return;
    }
    const given = (k: (typeof certificate)[number]) => b[k] !== null;
    // Unlike `checkOldCertificate`, each field is judged alone: a request may correct just the
    // year and leave the other three null.
    if (
      (given('old_certificate_id') && !listEntry.get('registration_certificate', b.old_certificate_id)) ||
      (given('old_certificate_source_id') && !listEntry.get('registration_certificate_source', b.old_certificate_source_id)) ||
      (given('old_certificate_number') && !/^[0-9]{1,20}$/.test(String(b.old_certificate_number).trim())) ||
      (given('old_certificate_year') && !/^(19|20)[0-9]{2}$/.test(String(b.old_certificate_year).trim()))
    ) {
      throw new HttpError(400, REGISTRATION_TEXT.oldCertificateMissing);
    }
  };

  // A scope of its own keeps the form reader, the hook and the error handler below away from the
  // routes registered outside it.
  app.register(async (scope) => {
    // keyValues puts plain text values and file Buffers straight into the body, which is what the
    // body schemas and handlers expect. The 21 parts are the 20 fields plus the one file.
    await scope.register(fastifyMultipart, {
      attachFieldsToBody: 'keyValues',
      limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 20, parts: 21, fieldSize: 2000 },
    });
    // This hook runs after the body has been read and validated. If the mark is missing in the
    // error handler, the failure happened before the route's own code ran.
    scope.addHook('preHandler', async (request) => {
      (request as unknown as Record<symbol, boolean>)[FORM_READ] = true;
    });
    // The form reader fails without a status on a cut body or a missing boundary: that is a bad
    // request, not a fault of the server.
    scope.setErrorHandler((error, request, reply) => {
      const code = (error as { code?: string }).code;
      // Tested first so that a second file gets its own message, whatever status the error
      // carries.
      if (code === 'FST_FILES_LIMIT') return sendText(reply, 400, REGISTRATION_TEXT.oneFile);
      const beforeHandler = !(request as unknown as Record<symbol, boolean>)[FORM_READ];
      // Only an early failure of a form, with no status and not thrown as an HttpError, becomes a
      // 400. Errors that carry a status keep it, and a failure inside a handler goes on to the
      // common handler as a server fault.
      if (beforeHandler && request.isMultipart() && !(error instanceof HttpError) && !(error as { statusCode?: number }).statusCode) {
        return sendText(reply, 400, TEXT.invalidRequest);
      }
      return errorHandler(error as FastifyError, request, reply);
    });

    // Closed periods are listed as well; is_open in each entry tells them apart.
    scope.get('/getExaminationPeriodOpened', async () => (periods.all() as PeriodRow[]).map(periodReply));
    // One route for each of three fixed names, so other lists in the same table, such as the
    // languages, cannot be fetched by putting their name in the address.
    for (const name of ['religion', 'registration_certificate', 'registration_certificate_source']) {
      scope.get(`/getList/${name}`, async () => list.all(name));
    }
    scope.get<{ Params: { id: string } }>('/getCertificateLanguageByExaminationPeriod/:id', { schema: { params: idParam } }, async (request) => {
      // Looked up first so that an unknown period gives a 404 instead of an empty list.
      const period = periodOr404(Number(request.params.id));
      return periodLanguages.all(period.id);
    });
    scope.get<{ Params: { id: string } }>('/getStudentUnregisteredForHeadmaster/:id', { schema: { params: idParam } }, async (request) => {
      const period = periodOr404(Number(request.params.id));
      return (unregistered.all(period.id, userOf(request), period.grade, period.id) as Record<string, unknown>[]).map((row) => ({
        ...row,
        gender: row.gender === 'أنثى',
      }));
    });
    scope.get<{ Params: { id: string } }>('/getStudentRegisteredForHeadmaster/:id', { schema: { params: idParam } }, async (request) => {
      const period = periodOr404(Number(request.params.id));
      return (registeredIn.all(userOf(request), period.id) as Record<string, unknown>[]).map(registrationReply);
    });
    scope.get<{ Params: { id: string } }>('/getExaminationPeriodAvailableForRegistration/:id', { schema: { params: idParam } }, async (request) => {
      // The id in this address is that of a registration, although the answer is a list of
      // periods.
      const row = ownRegistration(userOf(request), Number(request.params.id));
      const current = periodOr404(row.period_id);
      return availablePeriods.all(current.basic, current.id, row.student_id);
    });
    // The healthy values have three states: null stays null, while 1 and 0 become true and false.
    // A plain comparison with 1 would turn "unknown" into "not healthy".
    scope.get('/getRegistrationInfoUpdateOrder', async (request) =>
      (orders.all(userOf(request)) as Record<string, unknown>[]).map(({ order_status, ...o }) => ({
        ...o,
        from_healthy: o.from_healthy === null ? null : o.from_healthy === 1,
        to_healthy: o.to_healthy === null ? null : o.to_healthy === 1,
        change_photo: o.change_photo === 1,
        // A request without a state yet has no key at all.
        ...(order_status === null ? {} : { order_status }),
      })),
    );

    scope.post<{ Body: AddRegistration }>('/addRegistration', { schema: { body: addRegistrationBody } }, async (request) => {
      const b = request.body;
      const userId = userOf(request);
      // This is the only await before the answer. Everything after it is synchronous, so no other
      // request of this process can slip between the duplicate check and the insert. An await
      // added further down would open that gap.
      if (!(await isPng(b.file))) throw new HttpError(400, REGISTRATION_TEXT.notPng);
      const period = periodOr404(Number(b.examination_period_id));
      if (!period.is_open) throw new HttpError(400, REGISTRATION_TEXT.periodClosed);
      const student = studentOfUser.get(userId, Number(b.student_class_id)) as { id: number; grade: number } | undefined;
      if (!student) throw new HttpError(403, REGISTRATION_TEXT.notYourStudent);
      // Compared after ownership, so a student of another school gets the 403 whatever his class
      // is.
      if (student.grade !== period.grade) throw new HttpError(400, REGISTRATION_TEXT.wrongClass);
      if (isRegistered.get(student.id, period.id)) throw new HttpError(409, REGISTRATION_TEXT.alreadyRegistered);
      if (!periodLanguage.get(period.id, Number(b.foreign_language_id))) throw new HttpError(400, REGISTRATION_TEXT.wrongLanguage);
      if (!listEntry.get('religion', Number(b.religion_id))) throw new HttpError(400, REGISTRATION_TEXT.wrongReligion);
      if (!/^[0-9]{1,20}$/.test((b.card_number ?? '').trim())) throw new HttpError(400, REGISTRATION_TEXT.cardNumber);
      checkOldCertificate(period.basic === 1, b);
      // The row is inserted before the photo is written. If the write throws, the transaction is
      // rolled back and no registration is left claiming a photo it does not have.
      const id = db.transaction(() => {
        const next = nextRegistration.get() as number;
        const notBasic = period.basic === 0;
        // The other numbers follow from the id: registration 5001 gets period_link 45001 and
        // subscription number 275001. For a basic period the certificate columns are stored as
        // null. The certificate values can be converted without further tests because
        // `checkOldCertificate` has passed them.
        insertRegistration.run(next, next + 40000, student.id, period.id, Number(b.foreign_language_id), Number(b.religion_id),
          b.notes ?? '', (b.card_number ?? '').trim(), b.healthy === 'true' ? 1 : 0,
          notBasic ? Number(b.old_certificate_id) : null, notBasic ? Number(b.old_certificate_source_id) : null,
          notBasic ? (b.old_certificate_number ?? '').trim() : null, notBasic ? Number((b.old_certificate_year ?? '').trim()) : null,
          270000 + next, new Date().toISOString());
        storePhoto(next, b.file as Buffer);
        return next;
      })();
      // Read back through the joined select, so the reply has the same shape and names as an entry
      // of the registered list.
      return registrationReply(registrationOfUser.get(userId, id) as Record<string, unknown>);
    });

    scope.post<{ Body: { registration_id: string; file: Buffer } }>('/addStudentPhoto', { schema: { body: addPhotoBody } }, async (request) => {
      const userId = userOf(request);
      if (!(await isPng(request.body.file))) throw new HttpError(400, REGISTRATION_TEXT.notPng);
      const row = ownRegistration(userId, Number(request.body.registration_id));
      // Whether a photo may be replaced depends on this flag alone; the payment state, which
      // blocks /updateRegistration, is not consulted.
      if (!row.photo_editable) throw new HttpError(400, REGISTRATION_TEXT.photoLocked);
      // Marking and writing go together: if the file cannot be written, has_photo returns to its
      // former value.
      db.transaction(() => {
        markPhoto.run(row.id);
        storePhoto(row.id, request.body.file);
      })();
      return registrationReply(registrationOfUser.get(userId, row.id) as Record<string, unknown>);
    });

    scope.post<{ Body: Record<string, unknown> & { registration_id: number; foreign_language_id: number; religion_id: number; healthy: boolean } }>(
      '/updateRegistration',
      { schema: { body: updateRegistrationBody } },
      async (request) => {
        const b = request.body;
        const userId = userOf(request);
        const row = ownRegistration(userId, b.registration_id);
        // Once the fee is paid, direct edits are refused. /addRegistrationInfoUpdateOrder does not
        // test this and stays open for a paid registration.
        if (row.paid) throw new HttpError(400, REGISTRATION_TEXT.paid);
        let periodId = row.period_id;
        // Null or the present period skips the availability test, so the other values can still be
        // edited after the period has closed.
        if (b.examination_period_id !== null && b.examination_period_id !== row.period_id) {
          const current = periodOr404(row.period_id);
          const allowed = (availablePeriods.all(current.basic, current.id, row.student_id) as { id: number }[]).some((p) => p.id === b.examination_period_id);
          if (!allowed) throw new HttpError(400, REGISTRATION_TEXT.wrongPeriod);
          periodId = b.examination_period_id as number;
        }
        // All remaining checks use the period the registration is moving to, so its languages and
        // certificate rules decide.
        const period = periodOr404(periodId);
        if (!periodLanguage.get(period.id, b.foreign_language_id)) throw new HttpError(400, REGISTRATION_TEXT.wrongLanguage);
        if (!listEntry.get('religion', b.religion_id)) throw new HttpError(400, REGISTRATION_TEXT.wrongReligion);
        checkOldCertificate(period.basic === 1, b);
        const notBasic = period.basic === 0;
        // String() is applied only when the period is not basic, where `checkOldCertificate` has
        // ruled out null; otherwise the text "null" could be stored. In a basic period the four
        // columns are cleared.
        updateRow.run(period.id, b.foreign_language_id, b.religion_id, b.notes ?? '', b.healthy ? 1 : 0,
          notBasic ? b.old_certificate_id : null, notBasic ? b.old_certificate_source_id : null,
          notBasic ? String(b.old_certificate_number).trim() : null, notBasic ? Number(String(b.old_certificate_year).trim()) : null, row.id);
        return registrationReply(registrationOfUser.get(userId, row.id) as Record<string, unknown>);
      },
    );

    scope.post<{ Body: Record<string, unknown> & { registration_examination_period_id: number; change_photo: boolean } }>(
      '/addRegistrationInfoUpdateOrder',
      { schema: { body: infoOrderBody } },
      async (request) => {
        const b = request.body;
        const userId = userOf(request);
        const row = ownsByLink.get(userId, b.registration_examination_period_id) as RegistrationRow | undefined;
        // A link that does not exist is answered with 403 too, without the 404 that
        // `ownRegistration` gives for an unknown id.
        if (!row) throw new HttpError(403, REGISTRATION_TEXT.notYourRegistration);
        checkInfoOrder(row, b);
        // Fills the "to" side. If the religion is 2 and the request has null, both sides are
        // stored as 2, so an unchanged value shows as an equal pair.
        const to = <T>(value: unknown, current: T) => (value === null || value === undefined ? current : value);
        // Tests for null and not for falsiness, because false is a real request: it must be stored
        // as 0 and not replaced by the present value.
        const healthyTo = b.healthy === null ? row.healthy : b.healthy ? 1 : 0;
        const yearTo = b.old_certificate_year === null ? row.old_certificate_year : Number(String(b.old_certificate_year).trim()) || null;
        // Only the request is recorded, with the first of the statuses; the registration itself
        // keeps its values. The date is the UTC day, the first ten characters of the ISO time.
        const info = insertOrder.run(row.id, row.period_id, to(b.examination_period_id, row.period_id),
          row.old_certificate_id, to(b.old_certificate_id, row.old_certificate_id),
          row.old_certificate_source_id, to(b.old_certificate_source_id, row.old_certificate_source_id),
          row.old_certificate_number, to(b.old_certificate_number, row.old_certificate_number),
          row.old_certificate_year, yearTo, row.healthy, healthyTo, row.religion_id, to(b.religion_id, row.religion_id),
          row.language_id, to(b.foreign_language_id, row.language_id), b.change_photo ? 1 : 0, REGISTRATION_ORDER_STATUSES[0],
          new Date().toISOString().slice(0, 10));
        return { id: Number(info.lastInsertRowid), registration_examination_period_id: row.period_link, order_status: REGISTRATION_ORDER_STATUSES[0] };
      },
    );

    const sendPhoto = (registrationId: number | undefined, reply: FastifyReply) => {
      // undefined must be tested first, or the path would be built as "undefined.png". A row that
      // claims a photo whose file is gone also gives a 404 instead of a read error.
      if (registrationId === undefined || !fs.existsSync(photoPath(registrationId))) throw new HttpError(404, REGISTRATION_TEXT.noPhoto);
      // The photo is personal, so no-store asks browsers and proxies to keep no copy. It also
      // makes a replaced photo show at once, as the address stays the same.
      return reply.type('image/png').header('cache-control', 'private, no-store').send(fs.readFileSync(photoPath(registrationId)));
    };
    scope.get<{ Params: { id: string } }>('/getStudentPhotoByStudentId/:id', { schema: { params: idParam } }, async (request, reply) => {
      const studentId = Number(request.params.id);
      // Only a student who exists in another school is refused with 403. An unknown one passes on
      // to the photo lookup, finds nothing and gets the 404 of `sendPhoto`.
      if (studentKnown.get(studentId) && !studentOfUserById.get(userOf(request), studentId)) {
        throw new HttpError(403, REGISTRATION_TEXT.notYourStudent);
      }
      return sendPhoto(photoOfStudent.get(userOf(request), studentId) as number | undefined, reply);
    });
    scope.get<{ Params: { id: string } }>('/getStudentPhoto/:id', { schema: { params: idParam } }, async (request, reply) => {
      const row = ownRegistration(userOf(request), Number(request.params.id));
      // Takes the photo of exactly this registration, while the route above picks the latest one
      // of a student.
      return sendPhoto(row.has_photo ? row.id : undefined, reply);
    });
  });
}
