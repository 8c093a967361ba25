// Runs the Capacitor CLI on Node 22, which it needs, while the project itself stays on the
// machine's Node: the tool package under tools/capacitor-node brings that Node and is installed
// here when it is missing. Usage: node scripts/capacitor_cli.mjs sync android
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const TOOL = join(ROOT, 'tools/capacitor-node');
const NODE = join(TOOL, 'node_modules/.bin', process.platform === 'win32' ? 'node.cmd' : 'node');
const CLI = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
const NEEDED_MAJOR = 22;

function toolNodeMajor() {
  if (!existsSync(NODE)) return null;
  try {
    const version = execFileSync(NODE, ['--version'], { encoding: 'utf8' }).trim();
    return Number(/^v(\d+)\./.exec(version)?.[1] ?? NaN);
  } catch {
    return null;
  }
}

if (toolNodeMajor() !== NEEDED_MAJOR) {
  console.log(`Installing Node ${NEEDED_MAJOR} for the Capacitor CLI (tools/capacitor-node)`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const install = spawnSync(npm, ['ci', '--prefix', TOOL, '--no-audit', '--no-fund'], { stdio: 'inherit', cwd: ROOT });
  if (install.status !== 0) process.exit(install.status ?? 1);
  if (toolNodeMajor() !== NEEDED_MAJOR) {
    console.error(`tools/capacitor-node did not give Node ${NEEDED_MAJOR}`);
    process.exit(1);
  }
}
if (!existsSync(CLI)) {
  console.error('@capacitor/cli is not installed: run npm ci first');
  process.exit(1);
}

// CI=1 keeps the CLI from asking questions or sending usage figures when run from a terminal.
const run = spawnSync(NODE, [CLI, ...process.argv.slice(2)], { stdio: 'inherit', cwd: ROOT, env: { ...process.env, CI: '1' } });
process.exit(run.status ?? 1);
