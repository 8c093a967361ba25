// Accounts of a school's staff, managed by its head-teacher: creating one and resetting its password.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, isLongEnough, MIN_PASSWORD_LENGTH, passwordSent, type Tokens } from '../auth';
import type { Db } from '../db';
import { HttpError, TEXT } from '../errors';


export const STAFF_TEXT = {
  passwordTooShort: `يجب أن تتكون كلمة المرور من ${MIN_PASSWORD_LENGTH} أحرف على الأقل`,
  badUsername: 'اسم المستخدم يجب ألا يحتوي على مسافات وألا يزيد على 50 حرفاً',
  notYourStaff: 'هذا الموظف ليس من كادر مدرستك',
  usernameTaken: 'اسم المستخدم مستخدم مسبقاً، يرجى اختيار اسم آخر',
  hasAccount: 'لدى هذا الموظف حساب مستخدم مسبقاً',
  noAccount: 'لا يوجد حساب مستخدم لهذا الموظف',
  ownAccount: 'لتغيير كلمة المرور الخاصة بك استخدم شاشة تغيير كلمة المرور',
} as const;

const personId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
const password = { type: 'string', minLength: MIN_PASSWORD_LENGTH, maxLength: 1000 } as const;
const username = { type: 'string', minLength: 1, maxLength: 50, pattern: '^\\S+$' } as const;

const resetBody = {
  type: 'object',
  required: ['person_id', 'password'],
  additionalProperties: false,
  properties: { person_id: personId, password },
} as const;

const createBody = {
  type: 'object',
  required: ['person_id', 'username', 'password'],
  additionalProperties: false,
  properties: { person_id: personId, username, password },
} as const;

// The staff of a head-teacher: whoever holds an assignment in the part of one of his schools,
// the same people his school download lists.
const IS_MY_STAFF = `SELECT 1 FROM assignments WHERE person_id = ? AND part_id IN
  (SELECT part_id FROM schools WHERE id IN (SELECT school_id FROM user_schools WHERE user_id = ?))`;

interface PersonRow {
  name: string;
  father_name: string;
  surname: string;
  gender: string | null;
  birth_date: string;
  birth_place: string;
  maritual_status_name: string;
}

/**
 * A refused body gets a text that says what to mend where one field is at fault, so that the
 * head-teacher reads it in the result dialog.
 */
function refuseInvalidBody(request: FastifyRequest): void {
  const error = request.validationError as { validation?: { instancePath?: string }[] } | undefined;
  if (!error) return;
  const paths = new Set((error.validation ?? []).map((v) => v.instancePath));
  if (paths.size === 1 && paths.has('/password')) throw new HttpError(400, STAFF_TEXT.passwordTooShort);
  if (paths.size === 1 && paths.has('/username')) throw new HttpError(400, STAFF_TEXT.badUsername);
  throw new HttpError(400, TEXT.invalidRequest);
}

/** The new password as it is kept; eight blanks, or blanks around seven letters, are too short. */
function checkedPassword(password: string): string {
  if (!isLongEnough(password)) throw new HttpError(400, STAFF_TEXT.passwordTooShort);
  return passwordSent(password);
}

function isConstraintError(error: unknown): boolean {
  return typeof (error as { code?: unknown })?.code === 'string' && (error as { code: string }).code.startsWith('SQLITE_CONSTRAINT');
}

export function staffRoutes(app: FastifyInstance, db: Db, tokens: Tokens): void {
  const isMyStaff = db.prepare(IS_MY_STAFF);
  const accountOf = db.prepare('SELECT id, username FROM users WHERE id = ?');
  const nameTaken = db.prepare('SELECT 1 FROM users WHERE lower(username) = lower(?)');
  const personById = db.prepare(
    'SELECT name, father_name, surname, gender, birth_date, birth_place, maritual_status_name FROM persons WHERE id = ?',
  );
  const insertUser = db.prepare(`INSERT INTO users (id, username, password_hash, token_hash, token_nonce, token_issued_at,
    full_name, gender, birth_date, birth_place, maritual_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const setPersonUsername = db.prepare('UPDATE persons SET username = ? WHERE id = ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, token_hash = ?, token_nonce = ?, token_issued_at = ? WHERE id = ?');

  const requireMyStaff = (request: FastifyRequest, person: number) => {
    if (!isMyStaff.get(person, request.demoUser!.id)) throw new HttpError(403, STAFF_TEXT.notYourStaff);
  };

  app.put<{ Body: { person_id: number; password: string } }>(
    '/updateUserPasswordForHeadhaster',
    { schema: { body: resetBody }, attachValidation: true },
    async (request) => {
      refuseInvalidBody(request);
      const newPassword = checkedPassword(request.body.password);
      const { person_id: person } = request.body;
      // Without the old password this would bypass the check of the own password change.
      if (person === request.demoUser!.id) throw new HttpError(403, STAFF_TEXT.ownAccount);
      requireMyStaff(request, person);
      if (!accountOf.get(person)) throw new HttpError(404, STAFF_TEXT.noAccount);
      const hash = await hashPassword(newPassword);
      // A new token ends the sessions opened with the old password.
      const fresh = tokens.issue(person);
      setPassword.run(hash, fresh.hash, fresh.nonce, fresh.issuedAt, person);
      const account = accountOf.get(person) as { id: number; username: string };
      return [{ person_id: account.id, username: account.username }];
    },
  );

  app.post<{ Body: { person_id: number; username: string; password: string } }>(
    '/addUserTeacherAccount',
    { schema: { body: createBody }, attachValidation: true },
    async (request) => {
      refuseInvalidBody(request);
      const newPassword = checkedPassword(request.body.password);
      const { person_id: person, username: name } = request.body;
      requireMyStaff(request, person);
      const hash = await hashPassword(newPassword);
      // Checked after the hash, inside one transaction, so two requests racing through the
      // await cannot both create the account.
      const create = db.transaction(() => {
        if (accountOf.get(person)) throw new HttpError(409, STAFF_TEXT.hasAccount);
        if (nameTaken.get(name)) throw new HttpError(409, STAFF_TEXT.usernameTaken);
        const p = personById.get(person) as PersonRow;
        const token = tokens.issue(person);
        insertUser.run(person, name, hash, token.hash, token.nonce, token.issuedAt, `${p.name} ${p.father_name} ${p.surname}`, p.gender,
          p.birth_date, p.birth_place, p.maritual_status_name);
        setPersonUsername.run(name, person);
      });
      try {
        create();
      } catch (error) {
        if (isConstraintError(error)) throw new HttpError(409, STAFF_TEXT.usernameTaken);
        throw error;
      }
      return { message: 'تم انشاء الحساب بنجاح', person_id: person, username: name };
    },
  );
}
