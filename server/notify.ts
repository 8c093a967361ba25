// `npm run notify -- --user headmaster --title … --text … [--url …]`: adds one notification for an
// account to the demo server's data file. The server may be running: both use the file in WAL mode.
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config';
import { openDatabase } from './db';
import { notifyUser } from './routes/notifications';

const USAGE = 'usage: npm run notify -- --user <username> --title <title> --text <text> [--url <address>]';

export interface NotifyArgs {
  user: string;
  title: string;
  text: string;
  url: string | null;
}

/** The command's options; throws with the usage line when one is missing or unknown. */
export function parseNotifyArgs(argv: string[]): NotifyArgs {
  let values: Record<string, string | undefined>;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { user: { type: 'string' }, title: { type: 'string' }, text: { type: 'string' }, url: { type: 'string' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${USAGE}`, { cause: error });
  }
  const { user, title, text, url } = values;
  if (!user || title === undefined || text === undefined) throw new Error(USAGE);
  return { user, title, text: text.replaceAll('\\n', '\n'), url: url ? url : null };
}

/** Adds the notification to the data file of the given directory; returns its id. */
export function notify(dataDir: string, args: NotifyArgs): number {
  const db = openDatabase(dataDir);
  try {
    return notifyUser(db, args.user, args.title, args.text, args.url);
  } finally {
    db.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const args = parseNotifyArgs(process.argv.slice(2));
    const { dataDir } = loadConfig();
    const id = notify(dataDir, args);
    console.log(`notification ${id} added for ${args.user} in ${dataDir}`);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
