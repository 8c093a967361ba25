// A directory of this process's own under the system's temporary one, removed when the process
// exits, or sooner when asked: the tests install the Node device once per file, and left alone
// each install would leave two directories behind for good (the test runner's workers end without
// an exit event).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Shared by every copy of this module in the process (test files each load their own).
const OWNED = Symbol.for('orvane.processTemporaryDirs');
type Holder = typeof globalThis & { [OWNED]?: Set<string> };

function ownedDirs(): Set<string> {
  const holder = globalThis as Holder;
  if (!holder[OWNED]) {
    const dirs = new Set<string>();
    holder[OWNED] = dirs;
    process.once('exit', removeProcessTemporaryDirs);
  }
  return holder[OWNED];
}

/** A new directory named from `prefix`, gone when the process exits. */
export function processTemporaryDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  ownedDirs().add(dir);
  return dir;
}

/** Removes every directory made so far; the set-up of each test file does so when its tests end. */
export function removeProcessTemporaryDirs(): void {
  const dirs = (globalThis as Holder)[OWNED];
  if (!dirs) return;
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs.clear();
}
