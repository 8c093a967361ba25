import { beforeEach, describe, expect, it } from 'vitest';
import { downloadSchoolCopy } from '../controllers/school_reply_writer';
import { DROPPED_MARKS, FOLDED_LETTERS, foldSearchText, searchMatchQuery, searchTerms, WORD_START } from '../models/search_text';
import { deleteDatabaseFile, openConnection } from '../platform/sqlite';
import { Provider } from '../provider/provider';
import { demoSession } from '../testing/demo_session';
import { DbHelper } from './db_helper';
import { CREATE_STATEMENTS } from './schema';
import { foldedSql, STUDENT_SEARCH_TABLE, studentSearchWrites } from './student_search_index';
import { searchStudentsOfSchool } from './student_search_queries';

const session = demoSession({ studentsPerSchool: 40 });

/** The students the index itself finds by their general number, whatever the copy holds. */
async function indexedAmong(ids: readonly number[]): Promise<number[]> {
  const db = await new DbHelper().getDb();
  const found: number[] = [];
  for (const id of ids) {
    const rows = await db.query<{ rowid: number }>(`SELECT rowid FROM ${STUDENT_SEARCH_TABLE} WHERE ${STUDENT_SEARCH_TABLE} MATCH ?`, [`"${WORD_START}${id}"`]);
    if (rows.some((r) => r.rowid === id)) found.push(id);
  }
  return found;
}

describe('folding', () => {
  it.each([
    ['harakat, tanween, shadda and sukun', 'مُحَمَّدٌ مَسْعُود', 'محمد مسعود'],
    ['tatweel and the small alef', 'عبـــد الرحمٰن', 'عبد الرحمن'],
    ['the forms of alef', 'أحمد إبراهيم آمنة ٱلعلي', 'احمد ابراهيم امنه العلي'],
    ['hamza seats, alef maqsura and taa marbuta', 'مؤمن هانئ ليلى فاطمة', 'مومن هاني ليلي فاطمه'],
    ['latin, digits and punctuation stay', 'NEAR "x*" 0123', 'NEAR "x*" 0123'],
    ['the word-start mark is never typed', `a${WORD_START}b`, 'ab'],
  ])('%s', (_name, typed, folded) => {
    expect(foldSearchText(typed)).toBe(folded);
  });

  it('the index folds every Arabic character as the typed side does', async () => {
    const db = await new DbHelper().getDb();
    const samples = [
      ...Array.from({ length: 0x100 }, (_, i) => `ب${String.fromCharCode(0x0600 + i)}ب`),
      ...DROPPED_MARKS.map((m) => `س${m}${m}ل ${m}`),
      ...FOLDED_LETTERS.map(([from]) => `${from}${from} ق${from}`),
      "it's  two  blanks",
    ];
    const sql = `SELECT ${foldedSql('?')} AS folded`;
    for (const sample of samples) {
      const [{ folded }] = await db.query<{ folded: string }>(sql, [sample]);
      expect(folded, JSON.stringify(sample)).toBe(foldSearchText(sample).replaceAll(' ', ` ${WORD_START}`));
    }
  });

  it('turns every typed word into one quoted term, fewer than three letters at a word start', () => {
    expect(searchTerms('  مُحمّد   أب  ع ')).toEqual([
      { kind: 'anywhere', text: 'محمد' },
      { kind: 'start', text: 'اب' },
      { kind: 'start', text: 'ع' },
    ]);
    expect(searchMatchQuery(searchTerms('NEAR "abc a"b *'))).toBe(`"NEAR" """abc" "a""b" " ${WORD_START}*"`);
    expect(searchTerms(' \u064e ـ ')).toEqual([]);
  });
});

// School 10 has divisions 11 (class 1) and 12 (class 2); school 20 has division 31.
async function writeStudents(): Promise<void> {
  const db = await new DbHelper().getDb();
  await db.batch([
    { sql: 'INSERT INTO tbclass (id, name, school_id) VALUES (?, ?, ?)', rows: [[1, 'الأول', 10], [2, 'الثاني', 10], [1, 'الأول', 20]] },
    { sql: 'INSERT INTO tbdivisions (id, name, class_name_id, school_id) VALUES (?, ?, ?, ?)',
      rows: [[11, 'شعبة 1', 1, 10], [11, 'شعبة 1', 1, 10], [12, 'شعبة 2', 2, 10], [31, 'شعبة 1', 1, 20]] },
    {
      sql: 'INSERT INTO tbstudent (id, division_id, first_name, father_name, last_name, mother_name) VALUES (?, ?, ?, ?, ?, ?)',
      rows: [
        [5011, 11, 'مُحَمَّد', 'أحمد', 'الحلبي', 'فاطمة'],
        [5012, 11, 'ليلى', 'إبراهيم', 'النجار', 'آمنة'],
        [6230, 12, 'عبـد الله', 'مؤمن', 'السيّد', 'ليلي'],
        [6231, 12, 'Sami', 'Kareem', 'NEARY', 'Hala'],
        [7001, 31, 'محمد', 'احمد', 'الحلبي', 'فاطمه'],
      ],
    },
  ]);
  await db.batch(studentSearchWrites());
}

describe('searching the school', () => {
  beforeEach(writeStudents);

  it.each<[string, string, number[]]>([
    ['a name without its harakat', 'محمد', [5011]],
    ['a father typed without hamza', 'احمد', [5011]],
    ['a name typed with harakat and tatweel', 'عَبـْد', [6230]],
    ['alef maqsura typed as yaa, in first or mother name', 'ليلي', [5012, 6230]],
    ['taa marbuta typed as haa', 'فاطمه', [5011]],
    ['a hamza on waw typed as waw', 'مومن', [6230]],
    ['a substring inside a family name', 'لحلب', [5011]],
    ['every word required', 'محمد النجار', []],
    ['two words of different names', 'ليلى نجار', [5012]],
    ['one letter at the start of a word only', 'م', [5011, 6230]],
    ['two letters at the start of a word', 'اب', [5012]],
    ['one letter found in no word start', 'ظ', []],
    ['part of the general number', '623', [6230, 6231]],
    ['the start of the general number', '50', [5011, 5012]],
    ['latin letters in any case', 'neary', [6231]],
    ['an FTS keyword is text', 'NEAR', [6231]],
    ['an FTS operator is text', 'OR', []],
    ['a lone quote', '"', []],
    ['an unbalanced quote before a name', '"محمد', []],
    ['a star', '*', []],
    ['a NEAR group', 'NEAR(محمد احمد)', []],
    ['a column filter', 'names:محمد', []],
    ['blanks only', '   ', []],
  ])('%s: %s', async (_name, typed, ids) => {
    const page = await searchStudentsOfSchool(10, typed, 50);
    expect(page.students.map((s) => s.id)).toEqual(ids);
  });

  it('shows the name, class and division once, and says when more match than one page', async () => {
    const page = await searchStudentsOfSchool(10, 'ل', 1);
    expect(page).toEqual({
      students: [{ id: 5012, name: 'ليلى إبراهيم النجار', motherName: 'آمنة', divisionId: 11, divisionName: 'شعبة 1', className: 'الأول' }],
      more: true,
    });
    expect((await searchStudentsOfSchool(20, 'محمد', 50)).students.map((s) => [s.id, s.className])).toEqual([[7001, 'الأول']]);
  });
});

describe('the index beside the copy', () => {
  it('is written by the download, with every student, and emptied by a reset', async () => {
    const outcome = await downloadSchoolCopy(new Provider().getSchoolRequest(), '2026-01-01 10:00:00');
    expect(outcome.refused).toBeNull();
    const db = await new DbHelper().getDb();
    const students = await db.query<{ id: number; last_name: string; school_id: number }>(
      'SELECT tbstudent.id, last_name, school_id FROM tbstudent JOIN tbdivisions ON tbdivisions.id = division_id ORDER BY tbstudent.id',
    );
    const ids = [...new Set(students.map((s) => s.id))];
    expect(ids.length).toBeGreaterThan(40);
    expect(await indexedAmong(ids)).toEqual(ids);
    const { id, last_name: lastName, school_id: schoolId } = students[students.length - 1];
    expect((await searchStudentsOfSchool(schoolId, `${lastName} ${id}`, 50)).students.map((s) => s.id)).toEqual([id]);

    await DbHelper.restart();
    expect(await indexedAmong(ids)).toEqual([]);
  });

  it('keeps the index of the last copy when a download is refused', async () => {
    await writeStudents();
    const outcome = await session.answering({ text: '{"schools": [', type: 'application/json' }, () =>
      downloadSchoolCopy(new Provider().getSchoolRequest(), '2026-01-01 10:00:00'));
    expect(outcome.refused).not.toBeNull();
    expect((await searchStudentsOfSchool(10, 'النجار', 50)).students.map((s) => s.id)).toEqual([5012]);
  });

  it('is created and filled at open in a file made before it', async () => {
    const path = '/documents/test35db.db';
    await (await new DbHelper().getDb()).close();
    DbHelper.forgetForTests();
    await deleteDatabaseFile(path);
    const raw = await openConnection(path);
    for (const statement of CREATE_STATEMENTS) await raw.execute(statement);
    await raw.execute('PRAGMA user_version = 2');
    await raw.batch([
      { sql: 'INSERT INTO tbdivisions (id, name, class_name_id, school_id) VALUES (?, ?, ?, ?)', rows: [[11, 'شعبة 1', 1, 10]] },
      { sql: 'INSERT INTO tbstudent (id, division_id, first_name, last_name) VALUES (?, ?, ?, ?)', rows: [[42, 11, 'يوسف', 'الخطيب']] },
    ]);
    await raw.close();

    expect((await searchStudentsOfSchool(10, 'يوس', 50)).students.map((s) => s.id)).toEqual([42]);
    expect((await searchStudentsOfSchool(10, 'خ', 50)).students.map((s) => s.id)).toEqual([]);
    expect((await searchStudentsOfSchool(10, 'ال', 50)).students.map((s) => s.id)).toEqual([42]);
  });
});
