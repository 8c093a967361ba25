import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { DEMO_HEADMASTER } from '../server/testing';
import { seededCopy, serverCodeHash } from './seeded_copy';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'seed-hash-'));
  dirs.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('the server code a seeded copy is keyed by', () => {
  const base = { 'seed.ts': 'a', 'routes/school.ts': 'b', 'seed.test.ts': 't', 'notes.md': 'n' };
  it.each([
    ['a source changed in a folder: a new key', { ...base, 'routes/school.ts': 'c' }, true],
    ['a source renamed: a new key', { 'seed.ts': 'a', 'routes/schools.ts': 'b', 'seed.test.ts': 't', 'notes.md': 'n' }, true],
    ['a source added: a new key', { ...base, 'db.ts': '' }, true],
    ['only a test changed: the same key', { ...base, 'seed.test.ts': 'u' }, false],
    ['only a note changed: the same key', { ...base, 'notes.md': 'm' }, false],
  ])('%s', (_what, changed, differs) => {
    expect(serverCodeHash(tree(changed)) !== serverCodeHash(tree(base))).toBe(differs);
  });
});

describe('seeded copies', () => {
  it('are seeded already, and each is written apart from the others', async () => {
    const key = { studentsPerSchool: 2 };
    const [one, two] = [await seededCopy(key, 'seed-test'), await seededCopy(key, 'seed-test')];
    dirs.push(one, two);
    const open = (dataDir: string) => buildServer({ dataDir, studentsPerSchool: 2, demoPassword: DEMO_HEADMASTER.password });
    const first = open(one);
    const second = open(two);
    try {
      expect([first.demo.seedOutcome, second.demo.seedOutcome]).toEqual(['kept', 'kept']);
      const named = (s: typeof first) => (s.demo.db.prepare("SELECT count(*) AS n FROM students WHERE first_name = 'نسخة'").get() as { n: number }).n;
      const students = (s: typeof first) => (s.demo.db.prepare('SELECT count(*) AS n FROM students').get() as { n: number }).n;
      expect(students(first)).toBeGreaterThan(0);
      expect(students(second)).toBe(students(first));
      first.demo.db.prepare("UPDATE students SET first_name = 'نسخة' WHERE id = (SELECT min(id) FROM students)").run();
      expect([named(first), named(second)]).toEqual([1, 0]);
    } finally {
      await first.close();
      await second.close();
    }
  });
});
