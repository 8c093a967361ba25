// Helpers shared by the benchmarks: medians, number formatting, the table printer and the aim lines.
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const fixed = (n: number, digits = 1): string => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');
export const ratio = (a: number, b: number): string => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');

/** Nearest-rank percentile, `p` in 0..100. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length))) - 1];
}

/** A figure with a target: the measured value must stay at most (or reach at least) the aim. */
export interface Aim {
  name: string;
  measured: number;
  aim: number;
  /** Appended to both numbers: 'x' for ratios, ' ms', ' KB'. */
  unit: string;
  digits: number;
  direction: 'at most' | 'at least';
}

/** A ratio or a size that must stay at or under its aim. */
export const atMost = (name: string, measured: number, aim: number, unit = 'x', digits = 2): Aim => ({ name, measured, aim, unit, digits, direction: 'at most' });

export const aimMet = (a: Aim): boolean =>
  Number.isFinite(a.measured) && (a.direction === 'at most' ? a.measured <= a.aim : a.measured >= a.aim);

/** `<name>: <measured> (aim <aim>) met|not met`; a figure that could not be measured is not met. */
export function aimLine(a: Aim): string {
  const shown = Number.isFinite(a.measured) ? `${a.measured.toFixed(a.digits)}${a.unit}` : 'n/a';
  return `${a.name}: ${shown} (aim ${Number(a.aim.toFixed(a.digits))}${a.unit}) ${aimMet(a) ? 'met' : 'not met'}`;
}

/** Aims met and aims printed, counted from the printed output of the benchmarks. */
export function countAims(output: string): { met: number; of: number } {
  let met = 0;
  let of = 0;
  for (const line of output.split('\n')) {
    const found = /^\S.*: \S.* \(aim [^)]+\) (met|not met)$/.exec(line);
    if (!found) continue;
    of++;
    if (found[1] === 'met') met++;
  }
  return { met, of };
}

/** Students counted as in the texts: 30,000. */
export const count = (n: number): string => n.toLocaleString('en-US');

export interface Table {
  title: string;
  header: string[];
  rows: string[][];
  notes?: string[];
  /** Printed after the table, one line each. */
  aims?: Aim[];
}

export function formatTable(table: Table): string {
  const all = [table.header, ...table.rows];
  const widths = table.header.map((_, c) => Math.max(...all.map((row) => (row[c] ?? '').length)));
  const line = (row: string[]) =>
    row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ');
  const out = [table.title, line(table.header), widths.map((w) => '-'.repeat(w)).join('  '), ...table.rows.map(line)];
  for (const note of table.notes ?? []) out.push(`  ${note}`);
  for (const aim of table.aims ?? []) out.push(aimLine(aim));
  return out.join('\n');
}

/** When a benchmark may start, and what its gate waits for (see `laneGate`). */
export interface LanePlan {
  /** Benchmarks of other lanes that must have ended before it starts. */
  after?: readonly string[];
  /** Benchmarks that must have ended before it passes its gate. */
  gate?: readonly string[];
}

/**
 * Refuses lanes that would not run every benchmark once, or would wait forever: a benchmark in no
 * lane or in two, a name no benchmark has, or waits in a circle (a lane's order counts as a wait).
 */
export function checkLanes(lanes: Record<string, readonly string[]>, plans: Record<string, LanePlan>): void {
  const laneOf = new Map<string, string>();
  for (const [lane, names] of Object.entries(lanes)) {
    for (const name of names) {
      if (!(name in plans)) throw new Error(`lane ${lane} names "${name}", which is no benchmark`);
      if (laneOf.has(name)) throw new Error(`"${name}" is in lane ${laneOf.get(name)} and in lane ${lane}`);
      laneOf.set(name, lane);
    }
  }
  // What must have ended before each benchmark can end.
  const before = new Map<string, string[]>();
  for (const [name, plan] of Object.entries(plans)) {
    if (!laneOf.has(name)) throw new Error(`"${name}" is in no lane`);
    const lane = lanes[laneOf.get(name)!];
    const waits = [...(plan.after ?? []), ...(plan.gate ?? [])];
    for (const other of waits) if (!(other in plans)) throw new Error(`"${name}" waits for "${other}", which is no benchmark`);
    const i = lane.indexOf(name);
    before.set(name, i > 0 ? [lane[i - 1], ...waits] : waits);
  }
  const done = new Set<string>();
  const visit = (name: string, path: string[]) => {
    if (done.has(name)) return;
    if (path.includes(name)) throw new Error(`the lanes wait in a circle: ${[...path.slice(path.indexOf(name)), name].join(' -> ')}`);
    for (const other of before.get(name)!) visit(other, [...path, name]);
    done.add(name);
  };
  for (const name of before.keys()) visit(name, []);
}

/**
 * Runs the lanes side by side, each one benchmark at a time in its order, each benchmark once its
 * `after` have ended; `run` gets the promise that its gate's benchmarks have ended.
 */
export function runLanes<T>(
  lanes: Record<string, readonly string[]>,
  plans: Record<string, LanePlan>,
  run: (name: string, lane: string, gate: Promise<void>) => Promise<T>,
): Map<string, Promise<T>> {
  checkLanes(lanes, plans);
  // Made before any benchmark starts, so that a wait may name one of a later lane.
  const endOf = new Map<string, { ended: Promise<void>; end: () => void }>();
  for (const name of Object.keys(plans)) {
    let end = () => {};
    const ended = new Promise<void>((resolve) => (end = resolve));
    endOf.set(name, { ended, end });
  }
  const ended = (names: readonly string[] = []) => Promise.all(names.map((name) => endOf.get(name)!.ended)).then(() => undefined);
  const outcomes = new Map<string, Promise<T>>();
  for (const [lane, names] of Object.entries(lanes)) {
    names.forEach((name, i) => {
      const outcome = Promise.all([ended(names.slice(i - 1, i)), ended(plans[name].after)]).then(() => run(name, lane, ended(plans[name].gate)));
      const { end } = endOf.get(name)!;
      outcome.then(end, end);
      outcomes.set(name, outcome);
    });
  }
  return outcomes;
}

/** What a benchmark's process and run.ts say to each other at its gate. */
export const LANE_GATE = 'lane gate';

let gateWaitMs = 0;

/** How long this process waited at its gate, so that its own time can be told apart. */
export const laneGateWaitMs = (): number => gateWaitMs;

/**
 * In a benchmark run by run.ts: waits until the benchmarks its gate names have ended (run.ts holds
 * the benchmark there meanwhile); at once when it runs on its own.
 */
export function laneGate(): Promise<void> {
  const send = process.send?.bind(process);
  if (!send) return Promise.resolve();
  const start = performance.now();
  return new Promise((resolve) => {
    const passed = (message: unknown) => {
      if (message !== LANE_GATE) return;
      process.off('message', passed);
      gateWaitMs += performance.now() - start;
      resolve();
    };
    process.on('message', passed);
    send(LANE_GATE);
  });
}
