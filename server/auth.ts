// Passwords, tokens, the per-request token check and the login attempt limit.
import { createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { sendText, TEXT } from './errors';

const SCRYPT = { N: 2 ** 17, r: 8, p: 1, keylen: 64 };
// scrypt needs 128 * N * r bytes (128 MiB here), more than Node allows by default.
const SCRYPT_MAXMEM = 256 * 1024 * 1024;

/** Shortest new password, in characters (the password screen's tips say so), and how it is counted. */
export { isLongEnough, PASSWORD_MIN_LENGTH as MIN_PASSWORD_LENGTH, passwordSent } from '../src/models/password_rule';

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT.keylen, { ...options, maxmem: SCRYPT_MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

/** Synchronous form for seeding, where nothing else is waiting on the event loop yet. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: SCRYPT_MAXMEM }));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }));
}

function parseHash(stored: string) {
  const [kind, n, r, p, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return null;
  return { N: Number(n), r: Number(r), p: Number(p), salt: Buffer.from(saltHex, 'hex'), key: Buffer.from(keyHex, 'hex') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await scryptAsync(password, parsed.salt, { N: parsed.N, r: parsed.r, p: parsed.p });
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

export function verifyPasswordSync(password: string, stored: string): boolean {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = scryptSync(password, parsed.salt, SCRYPT.keylen, { N: parsed.N, r: parsed.r, p: parsed.p, maxmem: SCRYPT_MAXMEM });
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

// An unknown user name costs the same scrypt run as a wrong password, so the reply time
// does not tell which user names exist.
const DUMMY_SALT = Buffer.alloc(16, 7);
export async function burnPasswordCheck(password: string): Promise<void> {
  await scryptAsync(password, DUMMY_SALT, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
}

export interface IssuedToken {
  nonce: string;
  hash: string;
  issuedAt: number;
}

export const TOKEN_KEY_FILE = 'token.key';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Tokens are derived, not stored: an account's token is a keyed hash of its id and a random
 * value renewed with the password or when the token expires. So a login gives the same token
 * again (it is also the account's push topic), while the data file keeps only its hash.
 */
export class Tokens {
  private readonly lifetimeMs: number;

  constructor(
    private readonly key: Buffer,
    lifetimeDays: number,
    readonly now: () => number = Date.now,
  ) {
    this.lifetimeMs = lifetimeDays * DAY_MS;
  }

  tokenOf(userId: number, nonce: string): string {
    return createHmac('sha256', this.key).update(`${userId}:${nonce}`).digest('hex');
  }

  static hashOf(token: string): string {
    return createHash('sha256').update(token).digest('hex');
  }

  issue(userId: number): IssuedToken {
    const nonce = randomBytes(16).toString('hex');
    return { nonce, hash: Tokens.hashOf(this.tokenOf(userId, nonce)), issuedAt: this.now() };
  }

  /** Tokens issued at or before this moment have expired. */
  expiredUpTo(): number {
    return this.now() - this.lifetimeMs;
  }
}

/** The configured key, or the one kept in the data directory, created on first start. */
export function tokenKey(dataDir: string, configured: string | null | undefined): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, TOKEN_KEY_FILE);
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    fs.chmodSync(file, 0o600);
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${file} does not hold a token key; delete it to make a new one`);
  return Buffer.from(text, 'hex');
}

export interface AuthUser {
  id: number;
  username: string;
}

const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

/**
 * onRequest hook: the header "token" must be a live token of an account under the current key;
 * "null", absent, unknown and expired are refused alike. A new key ends every session.
 */
export function tokenGuard(db: Db, tokens: Tokens) {
  const byToken = db.prepare(
    'SELECT id, username, token_nonce AS nonce FROM users WHERE token_hash = ? AND token_issued_at > ?',
  );
  const userOf = (token: string): AuthUser | undefined => {
    const row = byToken.get(Tokens.hashOf(token), tokens.expiredUpTo()) as (AuthUser & { nonce: string }) | undefined;
    if (!row) return undefined;
    const expected = Buffer.from(tokens.tokenOf(row.id, row.nonce));
    if (!timingSafeEqual(expected, Buffer.from(token))) return undefined;
    return { id: row.id, username: row.username };
  };
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.headers.token;
    const user = typeof token === 'string' && TOKEN_SHAPE.test(token) ? userOf(token) : undefined;
    if (!user) return sendText(reply, 401, TEXT.sessionExpired);
    request.demoUser = user;
  };
}

export interface LoginAttempt {
  /** Seconds to wait before trying again; 0 when the attempt may go ahead. */
  wait: number;
  /** The password was right: the attempt does not count, and earlier failures of its pair are cleared. */
  succeeded(): void;
}

/**
 * Failed logins in a sliding one-minute window, counted per user name and address together, and
 * per address across user names, with a larger allowance, because a school's staff often share
 * one address. Failures from one address never refuse the right password from another.
 * An attempt counts as failed from its start, so attempts sent at once cannot all slip through
 * before the first outcome is known.
 */
export class LoginLimiter {
  static readonly ADDRESS_FACTOR = 3;
  private readonly failures = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly perUserPerMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  attempt(username: string, address: string): LoginAttempt {
    const t = this.now();
    this.sweep(t);
    const pairKey = `p:${address}\n${username.toLowerCase()}`;
    const addressKey = `a:${address}`;
    const wait = Math.max(
      this.waitFor(pairKey, t, this.perUserPerMinute),
      this.waitFor(addressKey, t, this.perUserPerMinute * LoginLimiter.ADDRESS_FACTOR),
    );
    if (wait > 0) return { wait, succeeded: () => undefined };
    this.record(pairKey, t);
    this.record(addressKey, t);
    return {
      wait: 0,
      succeeded: () => {
        this.failures.delete(pairKey);
        this.forget(addressKey, t);
      },
    };
  }

  private recent(key: string, t: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((at) => t - at < 60_000);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  private waitFor(key: string, t: number, limit: number): number {
    const list = this.recent(key, t);
    if (list.length < limit) return 0;
    return Math.max(1, Math.ceil((list[list.length - limit] + 60_000 - t) / 1000));
  }

  private record(key: string, t: number): void {
    const list = this.failures.get(key) ?? [];
    list.push(t);
    this.failures.set(key, list);
  }

  private forget(key: string, t: number): void {
    const list = this.failures.get(key);
    const at = list?.indexOf(t) ?? -1;
    if (!list || at < 0) return;
    list.splice(at, 1);
    if (!list.length) this.failures.delete(key);
  }

  // Keeps the map from growing with every address that ever tried once.
  private sweep(t: number): void {
    if (t - this.lastSweep < 60_000) return;
    this.lastSweep = t;
    for (const key of [...this.failures.keys()]) this.recent(key, t);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    demoUser: AuthUser | null;
  }
}
