// For tests and benchmarks: a demo server on a free loopback port with its own temporary data
// file, serving the web app too when given a built one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { buildServer } from './app';
import { Tokens } from './auth';
import { DEFAULT_TOKEN_DAYS, DEMO_USERNAMES, demoPasswordFrom, type Release, type ServerTimeouts } from './config';
import { DB_FILE_NAME } from './db';
import { loadTestHeadteacher } from './seed';

export const DEMO_PASSWORD = demoPasswordFrom();
export const DEMO_HEADMASTER = { username: DEMO_USERNAMES.headmaster, password: DEMO_PASSWORD } as const;
export const DEMO_NO_RIGHTS = { username: DEMO_USERNAMES.noRights, password: DEMO_PASSWORD } as const;

export interface StartDemoServerOptions {
  studentsPerSchool?: number;
  loadTestHeadteachers?: number;
  release?: Release | null;
  loginAttemptsPerMinute?: number;
  /** An existing data directory to reuse; it is then left in place by close(). */
  dataDir?: string;
  bodyLimit?: number;
  tokenDays?: number;
  tokenSecret?: string;
  /** The server's clock, for tests of token lifetimes. */
  now?: () => number;
  /** A built web app (or any folder with an index.html) served beside the API. */
  staticDir?: string;
  timeouts?: ServerTimeouts;
  /** The loopback port to listen on; 0 (the default) lets the system pick a free one. */
  port?: number;
}

export interface DemoServer {
  origin: string;
  /** origin + "/": where the served web app opens. */
  url: string;
  /** origin + "/api/": the base URL the client appends operation paths to. */
  apiBase: string;
  dataDir: string;
  close(): Promise<void>;
  server: FastifyInstance;
  db: Database.Database;
}

export async function startDemoServer(opts: StartDemoServerOptions = {}): Promise<DemoServer> {
  const ownDir = !opts.dataDir;
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-demo-'));
  const server = buildServer({
    dataDir,
    studentsPerSchool: opts.studentsPerSchool,
    loadTestHeadteachers: opts.loadTestHeadteachers,
    release: opts.release ?? null,
    // Tests log in often from one address; they opt in to the limit when they test it.
    loginAttemptsPerMinute: opts.loginAttemptsPerMinute ?? 1000,
    bodyLimit: opts.bodyLimit,
    tokenDays: opts.tokenDays,
    tokenSecret: opts.tokenSecret,
    now: opts.now,
    staticDir: opts.staticDir ?? null,
    demoPassword: DEMO_PASSWORD,
    timeouts: opts.timeouts,
  });
  try {
    await server.listen({ port: opts.port ?? 0, host: '127.0.0.1' });
  } catch (error) {
    await server.close();
    if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no TCP address');
  const origin = `http://127.0.0.1:${address.port}`;
  let closed = false;
  return {
    origin,
    url: `${origin}/`,
    apiBase: `${origin}/api/`,
    dataDir,
    server,
    db: server.demo.db,
    async close() {
      if (closed) return;
      closed = true;
      await server.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface DemoUserRecord {
  id: number;
  username: string;
  password: null;
  full_name: string | null;
  token: string;
  gender: unknown;
  birth_date: unknown;
  birth_place: unknown;
  maritual_status: unknown;
}

/** Signs in as the client does and returns the user record, or throws when refused. */
export async function demoLogin(
  apiBase: string,
  who: { username: string; password: string } = DEMO_HEADMASTER,
): Promise<DemoUserRecord> {
  const res = await fetch(`${apiBase}login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', token: 'null' },
    body: JSON.stringify(who),
  });
  const list = res.ok ? ((await res.json()) as DemoUserRecord[]) : [];
  if (!list.length) throw new Error(`login of ${who.username} refused (status ${res.status})`);
  return list[0];
}

/**
 * The tokens of the first `count` load-test head-teachers of a data directory whose server runs
 * with `tokenSecret`: what their logins would give, without a password check each.
 */
export function loadTestTokens(dataDir: string, tokenSecret: string, count: number): string[] {
  const tokens = new Tokens(Buffer.from(tokenSecret, 'utf8'), DEFAULT_TOKEN_DAYS);
  const db = new Database(path.join(dataDir, DB_FILE_NAME), { readonly: true, fileMustExist: true });
  try {
    const nonceOf = db.prepare('SELECT token_nonce FROM users WHERE id = ?').pluck();
    return Array.from({ length: count }, (_, i) => {
      const { userId, username } = loadTestHeadteacher(i + 1);
      const nonce = nonceOf.get(userId) as string | undefined;
      if (nonce === undefined) throw new Error(`no load-test account ${username} in ${dataDir}`);
      return tokens.tokenOf(userId, nonce);
    });
  } finally {
    db.close();
  }
}
