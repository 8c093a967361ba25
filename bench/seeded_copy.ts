// The demo server's data, seeded once per school size and code of the server, then copied for each
// benchmark: seeding 30,000 students costs seconds that several benchmarks of one run would
// otherwise each spend before measuring anything. Each gets a copy of its own, free to write.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app';
import { DEMO_HEADMASTER } from '../server/testing';

const HERE = dirname(fileURLToPath(import.meta.url));
const SERVER = resolve(HERE, '..', 'server');
const SEEDS = join(HERE, 'out', 'seeds');

export interface SeedKey {
  studentsPerSchool: number;
  loadTestHeadteachers?: number;
}

/** The server's sources, read in a fixed order: a change to the seed or the schema makes a new copy. */
export function serverCodeHash(root = SERVER): string {
  const hash = createHash('sha256');
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|sql|json)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) hash.update(relative(root, path)).update('\0').update(readFileSync(path)).update('\0');
    }
  };
  walk(root);
  return hash.digest('hex').slice(0, 16);
}

export const seedName = (key: SeedKey, code: string): string => `seed-${key.studentsPerSchool}-${key.loadTestHeadteachers ?? 0}-${code}`;

/** The seeded data directory for `key`, made on first use; another process may be making it too. */
async function seeded(key: SeedKey): Promise<string> {
  const code = serverCodeHash();
  const name = seedName(key, code);
  const final = join(SEEDS, name);
  if (existsSync(final)) return final;
  mkdirSync(SEEDS, { recursive: true });
  const building = mkdtempSync(join(SEEDS, `building-${name}-`));
  try {
    const server = buildServer({ dataDir: building, studentsPerSchool: key.studentsPerSchool, loadTestHeadteachers: key.loadTestHeadteachers, demoPassword: DEMO_HEADMASTER.password });
    // Closing checkpoints the log into the data file: the copy is the one file and the token key.
    await server.close();
    try {
      renameSync(building, final);
    } catch (error) {
      // Made meanwhile by another benchmark of the run: theirs is the same.
      if (!existsSync(final)) throw error;
    }
    // Copies for an older server's code of the same size are stale.
    const stale = `seed-${key.studentsPerSchool}-${key.loadTestHeadteachers ?? 0}-`;
    for (const other of readdirSync(SEEDS)) if (other.startsWith(stale) && other !== name) rmSync(join(SEEDS, other), { recursive: true, force: true });
  } finally {
    rmSync(building, { recursive: true, force: true });
  }
  return final;
}

/** A fresh data directory holding the seeded data for `key`; the caller removes it. */
export async function seededCopy(key: SeedKey, prefix: string): Promise<string> {
  const source = await seeded(key);
  const dir = mkdtempSync(join(tmpdir(), `${prefix}-`));
  cpSync(source, dir, { recursive: true });
  return dir;
}
