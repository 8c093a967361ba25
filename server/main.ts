// Entry point: `tsx server/main.ts` serves the built app at "/" and the API under "/api/".
import fs from 'node:fs';
import { buildServer } from './app';
import { DEMO_USERNAMES, loadConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig();
  let staticDir: string | null = config.staticDir;
  if (staticDir && !fs.existsSync(`${staticDir}/index.html`)) {
    console.warn(`No built app in ${staticDir} (run "npm run build"); serving the API only.`);
    staticDir = null;
  }

  const app = buildServer({
    dataDir: config.dataDir,
    studentsPerSchool: config.studentsPerSchool,
    loadTestHeadteachers: config.loadTestHeadteachers,
    staticDir,
    release: config.release,
    loginAttemptsPerMinute: config.loginAttemptsPerMinute,
    demoPassword: config.demoPassword,
    tokenDays: config.tokenDays,
    tokenSecret: config.tokenSecret,
    timeouts: config.timeouts,
    // Request lines only when asked for; failures are always logged.
    logger: process.env.LOG_REQUESTS === '1' ? 'info' : 'warn',
  });

  const address = await app.listen({ port: config.port, host: config.host });
  const origin = address.replace('://[::1]', '://localhost');
  const lines = [
    `Demo authority server: ${origin}/`,
    `  API:  ${origin}/api/`,
    `  data: ${config.dataDir} (${app.demo.seedOutcome}, ${config.studentsPerSchool} students per school)`,
    ...(config.loadTestHeadteachers ? [`  ${config.loadTestHeadteachers} load-test head-teachers, a school each`] : []),
    config.release ? `  announced release: ${config.release.version}` : '  no release announced',
    'Demo accounts (password unless changed in the app):',
    `  ${DEMO_USERNAMES.headmaster} / ${config.demoPassword}   head-teacher of two schools`,
    `  ${DEMO_USERNAMES.noRights} / ${config.demoPassword}   no school`,
  ];
  console.log(lines.join('\n'));

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
