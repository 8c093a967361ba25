/*
 * Plants values holding invisible direction controls, and one very long title, in the server's
 * database, then checks in a browser how they are shown. The planting happens before the page
 * signs in, so the app loads the altered values from the start. Each row of the table goes to a
 * place, measures where the characters of one element stand, and compares that order with the
 * expected one. All tests share one page, and `open` finds its way back to the home screen from
 * wherever the previous row ended.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notifyUser } from '../server/routes/notifications';
import { DEMO_HEADMASTER, schoolTabs, screen, signIn, startApp, type AppUnderTest } from './support';

/**
 * Unicode's invisible direction controls: the first two force the characters after them left to
 * right and right to left, the third ends such an override. The names below open an override
 * without ending it, so it could also turn text that follows.
 */
const LRO = '\u202D';
const RLO = '\u202E';
const PDF = '\u202C';
const SCHOOL = 1201;
const SCHOOL_NAME = 'مدرسة الشهيد';
const ALERT_TITLE = 'تنبيه مهم';
const CLASS_NAME = 'الصف الأول';
const STAFF = { name: 'سمير', father_name: 'محمد', surname: 'الحسن' };
const STAFF_NAME = `${STAFF.name} ${STAFF.father_name} ${STAFF.surname}`;
/**
 * The phrase is 15 characters with its closing space, so 1,400 copies make 21,000 and the cut
 * leaves 20,000.
 */
const LONG_TITLE = 'عنوان طويل جدا '.repeat(1400).slice(0, 20000);

let app: AppUnderTest;
let page: Page;

/**
 * Right-to-left text has its first letter rightmost, so reading its places from the left gives the
 * string backwards.
 */
const reversed = (text: string) => [...text].reverse().join('');
const cards = () => screen(page).getByTestId('notification-card');
const card = (title: string) => cards().filter({ has: page.locator('.notification-title', { hasText: title }) });

type Place = 'المدارس' | 'آخر الأحداث' | 'عرض الكوادر' | 'عرض الصفوف';

const openTab = (label: 'المدارس' | 'آخر الأحداث') => page.locator('.home-tab', { hasText: label }).click();

/** A tab of the home screen, or a screen of the first school's floating menu. */
async function open(place: Place): Promise<void> {
  // Goes back one screen per round until the home tabs appear; on the home screen it does nothing.
  // A screen without a back button makes the click time out.
  while ((await screen(page).locator('.home-tabs').count()) === 0) await screen(page).getByRole('button', { name: 'رجوع' }).click();
  if (place === 'المدارس' || place === 'آخر الأحداث') return openTab(place);
  // The floating menu is reached from the schools tab, so that tab has to be in front first.
  await openTab('المدارس');
  await screen(page).getByTestId('fab-menu-button').click();
  await screen(page).getByRole('button', { name: place }).click();
}

/** The characters of an element as they stand on its line, from left to right. */
function leftToRight(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const placed: { ch: string; x: number }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // Steps through UTF-16 units, which suits the letters used here; a character made of two
      // units would be measured in halves.
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        // Direction controls take up no width and drop out here, so the expected strings need not
        // contain them. Only x is kept, so text wrapped over two lines would come out mixed.
        if (box.width > 0) placed.push({ ch: text[i], x: box.left + box.width / 2 });
      }
    }
    return placed
      .sort((a, b) => a.x - b.x)
      .map((p) => p.ch)
      .join('');
  });
}

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 5 });
  const { db } = app.demo;
  db.prepare('UPDATE schools SET name = ? WHERE id = ?').run(`${LRO}${SCHOOL_NAME}`, SCHOOL);
  db.prepare('UPDATE classes SET name = ? WHERE school_id = ? AND name = ?').run(`${LRO}${CLASS_NAME}`, SCHOOL, CLASS_NAME);
  db.prepare(
    `UPDATE persons SET name = ?, father_name = ?, surname = ?
      WHERE id = (SELECT min(id) FROM persons WHERE school_id = ?)`,
  ).run(`${LRO}${STAFF.name}`, STAFF.father_name, STAFF.surname, SCHOOL);
  // Under the override `gnp.exe` would be drawn as `exe.png`, a file name that looks like a
  // picture. The table expects the real order and a link to the real name.
  notifyUser(db, DEMO_HEADMASTER.username, `${LRO}${ALERT_TITLE}`, `افتح الملف ${RLO}gnp.exe${PDF} الآن`, null, new Date('2027-03-02T08:00:00Z'));
  notifyUser(db, DEMO_HEADMASTER.username, LONG_TITLE, 'نص قصير', null, new Date('2027-03-01T08:00:00Z'));
  ({ page } = await app.newPhone());
  await page.goto(app.url);
  await signIn(page);
  await schoolTabs(page).first().waitFor({ timeout: 30000 });
});
afterAll(async () => app?.close());

describe('values from the server', () => {
  // `at` is a function because the table is built before `beforeAll` has assigned `page`.
  it.each<{ where: string; open: Place; at: () => Locator; shown: string; opens?: string }>([
    // Arabic reads from the right: its first letter stands rightmost.
    { where: 'the school tab', open: 'المدارس', at: () => schoolTabs(page).first().locator('bdi'), shown: reversed(SCHOOL_NAME) },
    { where: 'the school line', open: 'المدارس', at: () => screen(page).locator('.school-value').nth(3), shown: reversed(SCHOOL_NAME) },
    { where: 'the statistics', open: 'المدارس', at: () => screen(page).locator('.statistics-table tbody td').first(), shown: reversed(CLASS_NAME) },
    { where: 'the class tab', open: 'عرض الصفوف', at: () => screen(page).locator('.class-tab').first(), shown: reversed(CLASS_NAME) },
    {
      where: 'a staff card',
      open: 'عرض الكوادر',
      at: () => screen(page).locator('.staff-line bdi', { hasText: STAFF.father_name }).first(),
      shown: reversed(STAFF_NAME),
    },
    { where: 'a notification title', open: 'آخر الأحداث', at: () => card(ALERT_TITLE).locator('.hl-text'), shown: reversed(ALERT_TITLE) },
    { where: 'a link in a notification', open: 'آخر الأحداث', at: () => card(ALERT_TITLE).locator('.mk-link'), shown: 'gnp.exe', opens: 'https://gnp.exe/' },
  ])('read as written, whatever bidi controls they hold: $where', async ({ open: place, at, shown, opens }) => {
    // The row's `open` field is renamed to `place` so that it does not hide the function `open`.
    await open(place);
    // `leftToRight` measures once without retrying for the right order, so the element must be
    // visible first.
    await at().waitFor({ timeout: 20000 });
    expect(await leftToRight(at())).toBe(shown);
    if (opens) expect(await at().evaluate((a) => (a as HTMLAnchorElement).href)).toBe(opens);
  });

  it('a 20,000-character title is clamped to 15 lines with "عرض المزيد", its date in view', async () => {
    // Calls `openTab` directly, which needs the home screen in front; the table's last row ends
    // there.
    await openTab('آخر الأحداث');
    const long = cards().filter({ has: page.locator('.notification-title', { hasText: LONG_TITLE.slice(0, 40) }) });
    const title = long.locator('.notification-title-text');
    const lineHeight = await title.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    expect(Math.round((await title.boundingBox())!.height / lineHeight)).toBe(15);
    expect((await long.boundingBox())!.height).toBeLessThan(844);
    const date = (await long.locator('.notification-date').boundingBox())!;
    const cardBox = (await long.boundingBox())!;
    // The date's lower edge must lie within the card, so the clamped title cannot push it out.
    expect(date.y + date.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
    expect(await long.locator('.notification-title-text-toggle').textContent()).toBe('… عرض المزيد');

    await long.locator('.notification-title').getByRole('button', { name: 'عرض المزيد' }).click();
    // 20 × 15 is 300 lines: opened, the title must be over twenty times its clamped height, which
    // holds while a line takes fewer than about 66 characters.
    await expect.poll(async () => (await title.boundingBox())!.height).toBeGreaterThan(20 * 15 * lineHeight);
    await long.locator('.notification-title').getByRole('button', { name: 'إخفاء' }).click();
    await expect.poll(async () => Math.round((await title.boundingBox())!.height / lineHeight)).toBe(15);
  });
});
