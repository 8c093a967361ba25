// Assembles the demo authority server: its database, the API under /api/ and the web app.
import Fastify, { type FastifyInstance } from 'fastify';
import { LoginLimiter, tokenGuard, tokenKey, Tokens } from './auth';
import {
  DEFAULT_LOGIN_ATTEMPTS_PER_MINUTE,
  DEFAULT_STUDENTS_PER_SCHOOL,
  DEFAULT_TIMEOUTS,
  DEFAULT_TOKEN_DAYS,
  demoPasswordFrom,
  isDottedVersion,
  type Release,
  type ServerTimeouts,
} from './config';
import { openDatabase, type Db } from './db';
import { clientErrorHandler, errorHandler, requireHost, sendText, TEXT } from './errors';
import { accountRoutes, loginRoute } from './routes/account';
import { divisionRoutes } from './routes/divisions';
import { listRoutes } from './routes/lists';
import { notificationRoutes } from './routes/notifications';
import { registrationRoutes } from './routes/registration';
import { orderRoutes } from './routes/orders';
import { studentInfoOrderRoutes } from './routes/student_info_orders';
import { SCHOOL_BOOLEAN_COLUMNS, SCHOOL_QUERIES, schoolRoutes } from './routes/school';
import { SchoolReplies } from './school_reply';
import { staffRoutes } from './routes/staff';
import { updateRoutes } from './routes/update';
import { questionRoutes } from './routes/questions';
import { ensureSeeded, type SeedOutcome } from './seed';
import { staticRoutes } from './static';

export interface BuildServerOptions {
  dataDir: string;
  studentsPerSchool?: number;
  /** Extra head-teachers with a school each, for load tests. */
  loadTestHeadteachers?: number;
  staticDir?: string | null;
  release?: Release | null;
  loginAttemptsPerMinute?: number;
  /** true logs every request; a level logs only from that level up. */
  logger?: boolean | 'info' | 'warn' | 'error';
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
  /** The demo accounts' password; DEMO_PASSWORD or the built-in default when absent. */
  demoPassword?: string;
  /** Largest accepted request body in bytes. */
  bodyLimit?: number;
  /** Days a token stays valid from its issue. */
  tokenDays?: number;
  /** Key of the tokens; absent, a random key kept in the data directory. */
  tokenSecret?: string | null;
  /** The clock of token lifetimes and login limits. */
  now?: () => number;
  /** How long a client may take over a request, and over a silent connection. */
  timeouts?: ServerTimeouts;
}

export interface DemoContext {
  db: Db;
  seedOutcome: SeedOutcome;
  schoolReplies: SchoolReplies;
}

declare module 'fastify' {
  interface FastifyInstance {
    demo: DemoContext;
  }
}

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** Builds the server (not listening). Creates and seeds the data file when needed. */
export function buildServer(options: BuildServerOptions): FastifyInstance {
  const release = options.release ?? null;
  if (release && !isDottedVersion(release.version)) {
    throw new Error(`release version must be dotted numbers, got "${release.version}"`);
  }
  const db = openDatabase(options.dataDir);
  let seedOutcome: SeedOutcome;
  let tokens: Tokens;
  try {
    tokens = new Tokens(tokenKey(options.dataDir, options.tokenSecret), options.tokenDays ?? DEFAULT_TOKEN_DAYS, options.now);
    seedOutcome = ensureSeeded(db, {
      studentsPerSchool: options.studentsPerSchool ?? DEFAULT_STUDENTS_PER_SCHOOL,
      loadTestHeadteachers: options.loadTestHeadteachers ?? 0,
      demoPassword: options.demoPassword ?? demoPasswordFrom(),
      tokens,
    });
  } catch (err) {
    db.close();
    throw err;
  }

  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const app = Fastify({
    logger: options.logger
      ? {
          level: options.logger === true ? 'info' : options.logger,
          redact: ['req.headers.token', 'req.headers.authorization'],
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // Types are checked, not coerced: an id sent as text is an invalid request.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    forceCloseConnections: true,
    // Errors raised before a route is found get the same text replies as every other error.
    frameworkErrors: errorHandler,
    clientErrorHandler,
    // A client that sends its request slowly or not at all must not hold a connection for ever:
    // the request limit answers 408 (clientErrorHandler), the idle one closes silent connections.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      requireHostHeader: false,
      headersTimeout: Math.min(60_000, timeouts.requestMs),
      // Node looks for overdue requests only this often.
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(timeouts.requestMs / 4))),
    },
  });
  const schoolReplies = new SchoolReplies(db, SCHOOL_QUERIES, SCHOOL_BOOLEAN_COLUMNS);
  app.decorate('demo', { db, seedOutcome, schoolReplies });
  app.decorateRequest('demoUser', null);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, TEXT.notFound));
  app.addHook('onRequest', requireHost);
  // No reply is ever read as another type than the one it names (an upload served as HTML).
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  app.addHook('onClose', async () => {
    await schoolReplies.close();
    db.close();
  });

  const limiter = new LoginLimiter(options.loginAttemptsPerMinute ?? DEFAULT_LOGIN_ATTEMPTS_PER_MINUTE, options.now);
  app.register(
    async (api) => {
      loginRoute(api, db, limiter, tokens);
      updateRoutes(api, release);
      notificationRoutes(api, db, tokens);
      api.register(async (signedIn) => {
        signedIn.addHook('onRequest', tokenGuard(db, tokens));
        accountRoutes(signedIn, db, release, tokens);
        schoolRoutes(signedIn, db, schoolReplies);
        listRoutes(signedIn, db);
        divisionRoutes(signedIn, db);
        staffRoutes(signedIn, db, tokens);
        questionRoutes(signedIn, db);
        registrationRoutes(signedIn, db, options.dataDir);
        orderRoutes(signedIn, db);
        studentInfoOrderRoutes(signedIn, db);
      });
    },
    { prefix: '/api' },
  );

  if (options.staticDir) staticRoutes(app, options.staticDir);
  return app;
}
