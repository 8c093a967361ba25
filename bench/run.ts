// Runs the benchmarks and prints their tables: ratios measured in this run, each figure with an aim
// also as one line saying whether it was met, and at the end how many were. Each benchmark runs in
// a process of its own, in lanes side by side, each lane one benchmark at a time. The two that
// time parts of 30,000-student downloads (the search index's statements; the progress reports,
// with pairs of downloads with and without them) run first, each in a lane of its own, and nothing
// else that downloads 30,000 students, nor the load bench's 200 downloads, starts until both have
// ended: a download beside one half of a pair and not the other is noise. Meanwhile the other
// lanes run what downloads 3,000 students or fewer; the school download waits at its gate before
// its 30,000.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { hostProbeLine, hostProbeMs } from './host_probe';
import { parsePortRange, splitPortRange, type PortRange } from './ports';
import { aimLine, atMost, countAims, formatTable, LANE_GATE, laneGateWaitMs, runLanes, type LanePlan, type Table } from './support';

const PROGRESS_PAIRS = 'school download progress';
const INDEX_COST = 'search index';
const FIRST = [PROGRESS_PAIRS, INDEX_COST];
const BROWSER_DOWNLOAD = 'school download in the browser';

interface Benchmark extends LanePlan {
  run: () => Promise<Table>;
}

// In the order of the printed tables.
const BENCHMARKS: Record<string, Benchmark> = {
  'first load': { run: () => import('./first_load').then((m) => m.firstLoad()) },
  'school download': { gate: FIRST, run: () => import('./school_import').then((m) => m.schoolImport()) },
  [PROGRESS_PAIRS]: { run: () => import('./school_download_progress').then((m) => m.schoolDownloadProgress()) },
  [INDEX_COST]: { run: () => import('./school_search').then((m) => m.searchIndexCost()) },
  load: { after: [...FIRST, BROWSER_DOWNLOAD], run: () => import('./load').then((m) => m.load()) },
  'questions PDF': { run: () => import('./questions_pdf').then((m) => m.questionsPdf()) },
  [BROWSER_DOWNLOAD]: { after: FIRST, run: () => import('./school_download_browser').then((m) => m.schoolDownloadBrowser()) },
  'background removal': { run: () => import('./background_removal').then((m) => m.backgroundRemoval()) },
  'students screen': { run: () => import('./students_screen').then((m) => m.studentsScreen()) },
  marks: { after: FIRST, run: () => import('./marks_open').then((m) => m.marksOpen()) },
  'school search': { after: FIRST, run: () => import('./school_search').then((m) => m.schoolSearch()) },
  'report cards': { run: () => import('./report_cards').then((m) => m.reportCards()) },
};

// Each lane's benchmarks in the order they run.
const LANES: Record<string, readonly string[]> = {
  // Side by side. One after the other they would keep clear of each other's downloads, but on
  // this machine a download's time moves by 10-20 % from one run to the next even alone, so the
  // pairs gained little steadiness that way, and the whole run took half its guard in slow spells.
  index: [INDEX_COST],
  progress: [PROGRESS_PAIRS],
  // Its 3,000 students beside the pairs, then at its gate it waits for them to end before its 30,000.
  node: ['school download'],
  // Cold loads in Chromium, a first load and a first login (which times no frame), with the
  // questions PDF between them; the first login downloads 30,000 students, so it comes after the pairs.
  cold: ['first load', 'questions PDF', BROWSER_DOWNLOAD],
  // Neither times a frame or a cold load: the report cards beside the pairs, the load bench's 200
  // downloads after them and after the first login in the browser, whose 3,000 students take
  // half a second: 200 downloads beside it moved its line by a third.
  side: ['report cards', 'load'],
  // Chromium frame timings, one at a time: the two that log in to 3,000 students or fewer beside
  // the pairs, the two that log in to 30,000 after them.
  frames: ['background removal', 'students screen', 'marks', 'school search'],
};

const GUARD_MS = 5 * 60_000;

/** In a child: runs one benchmark and prints its table. */
async function runOne(name: string): Promise<never> {
  const start = performance.now();
  try {
    const table = await BENCHMARKS[name].run();
    const waited = laneGateWaitMs();
    const atGate = waited > 0 ? `, ${(waited / 1000).toFixed(1)} s of it at its gate` : '';
    console.log(`\n${formatTable(table)}\n  (${name}: ${((performance.now() - start) / 1000).toFixed(1)} s${atGate})`);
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

/** Runs one benchmark in a child process; at its gate (`laneGate`) the child waits for `gate`. */
function runChild(name: string, ports: PortRange | null, gate: Promise<void>): Promise<Outcome> {
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const env = ports ? { ...process.env, BENCH_PORTS: `${ports.first}-${ports.last}` } : process.env;
  const child = spawn(process.execPath, [tsx, fileURLToPath(import.meta.url), '--one', name], {
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env,
  });
  child.on('message', (message) => {
    if (message === LANE_GATE) void gate.then(() => child.connected && child.send(LANE_GATE));
  });
  let out = '';
  let err = '';
  child.stdout!.setEncoding('utf8').on('data', (text: string) => (out += text));
  child.stderr!.setEncoding('utf8').on('data', (text: string) => (err += text));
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

const probedBefore = await hostProbeMs();
const start = performance.now();
// The lanes pick ports at the same time: each gets its own part of the range.
const range = parsePortRange(process.env.BENCH_PORTS);
const laneNames = Object.keys(LANES);
const lanePorts = range ? splitPortRange(range, laneNames.length) : laneNames.map(() => null);
const outcomes = runLanes(LANES, BENCHMARKS, (name, lane, gate) => runChild(name, lanePorts[laneNames.indexOf(lane)], gate));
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
console.log(`\n${hostProbeLine(probedBefore, await hostProbeMs())}`);
// Half the guard leaves room for a machine with fewer cores.
const duration = aimLine(atMost('all benchmarks, run time vs the guard', (total * 1000) / GUARD_MS, 0.5));
console.log(`\nall benchmarks: ${total.toFixed(1)} s of the ${GUARD_MS / 1000}-s guard\n${duration}`);
const { met, of } = countAims(`${printed}\n${duration}`);
console.log(`aims met: ${met} of ${of}${failed ? ' (a benchmark could not run: its aims are missing)' : ''}`);
process.exit(failed ? 1 : 0);
