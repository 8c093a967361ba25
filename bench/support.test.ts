import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { aimLine, atMost, checkLanes, countAims, formatTable, LANE_GATE, percentile, runLanes, type Aim, type LanePlan } from './support';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// A benchmark's process at its gate: it tells how long it waited once through.
const GATED = "const { laneGate, laneGateWaitMs } = await import('./bench/support.ts'); await laneGate(); if (process.send) process.send(laneGateWaitMs(), () => process.exit(0)); else console.log(laneGateWaitMs());";

const atLeast = (name: string, measured: number, aim: number, unit = 'x', digits = 2): Aim => ({ name, measured, aim, unit, digits, direction: 'at least' });

describe('aim lines', () => {
  it.each([
    [atMost('marks open, tap to rows in the DOM, 30,000 students', 28.81, 1000 / 60, ' ms', 1), 'marks open, tap to rows in the DOM, 30,000 students: 28.8 ms (aim 16.7 ms) not met'],
    [atMost('school download 30,000, worker peak vs reply', 3.449, 1.5), 'school download 30,000, worker peak vs reply: 3.45x (aim 1.5x) not met'],
    [atMost('ratio under', 1.12, 1.2), 'ratio under: 1.12x (aim 1.2x) met'],
    [atMost('exactly the aim', 1.02, 1.02), 'exactly the aim: 1.02x (aim 1.02x) met'],
    [atMost('just over, shown rounded', 1.5004, 1.5), 'just over, shown rounded: 1.50x (aim 1.5x) not met'],
    [atMost('size', 92.34, 150, ' KB', 1), 'size: 92.3 KB (aim 150 KB) met'],
    [atMost('no long task', 0, 100, ' ms', 0), 'no long task: 0 ms (aim 100 ms) met'],
    [atLeast('at least, reached', 2.5, 2), 'at least, reached: 2.50x (aim 2x) met'],
    [atLeast('at least, short', 1.9, 2), 'at least, short: 1.90x (aim 2x) not met'],
    [atMost('not measured', NaN, 2), 'not measured: n/a (aim 2x) not met'],
    [atMost('divided by nothing', Infinity, 2), 'divided by nothing: n/a (aim 2x) not met'],
    [atLeast('not measured, at least', NaN, 2), 'not measured, at least: n/a (aim 2x) not met'],
  ])('%#: %j', (aim, line) => {
    expect(aimLine(aim)).toBe(line);
  });

  it('prints them after the table and its notes, and counts them', () => {
    const printed = formatTable({
      title: 'T',
      header: ['figure', 'ratio'],
      rows: [['a (aim 2x) met', '1.00x']],
      notes: ['aim: a within 2x (aim 2x) met'],
      aims: [atMost('a', 1, 2), atMost('b', 3, 2), atMost('c', NaN, 2), atMost('d', 12.3, 16, ' ms', 1)],
    });
    const lines = printed.split('\n');
    expect(lines.slice(-4)).toEqual(['a: 1.00x (aim 2x) met', 'b: 3.00x (aim 2x) not met', 'c: n/a (aim 2x) not met', 'd: 12.3 ms (aim 16 ms) met']);
    // Neither the table's rows nor its notes are aim lines.
    expect(countAims(`\n${printed}\n  (T: 1.0 s)\n`)).toEqual({ met: 2, of: 4 });
    expect(countAims('all benchmarks: 100.0 s of the 300-s guard')).toEqual({ met: 0, of: 0 });
  });
});

describe('percentile', () => {
  const twelve = [5, 1, 12, 3, 9, 7, 2, 11, 4, 8, 6, 10];
  it.each([
    [twelve, 95, 12],
    [twelve, 50, 6],
    [twelve, 0, 1],
    [[...twelve, ...twelve.map((v) => v + 12)], 95, 23],
    [[4], 95, 4],
    [[], 95, NaN],
  ])('%#: %j at %i', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });
});

describe('lanes', () => {
  it('run one benchmark at a time each, start one that waits once its benchmarks end, failed or not, and open a gate when its own end', async () => {
    const lanes = { first: ['a', 'late'], pairs: ['p'], node: ['gated', 'b'] };
    const plans: Record<string, LanePlan> = { a: {}, late: { after: ['p'] }, p: {}, gated: { gate: ['p'] }, b: {} };
    const started: string[] = [];
    const passed: string[] = [];
    const finish = new Map<string, (ok: boolean) => void>();
    const outcomes = runLanes(lanes, plans, (name, lane, gate) => {
      started.push(`${name} in ${lane}`);
      void gate.then(() => passed.push(name));
      return new Promise<string>((resolve, reject) => finish.set(name, (ok) => (ok ? resolve(name) : reject(new Error(name)))));
    });
    const settled = () => new Promise((resolve) => setImmediate(resolve));
    await settled();
    expect(started).toEqual(['a in first', 'p in pairs', 'gated in node']);
    expect(passed.sort()).toEqual(['a', 'p']);

    finish.get('a')!(false);
    await settled();
    expect(started).toHaveLength(3);

    finish.get('p')!(true);
    await settled();
    expect(started.slice(3)).toEqual(['late in first']);
    expect(passed).toContain('gated');

    finish.get('gated')!(true);
    await settled();
    expect(started.slice(4)).toEqual(['b in node']);
    finish.get('late')!(true);
    finish.get('b')!(true);
    await expect(outcomes.get('a')).rejects.toThrow('a');
    await expect(Promise.all(['p', 'late', 'gated', 'b'].map((name) => outcomes.get(name)))).resolves.toEqual(['p', 'late', 'gated', 'b']);
  });

  it.each<[string, Record<string, readonly string[]>, Record<string, LanePlan>, string]>([
    ['a benchmark in no lane', { one: ['a'] }, { a: {}, b: {} }, '"b" is in no lane'],
    ['a benchmark in two lanes', { one: ['a'], two: ['a'] }, { a: {} }, '"a" is in lane one and in lane two'],
    ['a lane naming no benchmark', { one: ['a', 'c'] }, { a: {} }, 'lane one names "c", which is no benchmark'],
    ['a wait for no benchmark', { one: ['a'] }, { a: { after: ['z'] } }, '"a" waits for "z", which is no benchmark'],
    ['a wait for a later one of its own lane', { one: ['a', 'b'] }, { a: { after: ['b'] }, b: {} }, 'the lanes wait in a circle'],
    ['a gate waiting for one that waits for it', { one: ['p'], two: ['g'] }, { p: { after: ['g'] }, g: { gate: ['p'] } }, 'the lanes wait in a circle'],
    ['waits in a circle across three lanes', { one: ['a'], two: ['b'], three: ['c'] }, { a: { after: ['c'] }, b: { after: ['a'] }, c: { gate: ['b'] } }, 'the lanes wait in a circle'],
  ])('refuse %s', (_case, lanes, plans, message) => {
    expect(() => checkLanes(lanes, plans)).toThrow(message);
  });

  it('take lanes where pairs run first and the rest waits for them, at its start or at its gate', () => {
    const lanes = { progress: ['p'], index: ['i'], node: ['d'], frames: ['f', 'm'] };
    const plans: Record<string, LanePlan> = { p: {}, i: {}, d: { gate: ['p', 'i'] }, f: {}, m: { after: ['p', 'i'] } };
    expect(() => checkLanes(lanes, plans)).not.toThrow();
  });
});

describe('lane gate', () => {
  it('holds a benchmark run by run.ts until run.ts answers, and tells how long it waited', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', GATED], { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const said: unknown[] = [];
    child.on('message', (message) => said.push(message));
    try {
      await expect.poll(() => said, { timeout: 20_000 }).toEqual([LANE_GATE]);
      // Still held while run.ts has not answered.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(said).toEqual([LANE_GATE]);
      child.send(LANE_GATE);
      await expect.poll(() => said.length, { timeout: 5000 }).toBe(2);
      expect(said[1]).toBeGreaterThanOrEqual(300);
    } finally {
      child.kill();
    }
  });

  it('lets a benchmark run on its own straight through', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', GATED], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => (out += text));
    const code = await new Promise((resolve) => child.on('close', resolve));
    expect({ code, out: out.trim() }).toEqual({ code: 0, out: '0' });
  });
});
