/*
 * Runs the school controller against a demo server, with the local database, the key-value stores,
 * the toasts and the navigator as its witnesses. One copy of the server's school reply is fetched
 * up front, and tests compare table counts with it or send altered copies of it back through the
 * session. Toasts, navigation and stored values are shared by the whole file, so a test clears or
 * seeds what it is about to check, and one that installs a link opener or location service takes
 * it out again. Cases that need a failure, a delay or a request count point the server base URL at
 * another address for their own duration.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { demoLogin, DEMO_NO_RIGHTS, startDemoServer, type DemoServer } from '../../server/testing';
import { setServerBaseUrl } from '../config';
import { DbHelper } from '../database/db_helper';
import { LAST_REFRESH_TABLE } from '../database/schema';
import { navigator } from '../framework/navigator';
import { toasts } from '../framework/toasts';
import { ELEMENT_REFUSED_TEXT } from '../models/reply_check';
import { School } from '../models/school';
import { NO_REPLY_TEXT } from '../provider/provider';
import {
  KeyValueContainer, openPlatformPreferences, openSettingsStore, openTopicsStore, settingsStore,
} from '../platform/key_value_store';
import { setLinkOpener } from '../platform/link_opener';
import { setLocationService } from '../platform/location';
import { demoSession } from '../testing/demo_session';
import { closedPortBase, startLoopbackServer } from '../testing/loopback_server';
import { formatDateTime, LAST_UPDATE_KEY, SchoolController } from './school_controller';
import { showErrorToast } from '../framework/show_toast';

/**
 * Pairs each list of the school reply with the local table it fills. The keys must match the
 * reply's spelling, because the import test looks up the expected row count by key and the actual
 * one by table.
 */
const TABLES: Record<string, string> = {
  schools: 'tbschool', persons: 'tbPerson', classNames: 'tbclass', subjectClassName: 'tbsubjectname', divisions: 'tbdivisions',
  students: 'tbstudent', assignments: 'tbassignment', assignmentClass: 'tbassignmentclass', headmasters: 'tbHeadMasters',
  defaultSemester: 'tbDefaultSemester', marks: 'tbmarksStudent',
};

const session = demoSession({ studentsPerSchool: 40, signInBeforeEach: true });
/**
 * The reply as the demo server sends it, shared by the tests. Tests that need a damaged one build
 * a new object by spreading, since a change in place would carry over into later tests.
 */
let demoReply: Record<string, unknown[]>;

/**
 * The table name goes into the SQL text itself, because a bound parameter can stand for a value
 * but not for a table. Pass only names written in this file.
 */
async function count(table: string): Promise<number> {
  const db = await new DbHelper().getDb();
  return (await db.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0].n;
}

/**
 * Replaces the stored user, so requests made afterwards carry this token. Tests use it to switch
 * to another account or to a token issued by another server.
 */
async function signInAs(token: string): Promise<void> {
  await settingsStore().write('user', { id: 1, username: 'x', token });
}

/** Serves the given school reply and nothing else. */
const withReply = <T>(reply: unknown, run: () => Promise<T>): Promise<T> => session.answering({ json: reply }, run);

// Asks the server directly instead of going through the controller, so the expected rows do not
// depend on the import under test.
beforeAll(async () => {
  const res = await fetch(`${session.demo.apiBase}getSchoolInfoForAndroid`, { headers: { token: session.token } });
  demoReply = (await res.json()) as Record<string, unknown[]>;
});

// An import leaves both queue tables alone, so their rows would leak from one test into the next
// without these deletes. The time of the last refresh is held in the database and in the
// preferences; both are cleared, as either one alone is enough to bring the time back.
beforeEach(async () => {
  const db = await new DbHelper().getDb();
  await db.execute('DELETE FROM student_order');
  await db.execute('DELETE FROM tbchangeDivision');
  await db.execute(`DELETE FROM ${LAST_REFRESH_TABLE}`);
  await (await openPlatformPreferences()).remove(LAST_UPDATE_KEY);
});

describe('importSchool', () => {
  it('fills every table with the rows of the reply and announces it', async () => {
    const controller = new SchoolController();
    await controller.importSchool();
    for (const [key, table] of Object.entries(TABLES)) {
      // The table name is compared along with the count, so a mismatch inside the loop says which
      // table it was.
      expect([table, await count(table)]).toEqual([table, demoReply[key].length]);
    }
    expect(toasts.visible).toMatchObject({ title: 'تم', message: 'تم تحديث البيانات بنجاح', icon: 'check' });
    // Compares ids in sequence, so the list shown must keep the order of the reply and not merely
    // hold the same schools.
    expect(controller.schoolList.map((s) => s.id)).toEqual((demoReply.schools as { id: number }[]).map((s) => s.id));
    expect(controller.lastUpdate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(controller.isImporting).toBe(false);
  });

  it('rows read back decode to the records that were downloaded', async () => {
    await new SchoolController().importSchool();
    const db = await new DbHelper().getDb();
    const firstStudent = (demoReply.students as Record<string, unknown>[])[0];
    const [row] = await db.query('SELECT * FROM tbstudent WHERE id = ?', [firstStudent.id as number]);
    expect(row.place_code).toBe(firstStudent.place_code);
    // Picks a mark whose flag is a real boolean in the reply. The column gives back the text
    // 'true', so code reading the row has to compare with text, not with a boolean.
    const mark = (demoReply.marks as Record<string, unknown>[]).find((m) => m.contain_activity === true)!;
    const [markRow] = await db.query('SELECT contain_activity FROM tbmarksStudent WHERE id = ?', [mark.id as number]);
    expect(markRow.contain_activity).toBe('true');
  });

  // An empty list is a valid answer and clears its table, while a reply lacking the member
  // altogether is refused, as the table of failures below shows.
  it('a reply with an empty "marks" fills every table but the marks', async () => {
    await withReply({ ...demoReply, marks: [] }, () => new SchoolController().importSchool());
    expect(await count('tbmarksStudent')).toBe(0);
    expect(await count('tbstudent')).toBe(demoReply.students.length);
    expect(toasts.visible).toMatchObject({ message: 'تم تحديث البيانات بنجاح' });
  });

  // A full import runs first, so the zero counts at the end prove that rows were removed and not
  // that they were never there.
  it('an empty "schools" empties the copy, keeps the queues and shows only the no-rights toast', async () => {
    await new SchoolController().importSchool();
    const db = await new DbHelper().getDb();
    await db.execute("INSERT INTO student_order (firstName) VALUES ('منتظر')");
    await db.execute('INSERT INTO tbchangeDivision (student_id, division_id) VALUES (1, 2)');
    // Read between the two imports: the one that brings no school must leave this time as it is.
    const lastUpdate = (await openPlatformPreferences()).read(LAST_UPDATE_KEY);
    const { token } = await demoLogin(session.demo.apiBase, DEMO_NO_RIGHTS);
    await signInAs(token);
    // Drops the success toast of the first import, which would otherwise still be showing or
    // waiting when the assertions look.
    toasts.clear();
    const controller = new SchoolController();
    await controller.importSchool();
    expect(toasts.visible).toMatchObject({ title: 'تنبيه', message: 'يبدو أنك لا تملك صلاحيات على أي مدرسة', icon: 'error' });
    // The visible toast alone would not reveal a success message lined up behind it, so the queue
    // has to be empty too.
    expect(toasts.queue).toHaveLength(0);
    for (const table of Object.values(TABLES)) expect([table, await count(table)]).toEqual([table, 0]);
    expect(await count('student_order')).toBe(1);
    expect(await count('tbchangeDivision')).toBe(1);
    expect(controller.schoolList).toEqual([]);
    expect((await openPlatformPreferences()).read(LAST_UPDATE_KEY)).toBe(lastUpdate);
  });

  // Ends with a space because the cause is appended directly, both for a list that is absent and
  // for a server that does not answer.
  const IMPORT_FAILED = 'حدث خطأ اثناء استيراد البيانات ';
  type Reply = Record<string, unknown[]>;
  // Builds a new object without the given members and leaves the shared reply whole. With both
  // 'students' and 'marks' removed, the expected message names only the students, so the import
  // reports one absent list, not each of them.
  const without = (r: Reply, ...keys: string[]) => Object.fromEntries(Object.entries(r).filter(([key]) => !keys.includes(key)));
  // A reply without one of its lists fails the import itself; an element that does not decode
  // fails the write, and its toast shows the decoding failure as it is.
  it.each([
    ['a student id sent as text', (r: Reply) => ({ ...r, students: [...r.students, { ...(r.students[0] as object), id: '77' }] }),
      'حدث خطأ', new RegExp(`^قائمة الطلاب، العنصر رقم \\d+: ${ELEMENT_REFUSED_TEXT}$`)],
    ['a null element', (r: Reply) => ({ ...r, persons: [null] }), 'حدث خطأ', `قائمة الكوادر، العنصر رقم 1: ${ELEMENT_REFUSED_TEXT}`],
    ['a member that is not a list', (r: Reply) => ({ ...r, divisions: { id: 1 } }), 'فشلت العملية', `${IMPORT_FAILED}الرد لا يحوي قائمة الشعب`],
    ['no "schools" member', (r: Reply) => without(r, 'schools'), 'فشلت العملية', `${IMPORT_FAILED}الرد لا يحوي قائمة المدارس`],
    ['no "marks" member', (r: Reply) => without(r, 'marks'), 'فشلت العملية', `${IMPORT_FAILED}الرد لا يحوي قائمة العلامات`],
    ['neither "students" nor "marks"', (r: Reply) => without(r, 'students', 'marks'), 'فشلت العملية',
      `${IMPORT_FAILED}الرد لا يحوي قائمة الطلاب`],
    ['a null "students" member', (r: Reply) => ({ ...r, students: null }), 'فشلت العملية', `${IMPORT_FAILED}الرد لا يحوي قائمة الطلاب`],
  ])('%s leaves the previous copy and its date untouched, with an error toast', async (_name, spoil, title, message) => {
    // A good import first, so there is a previous copy to lose. Its row counts are taken from the
    // database and compared again after the spoiled reply.
    await new SchoolController().importSchool();
    const before = await count('tbstudent');
    const marksBefore = await count('tbmarksStudent');
    const preferences = await openPlatformPreferences();
    // A time no import would write. The stored format stops at seconds, so two imports within the
    // same second could write equal texts and hide an unwanted update.
    await preferences.write(LAST_UPDATE_KEY, '2020-01-01 00:00:00');
    toasts.clear();
    await withReply(spoil(demoReply), () => new SchoolController().importSchool());
    expect(toasts.visible).toMatchObject({ title, icon: 'error' });
    // The message is matched as a pattern for the refused student, since that element is added
    // after the others and its number depends on how many students the demo data holds. The other
    // cases have a fixed text and are compared exactly.
    if (typeof message === 'string') expect(toasts.visible?.message).toBe(message);
    else expect(toasts.visible?.message).toMatch(message);
    expect(await count('tbstudent')).toBe(before);
    expect(await count('tbmarksStudent')).toBe(marksBefore);
    expect(await count('tbschool')).toBe(demoReply.schools.length);
    expect(preferences.read(LAST_UPDATE_KEY)).toBe('2020-01-01 00:00:00');
  });

  // The address changes only after the first import has filled the copy. A closed port refuses the
  // connection, so the failure happens before there is any reply to decode.
  it('without a connection: the import toast with the no-reply text, the copy as it was', async () => {
    await new SchoolController().importSchool();
    setServerBaseUrl(await closedPortBase());
    await new SchoolController().importSchool();
    expect(toasts.visible?.title).toBe('فشلت العملية');
    expect(toasts.visible?.message).toBe(`${IMPORT_FAILED}${NO_REPLY_TEXT}`);
    expect(await count('tbschool')).toBe(demoReply.schools.length);
  });

  it('pending queue rows survive a refresh', async () => {
    const db = await new DbHelper().getDb();
    await db.execute("INSERT INTO student_order (firstName, placeCode) VALUES ('سارة', '0101')");
    await db.execute('INSERT INTO tbchangeDivision (student_id, division_id) VALUES (5, 6)');
    await new SchoolController().importSchool();
    expect(await db.query('SELECT firstName, placeCode FROM student_order')).toEqual([{ firstName: 'سارة', placeCode: '0101' }]);
    expect(await count('tbchangeDivision')).toBe(1);
  });

  // The 200 ms delay keeps the first download under way while the second is requested. The flag
  // has to be set synchronously, before the first await inside the import, or the second call
  // would slip past it; the single recorded hit proves that it did not.
  it('a second refresh started during the first does not run', async () => {
    const slow = await startLoopbackServer(() => ({ json: demoReply, delayMs: 200 }));
    setServerBaseUrl(slow.base);
    const controller = new SchoolController();
    const first = controller.importSchool();
    expect(controller.isImporting).toBe(true);
    await controller.importSchool();
    await first;
    await slow.close();
    expect(slow.hits).toEqual(['getSchoolInfoForAndroid']);
    expect(await count('tbschool')).toBe(demoReply.schools.length);
  });

  it('getSchool on an empty copy starts the download by itself', async () => {
    const controller = new SchoolController();
    await controller.getSchool();
    // the download was started, not awaited: wait for it to finish
    expect(controller.isImporting).toBe(true);
    // The flag was seen set just above, so its return to false marks the end of this download and
    // not a moment before it began.
    await vi.waitFor(() => expect(controller.isImporting).toBe(false), { timeout: 15000 });
    expect(controller.schoolList).toHaveLength(demoReply.schools.length);
  });
});

describe('last update', () => {
  // Lies between the times used below: later than 2020 and earlier than 2040, so each case has a
  // clear winner.
  const COMMITTED = '2031-05-06 07:08:09';
  /** A refresh whose clock reads COMMITTED. */
  function clockedController(): SchoolController {
    // The clock is replaced on this one instance only. Controllers created elsewhere in a test
    // keep the real time, so a time written by one of them would differ from COMMITTED.
    const controller = new SchoolController();
    controller.getFormattedDateTime = () => COMMITTED;
    return controller;
  }

  /** A new process: the stores and the database are opened again from what storage holds. */
  async function reload(): Promise<void> {
    // The connection is closed while the helper can still hand it out; only then are the cached
    // instances dropped and the stores opened again. Controllers made before this call belong to
    // the old process, so tests create a new one afterwards.
    await (await new DbHelper().getDb()).close();
    DbHelper.forgetForTests();
    KeyValueContainer.forgetForTests();
    await Promise.all([openSettingsStore(), openTopicsStore(), openPlatformPreferences()]);
  }

  // The two %s of the title take the first two columns, which is why the expected time stands
  // before the one left in the preferences. The later time wins: with 2020 left, the committed
  // 2031 is shown; with 2040 left, 2040 stays.
  it.each([
    ['an older time', COMMITTED, '2020-01-01 00:00:00'],
    ['no time', COMMITTED, undefined],
    ['a later time', '2040-01-01 00:00:00', '2040-01-01 00:00:00'],
  ])('a reload right after the commit, the preferences holding %s, shows %s', async (_name, shown, left) => {
    await clockedController().importSchool();
    expect((await openPlatformPreferences()).read(LAST_UPDATE_KEY)).toBe(COMMITTED);
    // The preferences' write of the new time did not reach storage before the app was closed.
    const preferences = await openPlatformPreferences();
    if (left === undefined) await preferences.remove(LAST_UPDATE_KEY);
    else await preferences.write(LAST_UPDATE_KEY, left);
    await reload();
    const controller = new SchoolController();
    await controller.getLastUpdate();
    expect(controller.lastUpdate).toBe(shown);
    // Reading the time also repairs the preferences: where they held 2020 or nothing, they hold
    // the committed time after getLastUpdate.
    expect((await openPlatformPreferences()).read(LAST_UPDATE_KEY)).toBe(shown);
  });

  // The refused refresh runs on a controller with the real clock, so had it recorded its time, the
  // value read after the reload would no longer be COMMITTED.
  it('a failed refresh after a good one keeps the time of the good one', async () => {
    await clockedController().importSchool();
    await withReply({ ...demoReply, students: null }, () => new SchoolController().importSchool());
    await reload();
    const controller = new SchoolController();
    await controller.getLastUpdate();
    expect(controller.lastUpdate).toBe(COMMITTED);
  });
});

describe('reads of the local copy', () => {
  // Reading empty tables must neither throw nor replace the controller's initial records, hence
  // the null name before the import. The same two calls after it pick up the first row.
  it('head-teacher and semester: the first row; nothing changes when the tables are empty', async () => {
    const controller = new SchoolController();
    await controller.getHeadMaster();
    await controller.getDefaultSemester();
    expect(controller.defaultSemester.name).toBeNull();
    await controller.importSchool();
    await controller.getHeadMaster();
    await controller.getDefaultSemester();
    expect(controller.headMaster.id).toBe((demoReply.headmasters[0] as { id: number }).id);
    expect(controller.defaultSemester.year).toBe((demoReply.defaultSemester[0] as { year: string }).year);
  });

  // Date counts months from zero, so 2 has to come out as 03 and 11 as 12.
  it('formats the date and time with two-digit parts', () => {
    expect(formatDateTime(new Date(2024, 2, 7, 9, 5, 2))).toBe('2024-03-07 09:05:02');
    expect(formatDateTime(new Date(2026, 11, 20, 23, 59, 0))).toBe('2026-12-20 23:59:00');
  });

  // Class 1 has divisions 11 and 12. Division 11 is inserted twice but counts once, and 12 counts
  // although it has no student, giving 2 divisions and 2 students. Class 2 has no division and is
  // dropped; class 3 belongs to school 99, not to school 10.
  it('statistics: a class without divisions is left out, an empty division counts', async () => {
    const db = await new DbHelper().getDb();
    await db.batch([
      { sql: 'INSERT INTO tbclass (id, name, school_id) VALUES (?, ?, ?)', rows: [[1, 'الأول', 10], [2, 'الثاني', 10], [3, 'الثالث', 99]] },
      { sql: 'INSERT INTO tbdivisions (id, name, class_name_id, school_id) VALUES (?, ?, ?, ?)', rows: [[11, 'أ', 1, 10], [12, 'ب', 1, 10], [11, 'أ', 1, 10]] },
      { sql: 'INSERT INTO tbstudent (id, division_id) VALUES (?, ?)', rows: [[100, 11], [101, 11]] },
    ]);
    const school = new School({ id: 10 });
    await new SchoolController().getAllStatisticsForSchool(school);
    expect(school.statistics).toEqual([{ name: 'الأول', count_division: 2, count_student: 2 }]);
  });
});

describe('location', () => {
  // x is the longitude and y the latitude, while the map query wants latitude first: x 36.2 and y
  // 33.5 become "33.5,36.2". The server sends numbers, but the record and the settings hold them
  // as text, under keys that end in the school's id.
  it('shows and stores the server coordinates; the map gets latitude then longitude', async () => {
    await new SchoolController().importSchool();
    const located = await withReply([{ x: 36.2, y: 33.5 }], async () => {
      const controller = new SchoolController();
      const school = new School({ id: 4242 });
      await controller.getSchoolLocationForHeadmaster(school);
      return { controller, school };
    });
    expect([located.school.locationX, located.school.locationY]).toEqual(['36.2', '33.5']);
    expect(settingsStore().read('schoolId_x_4242')).toBe('36.2');
    expect(settingsStore().read('schoolId_y_4242')).toBe('33.5');
    const opened: string[] = [];
    // Collects the address instead of opening it. The opener is global, so it is reset right after
    // the call and before the assertions.
    setLinkOpener((url) => opened.push(url));
    located.controller.openMap(located.school);
    setLinkOpener(null);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/maps\/search\/\?api=1&query=33\.5,36\.2$/);
  });

  // Views hold on to the list and its records, so the coordinates must be written into the
  // existing record. Swapping the record or the list would leave a view that kept the old one
  // without the update.
  it('coordinates land in the shown record: the list and its records stay, its watchers hear once', async () => {
    const controller = new SchoolController();
    await controller.importSchool();
    const list = controller.schoolList;
    const records = [...list];
    const heard: string[][] = [];
    const stop = reaction(
      () => controller.schoolList.map((s) => `${s.locationX},${s.locationY}`),
      (texts) => heard.push(texts),
    );
    await controller.getSchoolLocationForHeadmaster(records[0]);
    stop();
    expect(controller.schoolList).toBe(list);
    expect([...controller.schoolList]).toEqual(records);
    expect(controller.schoolList[0]).toBe(records[0]);
    // One entry means one reaction run, so both coordinates change in a single action; set one
    // after the other, they would first be heard as "36.2,". The second text is a lone comma
    // because the other school still has empty coordinates.
    expect(heard).toEqual([['36.2,33.5', ',']]);
  });

  // Without a server the result comes from the settings entries of that school's id. School 8 has
  // none and gets empty strings, not null, and the loading flag is cleared in spite of the failed
  // request.
  it('offline: the stored coordinates, or empty texts for a school never located', async () => {
    setServerBaseUrl(await closedPortBase());
    await settingsStore().write('schoolId_x_7', '36.1');
    await settingsStore().write('schoolId_y_7', '33.4');
    const controller = new SchoolController();
    const known = new School({ id: 7 });
    const unknown = new School({ id: 8 });
    await controller.getSchoolLocationForHeadmaster(known);
    await controller.getSchoolLocationForHeadmaster(unknown);
    expect([known.locationX, known.locationY]).toEqual(['36.1', '33.4']);
    expect([unknown.locationX, unknown.locationY]).toEqual(['', '']);
    expect(controller.isLoadingLocation).toBe(false);
  });

  // Follows the position through each place it must reach: the record, the settings and the
  // server. Latitude 33.51 ends up as y and longitude 36.29 as x.
  it('updating from the device stores the position once the server accepts it', async () => {
    await new SchoolController().importSchool();
    const school = new School({ id: (demoReply.schools[1] as { id: number }).id });
    // The GPS is absent here; this stand-in answers as a phone would.
    setLocationService({
      checkPermission: async () => 'granted',
      requestPermission: async () => 'granted',
      currentPosition: async () => ({ latitude: 33.51, longitude: 36.29 }),
      reverseGeocode: async () => [{ street: 'شارع بغداد', subLocality: 'الشعلان', locality: 'دمشق', country: 'سوريا' }],
    });
    toasts.clear();
    const controller = new SchoolController();
    const address = await controller.updateSchoolLocation(school);
    setLocationService(null);
    // The address joins street, sub-locality, locality and country of the first geocoding result,
    // in that order.
    expect(address).toBe('شارع بغداد, الشعلان, دمشق, سوريا');
    expect([school.locationX, school.locationY]).toEqual(['36.29', '33.51']);
    // Polled, so the test does not depend on the toast being visible at the very moment the update
    // resolves.
    await vi.waitFor(() =>
      expect(toasts.visible).toMatchObject({ title: 'تحديث بيانات الموقع', message: 'تم تحديث موقع المدرسة', icon: 'location' }),
    );
    expect(String(settingsStore().read(`schoolId_x_${school.id}`))).toBe("36.29");
    // Asks the server itself, since the local values alone would not show that the position was
    // accepted there. It answers with numbers where the settings hold text.
    const stored = await fetch(`${session.demo.apiBase}getSchoolLocationForHeadmaster/${school.id}`, { headers: { token: session.token } });
    expect(await stored.json()).toEqual([{ x: 36.29, y: 33.51 }]);
  });

  // The permission is denied at the check and again at the request. The method then resolves to
  // null, and reading the position would throw, as a refused permission must end the update before
  // that step.
  it('a refused permission changes nothing', async () => {
    setLocationService({
      checkPermission: async () => 'denied',
      requestPermission: async () => 'deniedForever',
      currentPosition: async () => { throw new Error('must not be asked'); },
      reverseGeocode: async () => [],
    });
    const school = new School({ id: 3 });
    expect(await new SchoolController().updateSchoolLocation(school)).toBeNull();
    setLocationService(null);
    expect(school.locationX).toBe('');
  });
});

describe('update check', () => {
  // A plain check stays silent when there is nothing newer. With showMessage the result is
  // announced, but a failed request shows no toast even then.
  it('shows the up-to-date toast only when asked', async () => {
    const controller = new SchoolController();
    await controller.checkUpdate();
    expect(toasts.visible).toBeNull();
    await controller.checkUpdate({ showMessage: true });
    expect(toasts.visible).toMatchObject({ title: 'آخر إصدار  1.0.3', message: 'التطبيق محدث الى آخر إصدار', icon: 'check' });
    toasts.clear();
    setServerBaseUrl(await closedPortBase());
    await controller.checkUpdate({ showMessage: true });
    expect(toasts.visible).toBeNull();
  });
});

describe('a newer release', () => {
  // One patch step above the 1.0.3 that the up-to-date toast names, which is enough to count as
  // newer.
  const release = { version: '1.0.4', description: 'إصلاحات وتحسينات', upload_date: '2026-09-01' };
  let announcing: DemoServer;
  // A separate server, because the session's own one announces no newer release. It needs no
  // students, as only the update check and the file download are used.
  beforeAll(async () => {
    announcing = await startDemoServer({ studentsPerSchool: 0, release });
  });
  afterAll(() => announcing.close());

  it('replaces every screen, dialogs and all, by the update screen, whatever the option', async () => {
    // Both values must lead to the same result: showMessage governs only the up-to-date toast,
    // never the move to the update screen.
    for (const showMessage of [false, true]) {
      navigator.replaceAll({ name: 'Home' });
      navigator.pushForTests({ name: 'ShowStaff' });
      // A dialog on top of two screens, so the test covers entries of both kinds being cleared
      // away.
      navigator.pushForTests({ name: 'CreateAccountDialog', kind: 'dialog' });
      // The token has to come from the announcing server, so the sign-in happens there before the
      // base URL is switched to it.
      await signInAs((await demoLogin(announcing.apiBase)).token);
      setServerBaseUrl(announcing.apiBase);
      await new SchoolController().checkUpdate({ showMessage });
      expect(navigator.stack).toHaveLength(1);
      expect(navigator.top).toMatchObject({
        kind: 'screen',
        name: 'UpdateAppView',
        props: { version: '1.0.4', description: 'إصلاحات وتحسينات', uploadDate: '2026-09-01', downloadUrl: `${announcing.apiBase}file/kestrel.release.apk` },
      });
      // The update screen is the only entry left, so going back has nowhere to lead and the user
      // cannot return to the old screens.
      expect(navigator.back()).toBe(false);
      expect(toasts.visible).toBeNull();
      const download = await fetch(navigator.top!.props.downloadUrl as string);
      expect(download.status).toBe(200);
      // Only the status matters here. Cancelling the unread body releases the connection, so it
      // does not linger when the server is closed.
      await download.body?.cancel();
    }
  });

  // The first element of the answer is used, and its extra size member does no harm. A further
  // check that finds a release must not stack a second update screen on the first.
  it('shows the first of two releases, and a second answer keeps the update screen already shown', async () => {
    navigator.push({ name: 'Home' });
    const two = [
      { version: '2.0.0', description: 'الأول', upload_date: '2026-10-01', size: 9 },
      { version: '1.9.0', description: 'الثاني', upload_date: '2026-09-01' },
    ];
    await withReply(two, async () => {
      await new SchoolController().checkUpdate();
      const shown = navigator.top!;
      expect(shown.props).toMatchObject({ version: '2.0.0', description: 'الأول', uploadDate: '2026-10-01' });
      await new SchoolController().checkUpdate({ showMessage: true });
      expect(navigator.stack).toEqual([shown]);
    });
  });
});

// On success the form is taken off the stack, leaving Home, even though an error toast from
// earlier is still showing. On refusal the toast is the fixed prefix followed by the body of the
// 400 reply.
describe('division-addition order', () => {
  it('goes back and confirms on success; the failure text follows the prefix', async () => {
    navigator.push({ name: 'Home' });
    navigator.pushForTests({ name: 'AddDivision' });
    // A toast still showing from before does not keep the form open.
    showErrorToast('مرفوض', 'حدث خطأ');
    await withReply({ ok: true }, () => new SchoolController().addDivisionOrderForHeadmaster(1, 2, 'ن', 3));
    expect(navigator.stack.map((e) => e.name)).toEqual(['Home']);
    expect(toasts.visible).toMatchObject({ title: 'تم', message: 'تم إرسال الطلب بنجاح' });
    const refusing = await startLoopbackServer(() => ({ status: 400, text: 'مرفوض' }));
    setServerBaseUrl(refusing.base);
    await new SchoolController().addDivisionOrderForHeadmaster(1, 2, 'ن', 3);
    await refusing.close();
    expect(toasts.visible).toMatchObject({ title: 'حدث خطأ', message: 'فشلت عملية ارسال الطلب مرفوض' });
  });
});

describe('empty copy', () => {
  // With no school in the reply the copy is still empty after the download, so each getSchool call
  // meets the same condition that started the first one. Without a memory of that attempt the view
  // would download again on each rebuild.
  it('starts one download by itself, not one per rebuild of the school view, when it brings no school', async () => {
    const { token } = await demoLogin(session.demo.apiBase, DEMO_NO_RIGHTS);
    await signInAs(token);
    // Passes each request on to the demo server under the account without rights and records its
    // path, so downloads can be counted while the answers stay real.
    const counting = await startLoopbackServer(async (path) => {
      const res = await fetch(session.demo.apiBase + path, { headers: { token } });
      return { json: await res.json() };
    });
    setServerBaseUrl(counting.base);
    const controller = new SchoolController();
    for (let i = 0; i < 3; i++) {
      await controller.getSchool();
      // Waits out each round before the next; otherwise the guard against overlapping imports
      // could be what keeps the count at one.
      await vi.waitFor(() => expect(controller.isImporting).toBe(false), { timeout: 15000 });
    }
    await counting.close();
    // Only the school download is counted, so other requests the controller may make do not affect
    // the result.
    expect(counting.hits.filter((p) => p === 'getSchoolInfoForAndroid')).toHaveLength(1);
  });
});
