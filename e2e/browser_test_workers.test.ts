import { describe, expect, it } from 'vitest';
import { browserTestWorkers } from '../vitest.e2e.config';

describe('how many browser-test workers run side by side', () => {
  it.each<[string, string | undefined, number, number | string]>([
    ['half the cores of a 15-core machine', undefined, 15, 7],
    ['half the cores of an 8-core machine', undefined, 8, 4],
    ['one on a single core', undefined, 1, 1],
    ['an empty setting counts as none', '', 8, 4],
    ['the setting over the cores', '6', 8, 6],
    ['the setting with spaces around it', ' 2 ', 8, 2],
    ['no worker at all is refused', '0', 8, 'BROWSER_TEST_WORKERS must be a whole number of at least 1, not "0"'],
    ['a fraction is refused', '1.5', 8, 'BROWSER_TEST_WORKERS must be a whole number of at least 1, not "1.5"'],
    ['a word is refused', 'many', 8, 'BROWSER_TEST_WORKERS must be a whole number of at least 1, not "many"'],
  ])('%s', (_name, setting, cores, expected) => {
    const count = () => browserTestWorkers({ BROWSER_TEST_WORKERS: setting }, cores);
    if (typeof expected === 'number') expect(count()).toBe(expected);
    else expect(count).toThrow(expected);
  });
});
