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
