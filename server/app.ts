// Assembles the demo authority server: its database, the API under /api/ and the web app.
import Fastify, { type FastifyInstance } from 'fastify';
import { LoginLimiter, tokenGuard } from './auth';
import {
  DEFAULT_LOGIN_ATTEMPTS_PER_MINUTE,
  DEFAULT_STUDENTS_PER_SCHOOL,
  demoPasswordFrom,
  isDottedVersion,
  type Release,
} from './config';
import { openDatabase, type Db } from './db';
import { errorHandler, sendText, TEXT } from './errors';
import { accountRoutes, loginRoute } from './routes/account';
import { listRoutes } from './routes/lists';
import { questionRoutes } from './routes/questions';
import { schoolRoutes } from './routes/school';
import { ensureSeeded, type SeedOutcome } from './seed';
import { staticRoutes } from './static';

export interface BuildServerOptions {
  dataDir: string;
  studentsPerSchool?: number;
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
}

export interface DemoContext {
  db: Db;
  seedOutcome: SeedOutcome;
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
  try {
    seedOutcome = ensureSeeded(db, {
      studentsPerSchool: options.studentsPerSchool ?? DEFAULT_STUDENTS_PER_SCHOOL,
      demoPassword: options.demoPassword ?? demoPasswordFrom(),
    });
  } catch (err) {
    db.close();
    throw err;
  }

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
  });
  app.decorate('demo', { db, seedOutcome });
  app.decorateRequest('demoUser', null);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, TEXT.notFound));
  app.addHook('onClose', async () => {
    db.close();
  });

  const limiter = new LoginLimiter(options.loginAttemptsPerMinute ?? DEFAULT_LOGIN_ATTEMPTS_PER_MINUTE);
  app.register(
    async (api) => {
      loginRoute(api, db, limiter);
      api.register(async (signedIn) => {
        signedIn.addHook('onRequest', tokenGuard(db));
        accountRoutes(signedIn, db, release);
        schoolRoutes(signedIn, db);
        listRoutes(signedIn, db);
        questionRoutes(signedIn, db);
      });
    },
    { prefix: '/api' },
  );

  if (options.staticDir) staticRoutes(app, options.staticDir);
  return app;
}
