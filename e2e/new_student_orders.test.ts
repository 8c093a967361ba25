import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fillNewStudent, openMenuEntry, openNewStudentForm, pickAPlace, pickFirst, screen, signedInPhone, startApp, type AppUnderTest } from './support';
import { checkThumb } from './thumb';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 20 });
});
afterAll(async () => app?.close());

const toast = (page: Page) => page.getByTestId('toast-standard');

async function thumb(page: Page, what: string) {
  const report = await checkThumb(page, screen(page));
  expect([what, JSON.stringify(report.problems)]).toEqual([what, '[]']);
}



const field = (page: Page, key: string) => screen(page).getByTestId(`order-${key}`).locator('input');



describe('new-student orders', () => {
  it('lists never downloaded: the warning button; offline it says the download failed, online it brings the form', async () => {
    const { context, page } = await signedInPhone(app);
    await context.setOffline(true);
    await openNewStudentForm(page);
    const warning = screen(page).getByTestId('lists-warning');
    await warning.waitFor({ timeout: 15000 });
    expect(await warning.textContent()).toBe(
      'لم تقم بتحميل القوائم من قبل قم بالضغط على زر تحديث القوائم في الأعلى لتحميل القوائم لإتمام هذا الإجراء قد يستغرق التحميل بعض الوقت بحسب سرعة الأنترنت لديك',
    );
    await thumb(page, 'warning');
    await warning.click();
    await expect.poll(() => toast(page).textContent(), { timeout: 15000 }).toContain('فشلت عملية تحميل القوائم تأكد من الأنترنت ثم أعد المحاولة لاحقا');
    await context.setOffline(false);
    await warning.click();
    await screen(page).getByTestId('student-add-form').waitFor({ timeout: 30000 });
  });

  it('queued offline, kept through closing the app, sent once online and listed among the orders', async () => {
    const { context, page } = await signedInPhone(app);
    await openNewStudentForm(page);
    const form = screen(page).getByTestId('student-add-form');
    await form.waitFor({ timeout: 30000 });
    expect(await screen(page).locator('.sa-title').textContent()).toMatch(/^إضافة طالب إلى الصف .+ الشعبة .+$/);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await context.setOffline(true);

    // Nothing filled: every field says so.
    await screen(page).getByTestId('order-add').click();
    await expect.poll(() => toast(page).textContent()).toContain('توجد حقول مطلوبة لم يتم تعبئتها');
    expect(await form.getByTestId('text-field-message').count()).toBe(10);

    // A name of blanks is no name.
    await fillNewStudent(page, '   ');
    await screen(page).getByTestId('order-add').click();
    await expect.poll(() => screen(page).getByTestId('order-firstName').getByTestId('text-field-message').textContent()).toBe('هذا الحقل مطلوب *');

    // Everything but the community.
    await field(page, 'firstName').fill('ريم');
    await screen(page).getByTestId('date-day').selectOption('29');
    await pickFirst(page, 'order-nationality', 'سوري');
    await screen(page).getByTestId('order-add').click();
    await expect.poll(() => toast(page).textContent()).toContain('يجب تحديد البلدة');
    expect(await toast(page).textContent()).toContain('خطأ');

    // The pickers, each narrowing the next.
    const town = await pickAPlace(page);
    expect(await screen(page).getByTestId('place-town').locator('input').inputValue()).toBe(town);
    // The toast of the last refusal would cover the lower fields.
    await expect.poll(() => toast(page).count(), { timeout: 10000 }).toBe(0);
    // From the top: a field half under the app bar would be sampled against the bar.
    await screen(page).locator('ion-content').evaluate((c: HTMLElement & { scrollToTop(d: number): Promise<void> }) => c.scrollToTop(0));
    await thumb(page, 'form');
    await screen(page).getByTestId('order-add').click();
    await expect.poll(() => toast(page).textContent()).toContain('تمت الإضافة بنجاح');
    expect(await field(page, 'firstName').inputValue()).toBe('');
    expect(await screen(page).getByTestId('place-town').locator('input').inputValue()).toBe(town);

    // The app closed and opened again, still offline.
    await page.close();
    const again = await context.newPage();
    await again.goto(app.url);
    await expect.poll(() => screen(again).locator('.school-tab').count(), { timeout: 30000 }).toBe(2);
    await openMenuEntry(again, 'طلبات إضافة طالب');
    const rows = screen(again).getByTestId('queued-order');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(1);
    expect(await rows.first().textContent()).toContain('ريم خالد العمر');
    expect(await rows.first().textContent()).toContain('أنثى');
    expect(await rows.first().textContent()).toContain('2012-02-29');
    await thumb(again, 'queue');

    // Offline the send fails and keeps the order.
    await screen(again).getByTestId('orders-send').click();
    await expect.poll(() => toast(again).textContent(), { timeout: 15000 }).toContain('فشلت عملية الترحيل');
    expect(await rows.count()).toBe(1);

    await context.setOffline(false);
    const before = app.demo.db.prepare('SELECT count(*) FROM orders WHERE order_type_id = 12').pluck().get() as number;
    await screen(again).getByTestId('orders-send').click();
    await expect.poll(() => toast(again).textContent(), { timeout: 15000 }).toContain('تم الترحيل بنجاح');
    await expect.poll(() => rows.count()).toBe(0);
    expect(app.demo.db.prepare('SELECT count(*) FROM orders WHERE order_type_id = 12').pluck().get()).toBe(before + 1);

    await screen(again).getByRole('button', { name: 'رجوع' }).click();
    await openMenuEntry(again, 'عرض كل الطلبات');
    await expect.poll(() => screen(again).textContent(), { timeout: 15000 }).toContain('الاسم ريم;اسم الأب خالد;الكنية العمر');
  });

  it('a page killed while the send is in flight: on the next start the order is sent again but filed once', async () => {
    const { context, page } = await signedInPhone(app);
    await openNewStudentForm(page);
    await screen(page).getByTestId('student-add-form').waitFor({ timeout: 30000 });
    await fillNewStudent(page, 'جود');
    await pickAPlace(page);
    await screen(page).getByTestId('order-add').click();
    await expect.poll(() => toast(page).textContent()).toContain('تمت الإضافة بنجاح');
    await screen(page).getByRole('button', { name: 'رجوع' }).click();
    await screen(page).getByRole('button', { name: 'رجوع' }).click();
    await screen(page).getByRole('button', { name: 'رجوع' }).click();
    await openMenuEntry(page, 'طلبات إضافة طالب');
    await expect.poll(() => screen(page).getByTestId('queued-order').count()).toBe(1);

    const count = () => app.demo.db.prepare("SELECT count(*) FROM orders WHERE json_extract(new_val, '$.first_name') = 'جود'").pluck().get();
    // The server stores the orders; the page dies before the reply reaches it.
    let stored!: () => void;
    const reached = new Promise<void>((r) => (stored = r));
    await page.route('**/api/addOrder', async (route) => {
      await route.fetch();
      stored();
    });
    await screen(page).getByTestId('orders-send').click();
    await reached;
    expect(count()).toBe(1);
    await page.close();

    const again = await context.newPage();
    await again.goto(app.url);
    await expect.poll(() => screen(again).locator('.school-tab').count(), { timeout: 30000 }).toBe(2);
    await openMenuEntry(again, 'طلبات إضافة طالب');
    await expect.poll(() => screen(again).getByTestId('queued-order').count(), { timeout: 15000 }).toBe(1);
    await screen(again).getByTestId('orders-send').click();
    await expect.poll(() => toast(again).textContent(), { timeout: 15000 }).toContain('تم الترحيل بنجاح');
    await expect.poll(() => screen(again).getByTestId('queued-order').count()).toBe(0);
    expect(count()).toBe(1);
  });

  it('delete mode: choose one of three, confirm in the sheet, two stay', async () => {
    const { page } = await signedInPhone(app);
    await openNewStudentForm(page);
    await screen(page).getByTestId('student-add-form').waitFor({ timeout: 30000 });
    await pickAPlace(page);
    for (const name of ['أمل', 'باسل', 'تيم']) {
      await fillNewStudent(page, name);
      await screen(page).getByTestId('order-add').click();
      await expect.poll(() => field(page, 'firstName').inputValue()).toBe('');
    }
    for (let i = 0; i < 3; i++) await screen(page).getByRole('button', { name: 'رجوع' }).click();
    await openMenuEntry(page, 'طلبات إضافة طالب');
    const rows = screen(page).getByTestId('queued-order');
    await expect.poll(() => rows.count()).toBe(3);
    await screen(page).getByTestId('orders-delete').click();
    expect(await screen(page).locator('th').first().textContent()).toBe('حذف');
    // Nothing chosen: the delete button does nothing.
    await screen(page).getByTestId('orders-delete').click();
    expect(await page.getByTestId('orders-delete-sheet').count()).toBe(0);
    await screen(page).getByRole('button', { name: 'اختيار باسل خالد العمر' }).click();
    expect(await screen(page).getByTestId('orders-delete').textContent()).toContain('1');
    await thumb(page, 'delete mode');
    await screen(page).getByTestId('orders-delete').click();
    const sheet = page.getByTestId('orders-delete-sheet');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('سيتم حذف طلبات إضافة الطلاب');
    expect(await sheet.textContent()).toContain('باسل خالد العمر');
    await page.getByTestId('sheet-delete').click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('أمل'), expect.stringContaining('تيم')]);
    expect(await screen(page).locator('th').first().textContent()).toBe('حذف');
  });

  it('the form refuses a name the server would and names it; an order the server refuses is marked in the queue and the others go', async () => {
    const { page } = await signedInPhone(app);
    await openNewStudentForm(page);
    await screen(page).getByTestId('student-add-form').waitFor({ timeout: 30000 });
    await pickAPlace(page);

    await fillNewStudent(page, 'ن'.repeat(150));
    await screen(page).getByTestId('order-add').click();
    await expect.poll(() => toast(page).textContent()).toContain('اسم الطالب: يجب ألا يزيد على 100 حرفاً');
    expect(await screen(page).getByTestId('order-firstName').getByTestId('text-field-message').textContent()).toBe('يجب ألا يزيد على 100 حرفاً');
    await field(page, 'firstName').fill('هدى');
    await screen(page).getByTestId('order-add').click();
    await expect.poll(() => field(page, 'firstName').inputValue()).toBe('');
    await fillNewStudent(page, 'وعد');
    await pickFirst(page, 'order-nationality', 'عراقي');
    await screen(page).getByTestId('order-add').click();
    await expect.poll(() => field(page, 'firstName').inputValue()).toBe('');
    for (let i = 0; i < 3; i++) await screen(page).getByRole('button', { name: 'رجوع' }).click();
    await openMenuEntry(page, 'طلبات إضافة طالب');
    const rows = screen(page).getByTestId('queued-order');
    await expect.poll(() => rows.count()).toBe(2);

    // The authority no longer lists the second order's nationality: that order alone is refused.
    const iraqi = app.demo.db.prepare("SELECT * FROM ref_lists WHERE list = 'nationality' AND name = 'عراقي'").get() as Record<string, unknown>;
    app.demo.db.prepare("DELETE FROM ref_lists WHERE list = 'nationality' AND id = ?").run(iraqi.id);
    try {
      const sends: number[] = [];
      page.on('request', (r) => r.url().endsWith('/api/addOrder') && sends.push((JSON.parse(r.postData() ?? '[]') as unknown[]).length));
      await screen(page).getByTestId('orders-send').click();
      await expect.poll(() => toast(page).textContent(), { timeout: 15000 }).toContain('تم ترحيل 1 من الطلبات، ورفض الخادم 1');
      expect(sends).toEqual([2, 1, 1]);
      await expect.poll(() => rows.count()).toBe(1);
      expect(await rows.first().textContent()).toContain('وعد خالد العمر');
      const reason = 'رفض الخادم هذا الطلب: الجنسية المذكورة في الطلب غير معروفة، لم يتم تقديم أي طلب';
      expect(await screen(page).getByTestId('order-refusal').textContent()).toBe(reason);
      await expect.poll(() => toast(page).count(), { timeout: 10000 }).toBe(0);
      await thumb(page, 'queue with a refused order');
      expect(app.demo.db.prepare("SELECT count(*) FROM orders WHERE json_extract(new_val, '$.first_name') = 'هدى'").pluck().get()).toBe(1);

      // The mark outlives a reload; the order leaves only by the user's delete.
      await page.reload();
      await expect.poll(() => screen(page).locator('.school-tab').count(), { timeout: 30000 }).toBe(2);
      await openMenuEntry(page, 'طلبات إضافة طالب');
      await expect.poll(() => screen(page).getByTestId('order-refusal').textContent(), { timeout: 15000 }).toBe(reason);
    } finally {
      app.demo.db.prepare('INSERT INTO ref_lists (list, id, name, code, idref) VALUES (?, ?, ?, ?, ?)').run(iraqi.list, iraqi.id, iraqi.name, iraqi.code, iraqi.idref);
    }
  });
});
