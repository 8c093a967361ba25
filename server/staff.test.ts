/*
 * Drives the account routes over real HTTP and checks each outcome twice: in the response, and
 * where it matters in the database behind it. One demo server and one head-teacher token, both set
 * up before the tests, serve everything but the log test, which starts a server of its own.
 * Accounts made by one test stay for those after it, so people are picked by a query at the moment
 * they are needed. Refusals are checked by comparing a snapshot of the accounts taken before the
 * request with one taken after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { TEXT } from './errors';
import { STAFF_TEXT } from './routes/staff';
import { SEED_IDS } from './seed';
import { DEMO_HEADMASTER, DEMO_NO_RIGHTS, demoLogin, startDemoServer, type DemoServer } from './testing';

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * One character of the Arabic block is enough to match; the exact wording is compared separately.
 */
const ARABIC = /[\u0600-\u06FF]/;
/**
 * Serves both as the path after the API base and as the text looked for in the log, so it has to
 * be spelled exactly as the route is.
 */
const CREATE = 'addUserTeacherAccount';
const RESET = 'updateUserPasswordForHeadhaster';

/**
 * Set in beforeAll, so it is still undefined while the describe bodies run and the test tables are
 * built. Whatever reads it there has to sit inside a function.
 */
let s: DemoServer;
let token: string;

/**
 * The body is a ready string, so a test can send broken JSON as well. The default token is read at
 * each call, after beforeAll has set it, and passing undefined selects it too. The path parameter
 * hides the node:path import in here.
 */
function send(method: 'POST' | 'PUT', path: string, body: string, t = token) {
  return fetch(s.apiBase + path, { method, headers: { 'content-type': JSON_TYPE, token: t }, body });
}
const create = (body: unknown, t?: string) => send('POST', CREATE, JSON.stringify(body), t);
const reset = (body: unknown, t?: string) => send('PUT', RESET, JSON.stringify(body), t);

/**
 * The Arabic pattern is not made redundant by the exact comparison: the expected text comes from
 * the server's own constants, so a constant changed to another language would match itself and
 * fail only at the pattern.
 */
async function expectRefusal(res: Response, status: number, text: string) {
  expect(res.status).toBe(status);
  expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  const body = await res.text();
  expect(body).toMatch(ARABIC);
  expect(body).toBe(text);
}

/** Staff members without an account: of the head-teacher's first school, and of a school not his. */
function staffWithoutAccount(schoolId: number, count: number): number[] {
  // DISTINCT is needed because a person can hold several assignments in one school. An empty
  // username marks a person without an account. The order by id makes the pick repeatable, but a
  // person who gets an account drops out and the rest move up. Fewer rows than asked for come back
  // as a shorter list, which destructures to undefined.
  const rows = s.db
    .prepare(`SELECT DISTINCT p.id FROM persons p JOIN assignments a ON a.person_id = p.id
      JOIN schools sc ON sc.part_id = a.part_id WHERE sc.id = ? AND p.username = '' ORDER BY p.id LIMIT ?`)
    .all(schoolId, count) as { id: number }[];
  return rows.map((r) => r.id);
}

/** What a refusal must leave as it was. */
function accountsState() {
  // The hash and token columns are included so that a replaced password or session shows even when
  // the same users remain. Ordering by id keeps the comparison independent of row order.
  return {
    users: s.db.prepare('SELECT id, username, password_hash, token_hash, token_nonce FROM users ORDER BY id').all(),
    usernames: s.db.prepare("SELECT id, username FROM persons WHERE username <> '' ORDER BY id").all(),
  };
}

beforeAll(async () => {
  s = await startDemoServer({ studentsPerSchool: 10 });
  token = (await demoLogin(s.apiBase)).token;
});
afterAll(() => s.close());

describe('creating a staff account', () => {
  it('creates it for the own staff: the account signs in and the school download names it', async () => {
    const [person] = staffWithoutAccount(SEED_IDS.schoolMorning, 1);
    const res = await create({ person_id: person, username: 'teacher.one', password: 'Teach#2026' });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ message: 'تم انشاء الحساب بنجاح', person_id: person, username: 'teacher.one' });

    const user = await demoLogin(s.apiBase, { username: 'teacher.one', password: 'Teach#2026' });
    // The account takes the id of the person, which is why the queries below find the user row by
    // the person's id.
    expect(user.id).toBe(person);
    expect(user.token).toMatch(/^[0-9a-f]{64}$/);
    expect(user.token).not.toBe(token);
    const stored = s.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(person) as { password_hash: string };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('Teach#2026');

    // The login has proved the users table; the download proves that the person's own record
    // carries the user name too.
    const download = await (await fetch(`${s.apiBase}getSchoolInfoForAndroid`, { headers: { token } })).json();
    expect(download.persons.find((p: { id: number }) => p.id === person).username).toBe('teacher.one');
    // A staff account is no head-teacher: it manages no school.
    const own = await (await fetch(`${s.apiBase}getSchoolInfoForAndroid`, { headers: { token: user.token } })).json();
    expect(own.schools).toEqual([]);
  });

  it('gives one account when two requests for the same person race', async () => {
    const [person] = staffWithoutAccount(SEED_IDS.schoolEvening, 1);
    // Both requests are under way before either answer is awaited. The user names differ, so the
    // conflict can come only from the person and not from a taken name.
    const replies = await Promise.all([
      create({ person_id: person, username: 'race.a', password: 'Racing#2026' }),
      create({ person_id: person, username: 'race.b', password: 'Racing#2026' }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(await replies.find((r) => r.status === 409)!.text()).toBe(STAFF_TEXT.hasAccount);
    expect(s.db.prepare('SELECT count(*) AS n FROM users WHERE id = ?').get(person)).toEqual({ n: 1 });
  });

  describe('refusals change nothing', () => {
    let before: ReturnType<typeof accountsState>;
    let free: number;
    let withAccount: number;
    let otherSchool: number;
    let guestToken: string;
    beforeAll(async () => {
      // Takes the third candidate: of A, B and C it leaves C. The refused requests give this
      // person no account, so the same id serves the whole table.
      [free] = staffWithoutAccount(SEED_IDS.schoolMorning, 3).slice(2);
      [otherSchool] = staffWithoutAccount(SEED_IDS.otherSchool, 1);
      const [next] = staffWithoutAccount(SEED_IDS.schoolEvening, 2).slice(1);
      withAccount = next;
      // Checked here because the case of a person who has an account would otherwise fail for an
      // unclear reason. It runs before the first snapshot, so this account is part of the state to
      // be kept.
      expect((await create({ person_id: withAccount, username: 'has.one', password: 'Already#2026' })).status).toBe(200);
      guestToken = (await demoLogin(s.apiBase, DEMO_NO_RIGHTS)).token;
    });
    beforeEach(() => {
      before = accountsState();
    });

    // The overrides come last, so they replace a valid field or add an extra one, and the rest of
    // the request stays acceptable. With no overrides the request is valid, which leaves the
    // guest's token as the reason for its refusal.
    const body = (over: Record<string, unknown>) => JSON.stringify({ person_id: free, username: 'fresh.name', password: 'Fresh#2026', ...over });
    // The table is built before beforeAll has run, so each request is a function called inside its
    // test; ids and tokens read earlier would be undefined. Password length is counted without the
    // blanks around it: two blanks, Short#7 and two more blanks are eleven characters but count as
    // seven, and eight blanks count as none.
    const cases: [string, () => Promise<Response>, number, () => string][] = [
      ['text that is not JSON', () => send('POST', CREATE, '{"person_id": 5,'), 400, () => TEXT.invalidRequest],
      ['a list', () => send('POST', CREATE, '[]'), 400, () => TEXT.invalidRequest],
      ['no user name', () => create({ person_id: free, password: 'Fresh#2026' }), 400, () => TEXT.invalidRequest],
      ['the id as text', () => send('POST', CREATE, body({ person_id: String(free) })), 400, () => TEXT.invalidRequest],
      ['a key of its own', () => send('POST', CREATE, body({ school_id: SEED_IDS.schoolMorning })), 400, () => TEXT.invalidRequest],
      ['a password of seven characters', () => send('POST', CREATE, body({ password: 'Short#7' })), 400, () => STAFF_TEXT.passwordTooShort],
      ['a password of eight blanks', () => send('POST', CREATE, body({ password: ' '.repeat(8) })), 400, () => STAFF_TEXT.passwordTooShort],
      ['seven characters between blanks', () => send('POST', CREATE, body({ password: '  Short#7  ' })), 400, () => STAFF_TEXT.passwordTooShort],
      ['a user name with a space', () => send('POST', CREATE, body({ username: 'two words' })), 400, () => STAFF_TEXT.badUsername],
      ['a person of another school', () => create({ person_id: otherSchool, username: 'fresh.name', password: 'Fresh#2026' }), 403, () => STAFF_TEXT.notYourStaff],
      ['a person id nobody has', () => create({ person_id: 99999999, username: 'fresh.name', password: 'Fresh#2026' }), 403, () => STAFF_TEXT.notYourStaff],
      ['an account without schools', () => send('POST', CREATE, body({}), guestToken), 403, () => STAFF_TEXT.notYourStaff],
      ['a user name taken by the head-teacher', () => send('POST', CREATE, body({ username: DEMO_HEADMASTER.username })), 409, () => STAFF_TEXT.usernameTaken],
      ['a user name taken, in other letters case', () => send('POST', CREATE, body({ username: 'GUEST' })), 409, () => STAFF_TEXT.usernameTaken],
      ['a person who has an account', () => create({ person_id: withAccount, username: 'second.name', password: 'Fresh#2026' }), 409, () => STAFF_TEXT.hasAccount],
    ];
    it.each(cases)('%s', async (_label, call, status, text) => {
      await expectRefusal(await call(), status, text());
      expect(accountsState()).toEqual(before);
    });
  });
});

describe('resetting a staff password', () => {
  let person: number;
  let staffToken: string;
  beforeAll(async () => {
    // Takes the second candidate and leaves the first without an account, since the tests below
    // need such a person at this school.
    [person] = staffWithoutAccount(SEED_IDS.schoolMorning, 2).slice(1);
    expect((await create({ person_id: person, username: 'to.reset', password: 'Before#2026' })).status).toBe(200);
    // Signed in before any reset, so that the first test can show this session ending.
    staffToken = (await demoLogin(s.apiBase, { username: 'to.reset', password: 'Before#2026' })).token;
  });

  it('sets the new password, ends the old sessions, and answers a list naming the account', async () => {
    const res = await reset({ person_id: person, password: 'After#20266' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([{ person_id: person, username: 'to.reset' }]);
    // Relies on demoLogin rejecting when the sign-in is refused.
    await expect(demoLogin(s.apiBase, { username: 'to.reset', password: 'Before#2026' })).rejects.toThrow();
    await demoLogin(s.apiBase, { username: 'to.reset', password: 'After#20266' });
    expect((await fetch(`${s.apiBase}getGovernorate`, { headers: { token: staffToken } })).status).toBe(401);
    // The head-teacher's own session goes on.
    expect((await fetch(`${s.apiBase}getGovernorate`, { headers: { token } })).status).toBe(200);
  });

  // The bodies are functions because person is not yet set when the table is built. The person of
  // another school has no account either, yet 403 is expected rather than 404: belonging to the
  // staff is decided before the account is looked for. The tabs in the blank password show that
  // blanks are not just spaces.
  it.each([
    ['the head-teacher himself', () => ({ person_id: SEED_IDS.headmasterUser, password: 'Taken#over1' }), 403, STAFF_TEXT.ownAccount],
    ['a staff member without an account', () => ({ person_id: staffWithoutAccount(SEED_IDS.schoolMorning, 1)[0], password: 'Whatever#1' }), 404, STAFF_TEXT.noAccount],
    ['a person of another school', () => ({ person_id: staffWithoutAccount(SEED_IDS.otherSchool, 1)[0], password: 'Whatever#1' }), 403, STAFF_TEXT.notYourStaff],
    ['a password of seven characters', () => ({ person_id: person, password: 'Short#7' }), 400, STAFF_TEXT.passwordTooShort],
    ['a password of eight blanks', () => ({ person_id: person, password: '\t'.repeat(2) + ' '.repeat(6) }), 400, STAFF_TEXT.passwordTooShort],
    ['seven characters between blanks', () => ({ person_id: person, password: ' Short#7 ' }), 400, STAFF_TEXT.passwordTooShort],
    ['no password', () => ({ person_id: person }), 400, TEXT.invalidRequest],
    ['the id as text', () => ({ person_id: String(person), password: 'Whatever#1' }), 400, TEXT.invalidRequest],
  ])('refuses %s and changes nothing', async (_label, body, status, text) => {
    const before = accountsState();
    await expectRefusal(await reset(body()), status, text);
    expect(accountsState()).toEqual(before);
  });

  it('keeps the password as it is counted, without the blanks around it, as the app signs in with it', async () => {
    // Fifteen characters are sent and eleven are kept, so the sign-in below uses the text without
    // its blanks.
    expect((await reset({ person_id: person, password: '  Padded#2026  ' })).status).toBe(200);
    await demoLogin(s.apiBase, { username: 'to.reset', password: 'Padded#2026' });
    // Puts back the password with which the next test signs in.
    expect((await reset({ person_id: person, password: 'After#20266' })).status).toBe(200);
  });

  it('refuses the route to a staff account, which manages no school', async () => {
    const { token: own } = await demoLogin(s.apiBase, { username: 'to.reset', password: 'After#20266' });
    // The order of the checks shows here: resetting itself, the account is told that this is its
    // own account, although it manages no school. For the colleague below the school rule answers
    // first, although that person has no account to reset.
    await expectRefusal(await reset({ person_id: person, password: 'Whatever#1' }, own), 403, STAFF_TEXT.ownAccount);
    const [other] = staffWithoutAccount(SEED_IDS.schoolMorning, 1);
    await expectRefusal(await reset({ person_id: other, password: 'Whatever#1' }, own), 403, STAFF_TEXT.notYourStaff);
  });
});

describe('the own password change', () => {
  it('needs a new password of eight characters at least', async () => {
    // The old password is correct, so the seven characters of the new one are the reason for the
    // refusal.
    const res = await send('PUT', 'updateUserPassword', JSON.stringify({ old_password: DEMO_HEADMASTER.password, new_password: 'Seven#7' }));
    await expectRefusal(res, 400, TEXT.passwordTooShort);
    // Signing in with the default credentials proves that the old password still holds.
    await demoLogin(s.apiBase);
  });
});

describe('without a session', () => {
  // Without as const the method would widen to string, which send does not accept.
  it.each([
    ['POST', CREATE],
    ['PUT', RESET],
  ] as const)('%s %s answers 401 and changes nothing', async (method, path) => {
    const before = accountsState();
    const [person] = staffWithoutAccount(SEED_IDS.schoolMorning, 1);
    // The first is the plain word null, the second has the length and alphabet of a real token but
    // belongs to no session.
    for (const t of ['null', 'f'.repeat(64)]) {
      const res = await send(method, path, JSON.stringify({ person_id: person, username: 'no.session', password: 'NoSession#1' }), t);
      await expectRefusal(res, 401, TEXT.sessionExpired);
    }
    expect(accountsState()).toEqual(before);
  });
});

describe('logs', () => {
  it('record the account requests but never the passwords sent with them', async () => {
    const lines: string[] = [];
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-staff-log-'));
    // A separate server, because the log has to be captured from the start through a stream handed
    // in when it is built.
    const logged = buildServer({ dataDir, studentsPerSchool: 2, logger: true, logStream: { write: (l) => lines.push(l) } });
    try {
      await logged.listen({ port: 0, host: '127.0.0.1' });
      // Port 0 lets the system choose a free port, so the address is known only after listen.
      const apiBase = `http://127.0.0.1:${(logged.server.address() as { port: number }).port}/api/`;
      const { token: t } = await demoLogin(apiBase);
      // The shared send helper is tied to the other server's address and token.
      const call = (method: string, p: string, body: unknown) =>
        fetch(apiBase + p, { method, headers: { 'content-type': JSON_TYPE, token: t }, body: JSON.stringify(body) });
      // The same choice as staffWithoutAccount makes, repeated because that helper reads the
      // shared server's database.
      const person = (logged.demo.db.prepare(`SELECT p.id FROM persons p JOIN assignments a ON a.person_id = p.id
        JOIN schools s ON s.part_id = a.part_id WHERE s.id = ? AND p.username = '' LIMIT 1`).get(SEED_IDS.schoolMorning) as { id: number }).id;
      // Two requests succeed and two are refused, each with a password of its own, so a leaked one
      // tells which request put it in the log.
      expect((await call('POST', CREATE, { person_id: person, username: 'logged.one', password: 'Created#Secret1' })).status).toBe(200);
      expect((await call('POST', CREATE, { person_id: person, username: 'logged.two', password: 'Refused#Secret2' })).status).toBe(409);
      expect((await call('PUT', RESET, { person_id: person, password: 'Reset#Secret3' })).status).toBe(200);
      expect((await call('PUT', RESET, { person_id: person, password: 'Short#4' })).status).toBe(400);
      const log = lines.join('');
      // The route names are looked for first: an empty log would pass the checks for secrets
      // without proving anything.
      expect(log).toContain(CREATE);
      expect(log).toContain(RESET);
      for (const secret of ['Created#Secret1', 'Refused#Secret2', 'Reset#Secret3', 'Short#4', t]) expect(log).not.toContain(secret);
    } finally {
      // The server is closed before its data directory is removed, and both happen even when an
      // expectation fails.
      await logged.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
