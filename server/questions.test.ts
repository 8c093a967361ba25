/*
 * Fetches the examination papers from a demo server and checks who gets them, the shape of each
 * record and the photos inside. Accounts, schools and papers come from the server's seed, so the
 * expected lists can be fixed. The tests store no papers or accounts, so none of them prepares
 * data for another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPhoto } from '../src/platform/photo_bytes';
import { TEXT } from './errors';
import type { QuestionRecord } from './routes/questions';
import { SEED_IDS } from './seed';
import { demoLogin, DEMO_NO_RIGHTS, startDemoServer, type DemoServer } from './testing';

describe('the central examination papers', () => {
  let s: DemoServer;
  let token: string;
  // Sends no token header at all for null. The body is the parsed list on success and the raw text
  // on a refusal, which is why the tests cast it.
  const fetchPapers = async (withToken: string | null) => {
    const res = await fetch(`${s.apiBase}getQuestionsPhotoForHeadmaster`, { headers: withToken ? { token: withToken } : {} });
    return { status: res.status, type: res.headers.get('content-type'), body: res.ok ? ((await res.json()) as QuestionRecord[]) : await res.text() };
  };

  beforeAll(async () => {
    s = await startDemoServer({ studentsPerSchool: 20 });
    token = (await demoLogin(s.apiBase)).token;
  });
  afterAll(() => s.close());

  it('gives the papers of the head-teacher\'s own schools, keys in the record\'s order', async () => {
    const { status, body } = await fetchPapers(token);
    expect(status).toBe(200);
    const papers = body as QuestionRecord[];
    const own = s.db.prepare('SELECT name FROM schools WHERE id IN (SELECT school_id FROM user_schools WHERE user_id = ?)').pluck().all(SEED_IDS.headmasterUser);
    expect(new Set(papers.map((p) => p.school))).toEqual(new Set(own));
    for (const paper of papers) {
      // Object.keys follows insertion order, so this pins the order of the keys as well. A paper
      // without photos has no photo key rather than a null one.
      const keys = ['id', 'school', 'class_name', 'subject_name', ...(paper.photo ? ['photo'] : [])];
      expect(Object.keys(paper)).toEqual(keys);
    }
    expect(papers.filter((p) => !p.photo).map((p) => p.subject_name)).toEqual(['اللغة الإنكليزية', 'اللغة الإنكليزية']);
  });

  it('draws whole PNG sheets, the same on every request, but for the one damaged sheet', async () => {
    const first = (await fetchPapers(token)).body as QuestionRecord[];
    const again = (await fetchPapers(token)).body as QuestionRecord[];
    expect(again).toEqual(first);
    const faults: string[] = [];
    for (const paper of first) {
      // Faults are collected instead of failing at once, so that the comparison below can allow
      // exactly one bad sheet. Sheets are numbered from 1 in the text, hence i + 1.
      for (const [i, photo] of (paper.photo ?? []).entries()) {
        const checked = await checkPhoto(photo);
        if (checked.ok) expect(checked.photo).toMatchObject({ format: 'png', width: 620, height: 877 });
        else faults.push(`${paper.class_name} ${paper.subject_name} ${i + 1}: ${checked.fault}`);
      }
    }
    expect(faults).toEqual(['الصف التاسع العلوم 2: damaged']);
    // The sheets of a paper differ from one another.
    const arabic = first.find((p) => p.subject_name === 'اللغة العربية')!;
    // A set drops equal texts, so a size of 3 needs three different sheets.
    expect(new Set(arabic.photo).size).toBe(3);
  });

  it('gives nothing to an account without schools and refuses a request without a session', async () => {
    const guest = (await demoLogin(s.apiBase, DEMO_NO_RIGHTS)).token;
    expect((await fetchPapers(guest)).body).toEqual([]);
    expect(await fetchPapers(null)).toMatchObject({ status: 401, type: 'text/plain; charset=utf-8', body: TEXT.sessionExpired });
  });
});
