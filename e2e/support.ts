// Browser tests: the built app served by the demo server on a free loopback port, driven in the
// system's Chromium at phone size.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { Browser, BrowserContext, Download, Page } from 'playwright-core';
import { expect, onTestFailed } from 'vitest';
import {
  DEMO_HEADMASTER, DEMO_NO_RIGHTS, DEMO_PASSWORD, startDemoServer, type DemoServer, type DemoUserRecord,
} from '../server/testing';
import type { Release } from '../server/config';
import { launchChromium, PHONE } from '../src/testing/chromium';

export { DEMO_HEADMASTER, DEMO_NO_RIGHTS, DEMO_PASSWORD, PHONE };

export interface Phone {
  context: BrowserContext;
  page: Page;
}

export interface AppUnderTest {
  /** Where the app opens: the demo server's origin + "/". */
  url: string;
  apiBase: string;
  demo: DemoServer;
  browser: Browser;
  /** A fresh browser profile at phone size, Arabic locale; page errors go to the test's output. */
  newPhone(): Promise<Phone>;
  close(): Promise<void>;
}

export const BUILT_APP = resolve(__dirname, '..', 'dist');

/** Where a failed test leaves its pictures for a person: the page as it was, the images compared. */
export const FAILURE_PICTURES = resolve(__dirname, '..', 'test-results', 'pictures');

/** The phones of this file still open, for the pictures of a failure. */
const openPhones = new Set<BrowserContext>();

const fileSafe = (text: string) => text.replace(/[^\p{L}\p{N}]+/gu, '_').slice(0, 100);

function failurePicturePath(test: { name: string; file: { name: string } }, what: string): string {
  const dir = join(FAILURE_PICTURES, basename(test.file.name, '.test.ts'));
  mkdirSync(dir, { recursive: true });
  return join(dir, `${fileSafe(test.name)}-${fileSafe(what)}.png`);
}

/** A picture the running test makes, written only if the test fails. */
export function keepIfFailed(what: string, png: Uint8Array): void {
  onTestFailed(({ task }) => writeFileSync(failurePicturePath(task, what), png));
}

/** Every open page of this file's phones, as it is now. */
export async function pictureOpenPhones(test: { name: string; file: { name: string } }): Promise<void> {
  let n = 0;
  for (const context of openPhones) {
    for (const page of context.pages()) {
      n += 1;
      await page.screenshot({ path: failurePicturePath(test, `page${n}`), timeout: 5000 }).catch(() => undefined);
    }
  }
}

export async function startApp(options: { studentsPerSchool?: number; staticDir?: string; release?: Release | null } = {}): Promise<AppUnderTest> {
  const staticDir = options.staticDir ?? BUILT_APP;
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error('build the app first (npm run build)');
  const demo = await startDemoServer({ staticDir, studentsPerSchool: options.studentsPerSchool ?? 60, release: options.release ?? null });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await demo.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  return {
    url: demo.url,
    apiBase: demo.apiBase,
    demo,
    browser,
    async newPhone() {
      const context = await browser.newContext({ viewport: PHONE, locale: 'ar', deviceScaleFactor: 1 });
      contexts.push(context);
      openPhones.add(context);
      context.on('close', () => openPhones.delete(context));
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await demo.close();
    },
  };
}

/**
 * What a download saved, read through playwright: the worker's Chromium is a browser server, so
 * the file is not at a local path the test could open.
 */
export async function downloadedBytes(download: Download): Promise<Buffer> {
  const failure = await download.failure();
  if (failure) throw new Error(`download of ${download.suggestedFilename()} failed: ${failure}`);
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Types the account into the login screen and presses the button. */
export async function signIn(page: Page, who: { username: string; password: string } = DEMO_HEADMASTER): Promise<void> {
  await page.getByTestId('login-username').locator('input').fill(who.username);
  await page.getByTestId('login-password').locator('input').fill(who.password);
  await loginButton(page).click();
}

/** The login screen's button. */
export const loginButton = (page: Page) => page.getByRole('button', { name: 'تسجيل الدخول', exact: true });

/** The visible screen (the top of the navigator's stack). */
export const screen = (page: Page) => page.locator('.app-screen:not(.ion-page-hidden)');

/** The tabs of the school view, one per school. */
export const schoolTabs = (page: Page) => screen(page).locator('.school-tab');

/**
 * A new phone at the login screen, signed in as `who`, once the home screen shows the school the
 * first download brought: its tabs, or the empty view of an account without schools. Also gives
 * the user record the login answered with.
 */
export async function signedInPhone(
  app: AppUnderTest,
  who: { username: string; password: string } = DEMO_HEADMASTER,
): Promise<Phone & { user: DemoUserRecord }> {
  const phone = await app.newPhone();
  const { page } = phone;
  await page.goto(app.url);
  const login = page.waitForResponse((r) => r.url() === `${app.apiBase}login` && r.request().method() === 'POST');
  const download = page.waitForResponse((r) => r.url() === `${app.apiBase}getSchoolInfoForAndroid`, { timeout: 30000 });
  download.catch(() => undefined); // awaited below, unless the sign-in is refused first
  await signIn(page, who);
  const [user] = (await (await login).json()) as DemoUserRecord[];
  if (!user) throw new Error(`${who.username} was not signed in`);
  await download;
  // The download's flag stays set until the copy is written: the title comes back only then.
  await expect.poll(() => screen(page).locator('ion-title').first().textContent(), { timeout: 30000 }).toBe('Orvane');
  await expect
    .poll(async () => (await schoolTabs(page).count()) > 0 || (await screen(page).locator('.app-center', { hasText: 'فارغ' }).count()) > 0)
    .toBe(true);
  return { ...phone, user };
}

/** Opens an entry of the school screen's floating menu. */
export async function openMenuEntry(page: Page, label: string): Promise<void> {
  await screen(page).getByTestId('fab-menu-button').click();
  await screen(page).getByRole('button', { name: label }).click();
}

/** From the school screen to the new-student form of the first division of the first class. */
export async function openNewStudentForm(page: Page): Promise<void> {
  await openMenuEntry(page, 'عرض الصفوف');
  await screen(page).getByRole('button', { name: 'عرض الشعب' }).first().click();
  await screen(page).getByRole('button', { name: /^عرض طلاب / }).first().click();
  await screen(page).getByTestId('student-row').first().waitFor();
  await screen(page).getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('menuitem', { name: 'إضافة طالب' }).click();
}

/** Picks the first entry a picker offers once the typed text narrows it; gives its text. */
export async function pickFirst(page: Page, testId: string, typed = ''): Promise<string> {
  const input = screen(page).getByTestId(testId).locator('input');
  await input.click();
  if (typed) await input.fill(typed);
  const option = screen(page).getByTestId(testId).getByRole('option').first();
  const name = (await option.textContent()) ?? '';
  await option.click();
  return name;
}

/** Fills every text field of the new-student form and its date of birth (a girl born in 2012). */
export async function fillNewStudent(page: Page, firstName: string, day = '29'): Promise<void> {
  const texts: Record<string, string> = {
    firstName, fatherName: 'خالد', lastName: 'العمر', motherName: 'سلمى', mother_surname: 'نصر', grandfatherName: 'علي',
    cardNumber: '0102030405', birthPlace: 'دمشق', contactNumber: '0933111222', notes: 'طالب منقول',
  };
  for (const [key, text] of Object.entries(texts)) await screen(page).getByTestId(`order-${key}`).locator('input').fill(text);
  await screen(page).getByRole('button', { name: 'أنثى' }).click();
  await screen(page).getByTestId('date-day').selectOption(day);
  await screen(page).getByTestId('date-month').selectOption('2');
  await screen(page).getByTestId('date-year').selectOption('2012');
}

/** Picks the first community of Aleppo in the new-student form, each picker narrowing the next; gives its name. */
export async function pickAPlace(page: Page): Promise<string> {
  await pickFirst(page, 'place-state', 'حلب');
  await pickFirst(page, 'place-area');
  await pickFirst(page, 'place-nahia');
  return pickFirst(page, 'place-town');
}

/** A new-student order typed into the first division's form and queued on the device. */
export async function queueNewStudentOrder(page: Page, firstName: string): Promise<void> {
  await openNewStudentForm(page);
  // The lists come down once, from the form's warning, when this phone has none yet.
  const warning = screen(page).getByTestId('lists-warning');
  const form = screen(page).getByTestId('student-add-form');
  await warning.or(form).first().waitFor({ timeout: 30000 });
  if (await warning.count()) await warning.click();
  await form.waitFor({ timeout: 30000 });
  await fillNewStudent(page, firstName, '12');
  await pickFirst(page, 'order-nationality', 'سوري');
  await pickAPlace(page);
  await screen(page).getByTestId('order-add').click();
  await expect.poll(() => page.getByTestId('toast-standard').textContent(), { timeout: 15000 }).toContain('تمت الإضافة بنجاح');
}
