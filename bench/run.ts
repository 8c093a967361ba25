// Runs the benchmarks and prints their tables: ratios measured in this run, each figure with an aim
// also as one line saying whether it was met, and at the end how many were. Each
// benchmark runs in a process of its own, in three lanes side by side, each lane one benchmark at a
// time: the Node ones in one, the cold loads in Chromium in another, those timing frames in
// Chromium in the third, so that no two frame timings share the machine. The third takes one cold
// load too, so that the lanes end close together (by their times in a whole run).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { parsePortRange, splitPortRange, type PortRange } from './ports';
import { aimLine, atMost, countAims, formatTable, type Table } from './support';

type Lane = 'node' | 'side' | 'cold' | 'frames';

const BENCHMARKS: Record<string, { lane: Lane; run: () => Promise<Table> }> = {
  'first load': { lane: 'cold', run: () => import('./first_load').then((m) => m.firstLoad()) },
  'school download': { lane: 'node', run: () => import('./school_import').then((m) => m.schoolImport()) },
  // Beside the school download: Node and Chromium work that times no frame and no cold load.
  'search index': { lane: 'side', run: () => import('./school_search').then((m) => m.searchIndexCost()) },
  load: { lane: 'cold', run: () => import('./load').then((m) => m.load()) },
  'questions PDF': { lane: 'cold', run: () => import('./questions_pdf').then((m) => m.questionsPdf()) },
  // A first login in Chromium is a cold load, not a frame timing.
  'school download in the browser': { lane: 'cold', run: () => import('./school_download_browser').then((m) => m.schoolDownloadBrowser()) },
  'background removal': { lane: 'frames', run: () => import('./background_removal').then((m) => m.backgroundRemoval()) },
  'students screen': { lane: 'frames', run: () => import('./students_screen').then((m) => m.studentsScreen()) },
  marks: { lane: 'frames', run: () => import('./marks_open').then((m) => m.marksOpen()) },
  'school search': { lane: 'frames', run: () => import('./school_search').then((m) => m.schoolSearch()) },
  'report cards': { lane: 'side', run: () => import('./report_cards').then((m) => m.reportCards()) },
};

const GUARD_MS = 5 * 60_000;

/** In a child: runs one benchmark and prints its table. */
async function runOne(name: string): Promise<never> {
  const start = performance.now();
  try {
    const table = await BENCHMARKS[name].run();
    console.log(`\n${formatTable(table)}\n  (${name}: ${((performance.now() - start) / 1000).toFixed(1)} s)`);
    process.exit(0);
  } catch (error) {
    console.error(`\n${name} could not run:`, error);
    process.exit(1);
  }
}

interface Outcome {
  out: string;
  err: string;
  ok: boolean;
}

function runChild(name: string, ports: PortRange | null): Promise<Outcome> {
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const env = ports ? { ...process.env, BENCH_PORTS: `${ports.first}-${ports.last}` } : process.env;
  const child = spawn(process.execPath, [tsx, fileURLToPath(import.meta.url), '--one', name], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
  });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => (out += text));
  child.stderr.setEncoding('utf8').on('data', (text: string) => (err += text));
  return new Promise((resolve) => child.on('close', (code) => resolve({ out, err, ok: code === 0 })));
}

const only = process.argv.indexOf('--one');
if (only >= 0) await runOne(process.argv[only + 1]);

// Everything stops by itself; this only ends a run that hangs.
const guard = setTimeout(() => {
  console.error('benchmarks did not finish within 5 minutes');
  process.exit(2);
}, GUARD_MS);
guard.unref();

const start = performance.now();
const outcomes = new Map<string, Promise<Outcome>>();
const LANES = ['node', 'side', 'cold', 'frames'] as const;
// The lanes pick ports at the same time: each gets its own part of the range.
const range = parsePortRange(process.env.BENCH_PORTS);
const lanePorts = range ? splitPortRange(range, LANES.length) : LANES.map(() => null);
for (const [i, lane] of LANES.entries()) {
  let previous: Promise<unknown> = Promise.resolve();
  for (const [name, b] of Object.entries(BENCHMARKS)) {
    if (b.lane !== lane) continue;
    const outcome = previous.then(() => runChild(name, lanePorts[i]));
    outcomes.set(name, outcome);
    previous = outcome;
  }
}
let failed = false;
let printed = '';
// Printed in the table's order, each as soon as those before it are done.
for (const name of Object.keys(BENCHMARKS)) {
  const { out, err, ok } = await outcomes.get(name)!;
  process.stdout.write(out);
  printed += out;
  if (err) process.stderr.write(err);
  failed ||= !ok;
}
const total = (performance.now() - start) / 1000;
// Half the guard leaves room for a machine with fewer cores.
const duration = aimLine(atMost('all benchmarks, run time vs the guard', (total * 1000) / GUARD_MS, 0.5));
console.log(`\nall benchmarks: ${total.toFixed(1)} s of the ${GUARD_MS / 1000}-s guard\n${duration}`);
const { met, of } = countAims(`${printed}\n${duration}`);
console.log(`aims met: ${met} of ${of}${failed ? ' (a benchmark could not run: its aims are missing)' : ''}`);
process.exit(failed ? 1 : 0);
