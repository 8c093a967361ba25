import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const MODULE = new URL('./process_temp_dir.ts', import.meta.url).href;

describe('processTemporaryDir', () => {
  it('gives a new directory each time, and none is left once the process has exited', () => {
    const script = `
      import { existsSync } from 'node:fs';
      const before = process.listenerCount('exit');
      const first = await import(${JSON.stringify(MODULE)});
      // A second copy of the module, as each test file loads its own.
      const second = await import(${JSON.stringify(`${MODULE}?copy`)});
      const dirs = [first.processTemporaryDir('orvane-probe-'), second.processTemporaryDir('orvane-probe-'), first.processTemporaryDir('orvane-probe-')];
      console.log(JSON.stringify({ dirs, existed: dirs.every((d) => existsSync(d)), listeners: process.listenerCount('exit') - before }));`;
    const told = JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' })) as {
      dirs: string[];
      existed: boolean;
      listeners: number;
    };
    expect(new Set(told.dirs).size).toBe(3);
    expect(told.existed).toBe(true);
    expect(told.listeners).toBe(1);
    expect(told.dirs.filter((d) => existsSync(d))).toEqual([]);
  });
});
