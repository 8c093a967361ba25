/*
 * Tests the thumb check itself on small hand-written pages, then uses it on the real app's login
 * screen, refused-login toast, home screen and drawer. The hand-written pages pin down exact
 * problem lines for sizes, contrasts, covers and shadow trees, so an empty list from a real screen
 * means something. The app tests wait until a screen has its content, measure it, expect no
 * problems, and then look for known controls or texts in the report. The tests share one running
 * app, and each opens its own phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_HEADMASTER, loginButton, screen, signIn, startApp, type AppUnderTest } from './support';
import { checkThumb } from './thumb';

let app: AppUnderTest;

// Started once for the file. The hand-written pages use only its browser; the later tests also
// load the app from its server.
beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 20 });
});
// The optional call covers a start that threw, which leaves app unset; closing also closes the
// contexts of the phones opened here.
afterAll(async () => app?.close());

// A host whose shadow tree paints the background beside the slotted text, as toolbars do.
const PAINTED_BESIDE = (background: string) => `
  <div id="host" style="display:block;position:relative;width:200px;height:56px"></div>
  <script>
    const root = document.getElementById('host').attachShadow({ mode: 'open' });
    root.innerHTML = '<div style="position:absolute;inset:0;background:${background}"></div>' +
      '<div style="position:relative;color:#fff;padding:16px"><slot></slot></div>';
    document.getElementById('host').textContent = 'عنوان';
  </script>`;

describe('the thumb check', () => {
  // Each row is a title, the body's HTML and the exact problem lines expected. A button 40 wide is
  // under 44, so it gives a line; #777 on white gives 4.48, just under 4.5. White at 80 per cent
  // over #387d7b blends to about (215, 229, 229) and gives 3.70, whether the 0.8 comes from the
  // colour's alpha or the box's opacity, as the check multiplies both into one alpha. The
  // half-light gradient reports its worst pixel: white on #eee, 1.16.
  it.each<[string, string, string[]]>([
    ['a 44×44 button', '<button style="width:44px;height:44px;padding:0">ن</button>', []],
    ['a 40 pixels wide button', '<button style="width:40px;height:44px;padding:0">ن</button>', ['target button "ن": 40×44']],
    ['a 44 wide, 30 high text field', '<input style="width:44px;height:30px;box-sizing:border-box">', ['target input "": 44×30']],
    ['a small button under a cover is not tappable', '<button style="width:20px;height:20px">ن</button><div style="position:fixed;inset:0"></div>', []],
    ['#767676 on white', '<p style="color:#767676;background:#fff">نص</p>', []],
    ['#777777 on white', '<p style="color:#777;background:#fff">نص</p>', ['contrast p "نص": 4.48:1']],
    ['white on the primary colour', '<p style="color:#fff;background:#387d7b">نص</p>', []],
    ['white at 80 per cent on the primary colour', '<p style="color:rgba(255,255,255,.8);background:#387d7b">نص</p>', ['contrast p "نص": 3.70:1']],
    ['white in a box at opacity 0.8 on the primary colour', '<div style="background:#387d7b"><p style="color:#fff;opacity:.8">نص</p></div>', ['contrast p "نص": 3.70:1']],
    ['white on a background that turns light halfway', '<p style="display:inline-block;margin:0;color:#fff;background:linear-gradient(90deg,#154440 50%,#eee 50%)">نص طويل بعض الشيء</p>', ['contrast p "نص طويل بعض الشيء": 1.16:1']],
    ['white on a dark background painted beside it in a shadow tree', PAINTED_BESIDE('#154440'), []],
    ['white on a light background painted beside it in a shadow tree', PAINTED_BESIDE('#a9c6c4'), ['contrast div "عنوان": 1.82:1']],
    ['a text that lets taps through is still read', '<div style="position:relative;background:#fff"><span style="pointer-events:none;color:#aaa">تسمية</span></div>', ['contrast span "تسمية": 2.32:1']],
    ['a typed value in light grey', '<input name="who" value="نص" style="width:200px;height:44px;color:#aaa;background:#fff;border:0">', ['contrast input "value of who": 2.32:1']],
    ['a typed value in black', '<input name="who" value="نص" style="width:200px;height:44px;color:#000;background:#fff;border:0">', []],
    [
      'a text cut by the edge of its scrolling box is read where it shows',
      '<div style="height:40px;background:#387d7b"></div><div style="height:30px;overflow:auto;background:#fff">' +
        '<p style="margin:-12px 0 0;line-height:24px;color:#387d7b">نص</p></div>',
      [],
    ],
    ['a grey text under a dark cover is not on screen', '<p style="color:#777">نص</p><div style="position:fixed;inset:0;background:#000"></div>', []],
    [
      'a black text partly under a floating button is read where it shows',
      '<p style="display:inline-block;margin:0;font-size:24px;color:#000;background:#fff">نص طويل بعض الشيء</p>' +
        '<div style="position:fixed;left:0;top:0;width:60px;height:60px;background:#387d7b"></div>',
      [],
    ],
    [
      'a grey text partly under a floating button is still measured where it shows',
      '<p style="display:inline-block;margin:0;font-size:24px;color:#aaa;background:#fff">نص طويل بعض الشيء</p>' +
        '<div style="position:fixed;left:0;top:0;width:60px;height:60px;background:#387d7b"></div>',
      ['contrast p "نص طويل بعض الشيء": 2.32:1'],
    ],
  ])('%s', async (_, html, problems) => {
    const { page } = await app.newPhone();
    // The zero margin puts content at the top left corner, where the rows with a fixed 60×60 box
    // need it to be partly covered. The white body is the background wherever a row paints none.
    await page.setContent(`<!doctype html><body style="margin:0;background:#fff;font:16px sans-serif">${html}</body>`);
    const report = await checkThumb(page, page.locator('body'));
    // Compares the whole list, so an extra problem fails as well as a missing one. An empty list
    // is also what unmeasured content gives, which the rows with a covered button or a covered
    // text depend on.
    expect(report.problems).toEqual(problems);
    await page.close();
  });
});

/**
 * A control is described as its tag, up to three classes and its label in quotes, so a part can
 * match any of these. With the quotes included, '"تحديث"' matches only that whole label and not
 * the longer 'تحديث البيانات'.
 */
const tapped = (report: { controls: string[] }, part: string) => report.controls.some((c) => c.includes(part));

/**
 * Signs in and returns only when the tabs, coordinates and statistics rows are there and the toast
 * is gone. checkThumb measures the screen once, so anything arriving later would be left out of
 * the report.
 */
async function signedIn(page: Page): Promise<void> {
  await page.goto(app.url);
  await signIn(page);
  await expect.poll(() => screen(page).locator('.school-tab').count(), { timeout: 30000 }).toBe(2);
  await expect.poll(() => screen(page).getByTestId('location-coordinates').textContent(), { timeout: 15000 }).toBe('36.2,33.5');
  await expect.poll(() => screen(page).getByTestId('statistics').locator('tbody tr').count()).toBeGreaterThan(0);
  // The download's toast goes by itself; it would cover part of the screen.
  await expect.poll(() => page.getByTestId('toast-standard').count(), { timeout: 15000 }).toBe(0);
}

describe('usable with a thumb', () => {
  it('the login screen, with an empty and a filled form', async () => {
    const { page } = await app.newPhone();
    await page.goto(app.url);
    await expect.poll(() => screen(page).locator('h1').textContent()).toBe('تسجيل الدخول');
    const empty = await checkThumb(page, screen(page));
    expect(empty.problems).toEqual([]);
    // An empty problem list would also come from a screen where nothing was measured, so the
    // expected controls must appear in the report. Comparing pairs makes a failure name the
    // missing part.
    for (const part of ['tf-eye', 'input.tf-input', 'login-button']) expect([part, tapped(empty, part)]).toEqual([part, true]);
    expect(empty.texts.some((t) => t.includes('اسم المستخدم'))).toBe(true);

    await page.getByTestId('login-username').locator('input').fill(DEMO_HEADMASTER.username);
    await page.getByTestId('login-password').locator('input').fill('كلمة');
    await loginButton(page).click();
    await page.getByTestId('login-password').locator('input').fill('');
    await loginButton(page).click();
    // Only the password is empty at the second press, so exactly one field shows the message.
    await expect.poll(() => page.getByText('هذا الحقل مطلوب *').count()).toBe(1);
    const filled = await checkThumb(page, screen(page));
    expect(filled.problems).toEqual([]);
    expect(filled.texts.some((t) => t.includes('هذا الحقل مطلوب'))).toBe(true);
  });

  it('the short toast of a refused login', async () => {
    const { page } = await app.newPhone();
    await page.goto(app.url);
    await signIn(page, { username: DEMO_HEADMASTER.username, password: 'not-the-password' });
    const toast = page.getByTestId('toast-short');
    await expect.poll(() => toast.textContent()).toContain('اسم المستخدم او كلمة المرور خطأ');
    const report = await checkThumb(page, toast);
    expect(report.problems).toEqual([]);
    // Exactly two texts must be found, each holding the title or the message; a third text would
    // make the arrays differ in length.
    expect(report.texts.map((t) => t.includes('فشلت العملية') || t.includes('اسم المستخدم او كلمة المرور خطأ'))).toEqual([true, true]);
  });

  it('the home screen with the school view, top and bottom of the page', async () => {
    const { page } = await app.newPhone();
    await signedIn(page);
    const top = await checkThumb(page, screen(page));
    expect(top.problems).toEqual([]);
    for (const part of ['school-tab', '"تحديث"', 'تحديث البيانات', 'القائمة الجانبية', 'home-tab', 'location-line']) {
      expect([part, tapped(top, part)]).toEqual([part, true]);
    }
    // The check skips whatever lies outside the viewport, so the lower part of the page needs its
    // own scroll and its own measurement.
    await screen(page).locator('.school-page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const bottom = await checkThumb(page, screen(page));
    expect(bottom.problems).toEqual([]);
    expect(bottom.texts.some((t) => t.includes('عدد الطلاب'))).toBe(true);
  });

  it('the drawer', async () => {
    const { page } = await app.newPhone();
    await signedIn(page);
    await page.getByRole('button', { name: 'القائمة الجانبية' }).click();
    const drawer = page.getByTestId('drawer');
    // Text content can match while the drawer is still moving; checkThumb then waits for running
    // animations that end before it measures.
    await expect.poll(() => drawer.textContent()).toContain('تسجيل الخروج');
    const report = await checkThumb(page, drawer);
    expect(report.problems).toEqual([]);
    for (const entry of ['تحديث البيانات', 'التحقق من التحديثات', 'تسجيل الخروج']) {
      // The description begins with the tag name, so this asks for the entry itself as a tappable
      // item, not for another control with the same words.
      expect([entry, report.controls.some((c) => c.startsWith('ion-item') && c.includes(entry))]).toEqual([entry, true]);
    }
    // Texts are described with the classes of the element holding them, so a class name can be
    // looked for here.
    expect(report.texts.some((t) => t.includes('drawer-user-login'))).toBe(true);
  });
});
