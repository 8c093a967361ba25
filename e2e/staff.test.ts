import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAFF_TEXT } from '../server/routes/staff';
import { demoLogin } from '../server/testing';
import { DEMO_HEADMASTER, screen, signIn, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;

interface StaffRow {
  id: number;
  name: string;
  father_name: string;
  surname: string;
  username: string;
}

/** The first school's staff, as the server gives them: the people with an assignment in its part. */
let staff: StaffRow[];
let consoleLines: string[];

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 60 });
  const { token } = await demoLogin(app.apiBase);
  const reply = await (await fetch(`${app.apiBase}getSchoolInfoForAndroid`, { headers: { token } })).json();
  const part = reply.schools[0].part_id as number;
  const inPart = new Set((reply.assignments as { person_id: number; part_id: number }[]).filter((a) => a.part_id === part).map((a) => a.person_id));
  staff = (reply.persons as StaffRow[]).filter((p) => inPart.has(p.id));
  consoleLines = [];
});
afterAll(async () => app?.close());

const fullName = (p: StaffRow) => `${p.name} ${p.father_name} ${p.surname}`;
const cards = (page: Page) => screen(page).getByTestId('staff-card');
const dialog = (page: Page, testId: string) => page.locator('.app-overlay').getByTestId(testId);
const result = (page: Page) => page.getByTestId('result-dialog');

async function phone(): Promise<Page> {
  const { page } = await app.newPhone();
  page.on('console', (message) => consoleLines.push(message.text()));
  return page;
}

/** Signs in and opens the staff screen from the school screen's floating menu. */
async function openStaff(page: Page): Promise<void> {
  await page.goto(app.url);
  await signIn(page);
  await expect.poll(() => screen(page).locator('.school-tab').count(), { timeout: 30000 }).toBe(2);
  // The floating button stands wholly above the bottom tabs.
  const fab = await screen(page).getByTestId('fab-menu-button').boundingBox();
  const tabs = await page.locator('.home-tabs').boundingBox();
  expect(fab!.y + fab!.height).toBeLessThanOrEqual(tabs!.y);
  await screen(page).getByTestId('fab-menu-button').click();
  await screen(page).getByRole('button', { name: 'عرض الكوادر' }).click();
  await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBe(staff.length);
}

const cardOf = (page: Page, person: StaffRow) => cards(page).filter({ hasText: fullName(person) });

async function expectThumbSized(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  expect(box, 'the control is on screen').not.toBeNull();
  expect(box!.width).toBeGreaterThanOrEqual(44);
  expect(box!.height).toBeGreaterThanOrEqual(44);
}

async function fill(page: Page, dialogId: string, fields: Record<string, string>): Promise<void> {
  for (const [testId, text] of Object.entries(fields)) await dialog(page, dialogId).getByTestId(testId).locator('input').fill(text);
}

/**
 * Every text the page keeps in its key-value stores and IndexedDB, the sealed ones opened with the
 * app's own key, so that a secret cannot hide behind the encryption.
 */
function storedTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const request = <T,>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const out: Record<string, string> = {};
    let key: CryptoKey | null = null;
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await request(db.transaction(store, 'readonly').objectStore(store).getAll());
        for (const value of values) if (value instanceof CryptoKey) key = value;
        out[`idb:${name}/${store}`] = JSON.stringify(values.map((v) => (v instanceof CryptoKey ? '[CryptoKey]' : v)));
      }
      db.close();
    }
    const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    for (const [kind, storage] of [['local', localStorage], ['session', sessionStorage]] as const) {
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i)!;
        let text = storage.getItem(name) ?? '';
        if (text.startsWith('enc1:') && key) {
          const [iv, data] = text.slice(5).split(':');
          text = new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(iv) }, key, bytes(data)));
        }
        out[`${kind}:${name}`] = text;
      }
    }
    return out;
  });
}

async function expectNoPasswordKept(page: Page, passwords: string[]): Promise<void> {
  const texts = await storedTexts(page);
  // The signed-in user was found and opened: the search below looked inside the sealed values.
  expect(Object.values(texts).some((t) => t.includes(`"username":"${DEMO_HEADMASTER.username}"`))).toBe(true);
  for (const password of passwords) {
    expect(Object.entries(texts).filter(([, t]) => t.includes(password)).map(([where]) => where)).toEqual([]);
    expect(consoleLines.filter((line) => line.includes(password))).toEqual([]);
  }
}

describe('staff', () => {
  it('lists the school\'s staff from the floating menu, searches by any part of the name, and clears', async () => {
    const page = await phone();
    await openStaff(page);
    expect(await screen(page).locator('ion-title').first().textContent()).toBe('عرض كوادر');
    const first = cards(page).first();
    const text = (await first.textContent()) ?? '';
    for (const label of ['ابن خلدون', 'الاسم الثلاثي: ', 'اسم الأم: ', 'الجنس: ', 'الرقم الذاتي: ', 'عرض التكاليف']) expect(text).toContain(label);
    expect(await cards(page).allTextContents()).toEqual(staff.map((p) => expect.stringContaining(fullName(p))));

    // The buttons follow the user name: the head-teacher has an account, the others not yet.
    const head = staff.find((p) => p.username === DEMO_HEADMASTER.username)!;
    const teacher = staff.find((p) => p.username === '')!;
    expect(await cardOf(page, head).getByRole('button').allTextContents()).toEqual(['تغير كلمة المرور', 'عرض التكاليف']);
    expect(await cardOf(page, teacher).getByRole('button').allTextContents()).toEqual(['إنشاء مستخدم', 'عرض التكاليف']);
    for (const button of await cardOf(page, teacher).getByRole('button').all()) await expectThumbSized(button);
    await expectThumbSized(screen(page).getByRole('button', { name: 'تحديث' }));
    await expectThumbSized(screen(page).getByTestId('staff-search'));

    // A piece of one surname, typed letter by letter: the list follows every letter.
    const search = screen(page).getByTestId('staff-search');
    const needle = teacher.surname.slice(1, 4);
    for (let n = 1; n <= needle.length; n++) {
      await search.pressSequentially(needle[n - 1]);
      const expected = staff.filter((p) => fullName(p).includes(needle.slice(0, n)));
      await expect.poll(() => cards(page).count()).toBe(expected.length);
    }
    expect(await cards(page).allTextContents()).toEqual(
      staff.filter((p) => fullName(p).includes(needle)).map((p) => expect.stringContaining(fullName(p))),
    );
    // Across the space between a first and a father's name.
    const across = `${teacher.name.slice(-2)} ${teacher.father_name.slice(0, 2)}`;
    await search.fill(across);
    await expect.poll(() => cards(page).count()).toBe(staff.filter((p) => fullName(p).includes(across)).length);
    await search.fill('لا أحد بهذا الاسم');
    await expect.poll(() => cards(page).count()).toBe(0);
    await search.fill('');
    await expect.poll(() => cards(page).count()).toBe(staff.length);
  });

  it('shows a teacher\'s assignments with their classes', async () => {
    const page = await phone();
    const { token } = await demoLogin(app.apiBase);
    const reply = await (await fetch(`${app.apiBase}getSchoolInfoForAndroid`, { headers: { token } })).json();
    const withClass = new Set((reply.assignmentClass as { assignment_id: number }[]).map((r) => r.assignment_id));
    const assignments = reply.assignments as { id: number; person_id: number; part_name: string; job_title_name: string }[];
    const teacher = staff.find((p) => assignments.some((a) => a.person_id === p.id && withClass.has(a.id)))!;
    const head = staff.find((p) => p.username === DEMO_HEADMASTER.username)!;
    await openStaff(page);

    await cardOf(page, teacher).getByRole('button', { name: 'عرض التكاليف' }).click();
    await expect.poll(() => screen(page).locator('ion-title').first().textContent()).toBe(`عرض تكليف ${fullName(teacher)}`);
    const own = assignments.filter((a) => a.person_id === teacher.id);
    await expect.poll(() => screen(page).getByTestId('cost-card').count()).toBe(own.length);
    const card = (await screen(page).getByTestId('cost-card').first().textContent()) ?? '';
    for (const label of [own[0].part_name, 'الصفة الوظيفية: ', 'الصف: ', 'الشعبة: ', 'المادة: ', 'عدد الحصص: ', 'تاريخ التكليف: ', 'تاريخ المباشرة: ']) {
      expect(card).toContain(label);
    }
    const title = await screen(page).locator('.costs-title').boundingBox();
    // The whole name is shown: the title wraps inside the bar rather than being cut.
    expect(await screen(page).locator('.costs-title').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(title!.height).toBeLessThanOrEqual(56);

    // The principal has no classes: part name and job title only.
    await screen(page).getByRole('button', { name: 'رجوع' }).click();
    await cardOf(page, head).getByRole('button', { name: 'عرض التكاليف' }).click();
    await expect.poll(() => screen(page).getByTestId('cost-card').count()).toBeGreaterThan(0);
    expect(await screen(page).getByTestId('cost-class').count()).toBe(0);
    expect(await screen(page).getByTestId('cost-card').first().textContent()).toContain('الصفة الوظيفية: ');
  });

  it('creates an account (the taken name refused in the result dialog), resets its password, and the account signs in', async () => {
    const page = await phone();
    await openStaff(page);
    const creates: string[] = [];
    page.on('request', (r) => r.url().endsWith('/api/addUserTeacherAccount') && creates.push(r.method()));
    const teacher = staff.filter((p) => p.username === '')[1];

    await cardOf(page, teacher).getByRole('button', { name: 'إنشاء مستخدم' }).click();
    const create = dialog(page, 'dialog-create-user');
    await expect.poll(() => create.isVisible()).toBe(true);
    expect(await create.getAttribute('dir')).toBe('rtl');
    expect(await create.locator('h2').textContent()).toBe('إنشاء حساب مستخدم');
    // Nothing typed: every field says what it needs, and nothing is sent.
    await create.getByRole('button', { name: 'إنشاء' }).click();
    expect(await create.getByTestId('text-field-message').allTextContents()).toEqual(['هذا الحقل مطلوب *', 'هذا الحقل مطلوب *', 'هذا الحقل مطلوب']);
    for (const name of ['إنشاء', 'إلغاء']) await expectThumbSized(create.getByRole('button', { name, exact: true }));

    await fill(page, 'dialog-create-user', { 'dialog-username': ' headmaster ', 'dialog-new-password': 'Teacher#2026', 'dialog-confirm-password': 'Teacher#2026' });
    await create.getByRole('button', { name: 'إنشاء' }).click();
    await expect.poll(() => result(page).textContent()).toContain(STAFF_TEXT.usernameTaken);
    await result(page).getByRole('button', { name: 'تم' }).click();
    await expect.poll(() => page.locator('.app-overlay').count()).toBe(0);

    await cardOf(page, teacher).getByRole('button', { name: 'إنشاء مستخدم' }).click();
    await fill(page, 'dialog-create-user', { 'dialog-username': 'math.teacher', 'dialog-new-password': 'Teacher#2026', 'dialog-confirm-password': 'Teacher#2026' });
    // The request is held until the button is seen disabled, so the double tap lands while it is out.
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    await page.route('**/api/addUserTeacherAccount', async (route) => {
      await answered;
      await route.continue();
    });
    await create.getByRole('button', { name: 'إنشاء' }).dblclick();
    await expect.poll(() => create.getByRole('button', { name: 'إنشاء' }).isDisabled()).toBe(true);
    answer();
    await expect.poll(() => result(page).textContent(), { timeout: 15000 }).toContain('تم انشاء الحساب بنجاح');
    expect(creates).toEqual(['POST', 'POST']); // the refused one, then one for the double tap
    await result(page).getByRole('button', { name: 'تم' }).click();
    await expect.poll(() => page.locator('.app-overlay').count()).toBe(0);

    // The card offers the password reset at once, and still after the refresh button reads the copy again.
    await expect.poll(() => cardOf(page, teacher).getByRole('button').allTextContents()).toEqual(['تغير كلمة المرور', 'عرض التكاليف']);
    await screen(page).getByRole('button', { name: 'تحديث' }).click();
    await expect.poll(() => cardOf(page, teacher).getByRole('button').allTextContents()).toEqual(['تغير كلمة المرور', 'عرض التكاليف']);

    await cardOf(page, teacher).getByRole('button', { name: 'تغير كلمة المرور' }).click();
    const reset = dialog(page, 'dialog-password');
    await expect.poll(() => reset.isVisible()).toBe(true);
    expect(await reset.getAttribute('dir')).toBe('rtl');
    expect(await reset.locator('h2').textContent()).toBe('تغـيـيــر كلمـة الـمـرور');
    expect(await reset.getByTestId('dialog-username').locator('input').inputValue()).toBe('math.teacher');
    expect(await reset.getByTestId('dialog-username').locator('input').getAttribute('readonly')).not.toBeNull();
    const resets: string[] = [];
    page.on('request', (r) => r.url().endsWith('/api/updateUserPasswordForHeadhaster') && resets.push(r.method()));
    await fill(page, 'dialog-password', { 'dialog-new-password': 'Fresh#20266', 'dialog-confirm-password': 'Fresh#20266 ' });
    await reset.getByRole('button', { name: 'تغيير' }).click();
    expect(await reset.getByTestId('text-field-message').allTextContents()).toEqual(['كلمة المرور غير متطابقة']);
    expect(resets).toEqual([]);
    await fill(page, 'dialog-password', { 'dialog-confirm-password': 'Fresh#20266' });
    await reset.getByRole('button', { name: 'تغيير' }).click();
    await expect.poll(() => result(page).textContent(), { timeout: 15000 }).toContain('تم تغير كلمة المرور بنجاح');
    await result(page).getByRole('button', { name: 'تم' }).click();
    await expect.poll(() => page.locator('.app-overlay').count()).toBe(0);
    expect(resets).toEqual(['PUT']);
    expect(await screen(page).locator('ion-title').first().textContent()).toBe('عرض كوادر');

    await expectNoPasswordKept(page, ['Teacher#2026', 'Fresh#20266']);

    // The new account signs in to the app; it manages no school.
    const other = await phone();
    await other.goto(app.url);
    await signIn(other, { username: 'math.teacher', password: 'Fresh#20266' });
    await expect.poll(() => other.getByTestId('toast-standard').textContent(), { timeout: 30000 }).toContain('يبدو أنك لا تملك صلاحيات على أي مدرسة');
  });
});

describe('own account', () => {
  it('shows the user information from the drawer and changes the own password', async () => {
    const page = await phone();
    await page.goto(app.url);
    await signIn(page);
    await expect.poll(() => screen(page).locator('.school-tab').count(), { timeout: 30000 }).toBe(2);
    await page.getByRole('button', { name: 'القائمة الجانبية' }).click();
    await page.getByTestId('drawer').getByText('معلومات المستخدم', { exact: true }).click();
    const info = screen(page).getByTestId('user-info');
    await expect.poll(() => info.textContent()).toContain('اسم المستخدم: headmaster');
    const text = (await info.textContent()) ?? '';
    for (const line of ['الاسم الثلاثي: محمد أحمد الخطيب', 'الجنس: ذكر', 'مكان الميلاد: قدسيا', 'تاريخ الميلاد: 1975-04-18', 'الحالة الاجتماعية: متزوج']) {
      expect(text).toContain(line);
    }

    await info.getByRole('button', { name: 'تغيير كلمة المرور' }).click();
    await expect.poll(() => screen(page).getByTestId('password-tips').locator('li').count()).toBe(7);
    expect(await screen(page).locator('.password-note').textContent()).toBe('بعد تغيير كلمة المرور يجب أن تقوم بإعادة تسجيل الدخول');
    const submit = screen(page).locator('.password-submit');
    await submit.click();
    expect(await screen(page).getByTestId('text-field-message').allTextContents()).toEqual(['هذا الحقل مطلوب *', 'هذا الحقل مطلوب *']);
    await screen(page).getByTestId('current-password').locator('input').fill('Not#The#Password');
    await screen(page).getByTestId('new-password').locator('input').fill('Short#7');
    await submit.click();
    expect(await screen(page).getByTestId('text-field-message').allTextContents()).toEqual(['يجب أن تتكون كلمة المرور من 8 أحرف على الأقل']);
    // Blanks alone are no password, current or new.
    await screen(page).getByTestId('current-password').locator('input').fill(' '.repeat(8));
    await screen(page).getByTestId('new-password').locator('input').fill(' '.repeat(8));
    await submit.click();
    expect(await screen(page).getByTestId('text-field-message').allTextContents()).toEqual(['هذا الحقل مطلوب *', 'هذا الحقل مطلوب *']);
    await screen(page).getByTestId('current-password').locator('input').fill('Not#The#Password');

    // A wrong current password: the server's text, and the screen stays.
    await screen(page).getByTestId('new-password').locator('input').fill('Renewed#2027');
    await submit.click();
    await expect.poll(() => page.getByTestId('toast-short').textContent(), { timeout: 15000 }).toContain('كلمة المرور القديمة غير صحيحة');
    expect(await screen(page).locator('ion-title').first().textContent()).toBe('تغيير كلمة المرور');

    // Sent as it is counted and as sign-in sends it: without the blanks around it.
    const changes: unknown[] = [];
    page.on('request', (r) => r.url().endsWith('/api/updateUserPassword') && changes.push(JSON.parse(r.postData() ?? 'null')));
    await screen(page).getByTestId('new-password').locator('input').fill(' Renewed#2027  ');
    await screen(page).getByTestId('current-password').locator('input').fill(DEMO_HEADMASTER.password);
    await submit.click();
    await expect.poll(() => page.getByTestId('toast-standard').textContent(), { timeout: 15000 }).toContain('تم تغيير كلمة المرور  بنجاح');
    await expect.poll(() => screen(page).locator('h1').textContent()).toBe('تسجيل الدخول');
    expect(changes).toEqual([{ old_password: DEMO_HEADMASTER.password, new_password: 'Renewed#2027' }]);
    await expectNoPasswordKept(page, ['Not#The#Password', 'Short#7', 'Renewed#2027', DEMO_HEADMASTER.password]);

    await signIn(page, { username: DEMO_HEADMASTER.username, password: 'Renewed#2027' });
    await expect.poll(() => screen(page).locator('.school-tab').count(), { timeout: 30000 }).toBe(2);
  });
});
