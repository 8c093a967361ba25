import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoLogin } from '../server/testing';
import { screen, signIn, startApp, type AppUnderTest } from './support';

const MORNING = 1201;
const EVENING = 1202;
const EVENING_AT = { x: 36.31, y: 33.52 };

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 20 });
  // The second school was located earlier, from another device.
  const { token } = await demoLogin(app.apiBase);
  const res = await fetch(`${app.apiBase}addSchoolLocationForHeadmaster`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', token: token ?? '' },
    body: JSON.stringify({ school_id: EVENING, ...EVENING_AT }),
  });
  expect(res.status).toBe(200);
});
afterAll(async () => app?.close());

const tabs = (page: Page) => screen(page).locator('.school-tab');
const coordinates = (page: Page) => screen(page).getByTestId('location-coordinates');

/** Counts the location reads the page sends, per school id. */
function countLocationReads(page: Page): Map<number, number> {
  const reads = new Map<number, number>();
  page.on('request', (request) => {
    const match = /\/api\/getSchoolLocationForHeadmaster\/(\d+)$/.exec(request.url());
    if (match) reads.set(Number(match[1]), (reads.get(Number(match[1])) ?? 0) + 1);
  });
  return reads;
}

/** Lets the page render what it has been told and run the effects of that. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100)))),
  );
}

async function tapTabAndWaitForItsLocation(page: Page, index: number, schoolId: number): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith(`/api/getSchoolLocationForHeadmaster/${schoolId}`));
  await tabs(page).nth(index).click();
  await answered;
}

describe('school tabs', () => {
  it('the tab of a located second school stays selected and shows its coordinates', async () => {
    const { page } = await app.newPhone();
    await page.goto(app.url);
    await signIn(page);
    await expect.poll(() => tabs(page).count(), { timeout: 30000 }).toBe(2);
    await expect.poll(() => coordinates(page).textContent(), { timeout: 15000 }).toBe('36.2,33.5');

    await tapTabAndWaitForItsLocation(page, 1, EVENING);
    // The coordinates are stored on the device, then the watchers of the list hear of them.
    await expect
      .poll(() => page.evaluate((key) => Object.keys(localStorage).some((k) => k.endsWith(key)), `schoolId_y_${EVENING}`))
      .toBe(true);
    await settle(page);
    expect(await tabs(page).evaluateAll((all) => all.map((t) => t.getAttribute('aria-selected')))).toEqual(['false', 'true']);
    expect(await screen(page).locator('.school-page').textContent()).toContain('فترة الدوام: مسائي');
    expect(await coordinates(page).textContent()).toBe(`${EVENING_AT.x},${EVENING_AT.y}`);
  });

  it('each school shown reads its location once: after login, on a tab, and back from the events', async () => {
    const { page } = await app.newPhone();
    const reads = countLocationReads(page);
    await page.goto(app.url);
    await signIn(page);
    await expect.poll(() => coordinates(page).textContent(), { timeout: 30000 }).toBe('36.2,33.5');
    // A later read of the other school comes after any repeated read of this one.
    await tapTabAndWaitForItsLocation(page, 1, EVENING);
    expect(Object.fromEntries(reads)).toEqual({ [MORNING]: 1, [EVENING]: 1 });

    await page.getByRole('button', { name: 'آخر الأحداث' }).click();
    await expect.poll(() => tabs(page).count()).toBe(0);
    await page.getByRole('button', { name: 'المدارس' }).click();
    await expect.poll(() => coordinates(page).textContent(), { timeout: 15000 }).toBe('36.2,33.5');
    await tapTabAndWaitForItsLocation(page, 1, EVENING);
    expect(Object.fromEntries(reads)).toEqual({ [MORNING]: 2, [EVENING]: 2 });
  });
});
