// Settings of the demo server, read from the environment once at start.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Release {
  version: string;
  description: string;
  upload_date: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  studentsPerSchool: number;
  /** Extra head-teachers with a school each, for load tests; 0 for the demo. */
  loadTestHeadteachers: number;
  staticDir: string | null;
  release: Release | null;
  demoPassword: string;
  loginAttemptsPerMinute: number;
  tokenDays: number;
  tokenSecret: string | null;
  timeouts: ServerTimeouts;
}

/** How long a client may take; a client that takes longer loses its connection. */
export interface ServerTimeouts {
  /** From the first byte to the last of one request, body included; then 408. */
  requestMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleMs: number;
}

// The app gives up on a request after 120 s, so the server need not wait longer for one.
export const DEFAULT_TIMEOUTS: ServerTimeouts = { requestMs: 120_000, idleMs: 180_000 };

/** The repository root: relative defaults are taken from here, not from the shell's directory. */
export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_DEMO_PASSWORD = 'Orvane2026';
export const DEFAULT_STUDENTS_PER_SCHOOL = 300;
export const DEFAULT_LOGIN_ATTEMPTS_PER_MINUTE = 10;
export const DEFAULT_TOKEN_DAYS = 30;
const MIN_TOKEN_SECRET_LENGTH = 32;

/** User names of the two seeded accounts; both use the demo password. */
export const DEMO_USERNAMES = {
  headmaster: 'headmaster',
  noRights: 'guest',
} as const;

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

export function isDottedVersion(text: string): boolean {
  return /^\d+(\.\d+)*$/.test(text);
}

/** Compares dotted numeric versions part by part; missing parts count as 0 ("1.2" equals "1.2.0"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export function demoPasswordFrom(env: Env = process.env): string {
  const value = env.DEMO_PASSWORD;
  return value && value.length > 0 ? value : DEFAULT_DEMO_PASSWORD;
}

function releaseFrom(env: Env): Release | null {
  const version = env.RELEASE_VERSION?.trim();
  if (!version) return null;
  if (!isDottedVersion(version)) {
    throw new Error(`RELEASE_VERSION must be dotted numbers such as 1.0.4, got "${version}"`);
  }
  return {
    version,
    description: env.RELEASE_DESCRIPTION ?? '',
    upload_date: env.RELEASE_DATE ?? new Date().toISOString().slice(0, 10),
  };
}

function tokenSecretFrom(env: Env): string | null {
  const value = env.TOKEN_SECRET;
  if (!value) return null;
  if (value.length < MIN_TOKEN_SECRET_LENGTH) {
    throw new Error(`TOKEN_SECRET must be at least ${MIN_TOKEN_SECRET_LENGTH} characters long`);
  }
  return value;
}

function timeoutsFrom(env: Env): ServerTimeouts {
  const requestMs = integer(env, 'REQUEST_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.requestMs / 1000, 1, 3600) * 1000;
  const idleMs = integer(env, 'IDLE_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.idleMs / 1000, 1, 3600) * 1000;
  // A stalled body must meet the request limit, with its 408, before the silent idle one.
  if (idleMs <= requestMs) throw new Error('IDLE_TIMEOUT_SECONDS must be longer than REQUEST_TIMEOUT_SECONDS');
  return { requestMs, idleMs };
}

function dirFrom(value: string | undefined, fallback: string): string {
  const chosen = value && value.trim() ? value.trim() : fallback;
  return path.resolve(PROJECT_ROOT, chosen);
}

export function loadConfig(env: Env = process.env): ServerConfig {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: dirFrom(env.DATA_DIR, 'server/data'),
    studentsPerSchool: integer(env, 'SCHOOL_SIZE', DEFAULT_STUDENTS_PER_SCHOOL, 0, 20000),
    loadTestHeadteachers: integer(env, 'LOAD_TEST_HEADTEACHERS', 0, 0, 1000),
    staticDir: dirFrom(env.STATIC_DIR, 'dist'),
    release: releaseFrom(env),
    demoPassword: demoPasswordFrom(env),
    loginAttemptsPerMinute: integer(
      env,
      'LOGIN_ATTEMPTS_PER_MINUTE',
      DEFAULT_LOGIN_ATTEMPTS_PER_MINUTE,
      1,
      100000,
    ),
    tokenDays: integer(env, 'TOKEN_DAYS', DEFAULT_TOKEN_DAYS, 1, 3650),
    tokenSecret: tokenSecretFrom(env),
    timeouts: timeoutsFrom(env),
  };
}
