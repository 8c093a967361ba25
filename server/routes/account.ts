// Sign-in, the own password change and the update check.
import type { FastifyInstance } from 'fastify';
import {
  burnPasswordCheck,
  hashPassword,
  isLongEnough,
  LoginLimiter,
  passwordSent,
  Tokens,
  verifyPassword,
} from '../auth';
import { compareVersions, type Release } from '../config';
import type { Db } from '../db';
import { HttpError, sendText, TEXT } from '../errors';

export const APPLICATION_NAME = 'com.example.kestrel';

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: { username: text(100), password: text(1000) },
} as const;

const passwordBody = {
  type: 'object',
  required: ['old_password', 'new_password'],
  // The length of the new password is checked by the route, so its refusal says why.
  properties: { old_password: text(1000), new_password: text(1000) },
} as const;

const updateQuery = {
  type: 'object',
  required: ['version'],
  properties: {
    application_name: { type: 'string', maxLength: 200 },
    version: { type: 'string', pattern: '^[0-9]{1,9}(\\.[0-9]{1,9}){0,5}$' },
  },
} as const;

interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  token_hash: string;
  token_nonce: string;
  token_issued_at: number;
  full_name: string | null;
  gender: string | null;
  birth_date: string | null;
  birth_place: string | null;
  maritual_status: string | null;
}

/** The public form of a user: the nine keys in the client's order, the password always null. */
function userRecord(row: UserRow, token: string) {
  return {
    id: row.id,
    username: row.username,
    password: null,
    full_name: row.full_name,
    token,
    gender: row.gender,
    birth_date: row.birth_date,
    birth_place: row.birth_place,
    maritual_status: row.maritual_status,
  };
}

/** POST login: the one route that needs no token. */
export function loginRoute(app: FastifyInstance, db: Db, limiter: LoginLimiter, tokens: Tokens): void {
  const byName = db.prepare('SELECT * FROM users WHERE username = ?');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const renewToken = db.prepare('UPDATE users SET token_hash = ?, token_nonce = ?, token_issued_at = ? WHERE id = ?');

  /** The account's live token; a new one when the last has expired or the token key changed. */
  const liveToken = (row: UserRow): string => {
    const token = tokens.tokenOf(row.id, row.token_nonce);
    if (row.token_issued_at > tokens.expiredUpTo() && Tokens.hashOf(token) === row.token_hash) return token;
    const fresh = tokens.issue(row.id);
    renewToken.run(fresh.hash, fresh.nonce, fresh.issuedAt, row.id);
    return tokens.tokenOf(row.id, fresh.nonce);
  };

  app.post<{ Body: { username: string; password: string } }>(
    '/login',
    { schema: { body: loginBody } },
    async (request, reply) => {
      const { username, password } = request.body;
      const attempt = limiter.attempt(username, request.ip);
      if (attempt.wait > 0) {
        reply.header('retry-after', String(attempt.wait));
        return sendText(reply, 429, TEXT.tooManyLogins);
      }
      const row = byName.get(username) as UserRow | undefined;
      if (!row) {
        await burnPasswordCheck(password);
        return [];
      }
      if (!(await verifyPassword(password, row.password_hash))) return [];
      // Read again: a password change while the check ran must not hand out the new token.
      const current = byId.get(row.id) as UserRow | undefined;
      if (!current || current.password_hash !== row.password_hash) return [];
      attempt.succeeded();
      return [userRecord(current, liveToken(current))];
    },
  );
}

export function accountRoutes(app: FastifyInstance, db: Db, release: Release | null, tokens: Tokens): void {
  const hashOf = db.prepare('SELECT password_hash FROM users WHERE id = ?');
  const setPassword = db.prepare(`UPDATE users SET password_hash = ?, token_hash = ?, token_nonce = ?, token_issued_at = ?
    WHERE id = ? AND password_hash = ?`);

  app.put<{ Body: { old_password: string; new_password: string } }>(
    '/updateUserPassword',
    { schema: { body: passwordBody } },
    async (request) => {
      const userId = request.demoUser!.id;
      if (!isLongEnough(request.body.new_password)) throw new HttpError(400, TEXT.passwordTooShort);
      const current = (hashOf.get(userId) as { password_hash: string }).password_hash;
      if (!(await verifyPassword(request.body.old_password, current))) {
        throw new HttpError(400, TEXT.wrongOldPassword);
      }
      // Kept as it is counted: without the blanks around it, as the app signs in with it.
      const next = await hashPassword(passwordSent(request.body.new_password));
      // A new token ends the sessions opened with the old password; the guard on the old hash
      // keeps two changes racing through the awaits from both winning.
      const token = tokens.issue(userId);
      const changed = setPassword.run(next, token.hash, token.nonce, token.issuedAt, userId, current).changes;
      if (changed === 0) throw new HttpError(400, TEXT.wrongOldPassword);
      return { message: 'تم تغيير كلمة المرور بنجاح' };
    },
  );

  app.get<{ Querystring: { application_name?: string; version: string } }>(
    '/getUpdateAllApp',
    { schema: { querystring: updateQuery } },
    async (request) => {
      const { application_name: name, version } = request.query;
      if (!release || name !== APPLICATION_NAME) return [];
      if (compareVersions(release.version, version) <= 0) return [];
      return [{ version: release.version, description: release.description, upload_date: release.upload_date }];
    },
  );
}
