import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_PHOTO_TEXT } from '../src/provider/registration_provider';
import { figurePng, landscapePng, TEXT_AS_JPEG } from '../src/testing/pictures';
import { screen, signIn, startApp, type AppUnderTest } from './support';
import { checkThumb } from './thumb';

let app: AppUnderTest;
let files: string;
const picture: Record<'person' | 'landscape' | 'text', string> = { person: '', landscape: '', text: '' };

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 60 });
  files = mkdtempSync(join(tmpdir(), 'orvane-pictures-'));
  picture.person = join(files, 'portrait.png');
  picture.landscape = join(files, 'hills.png');
  picture.text = join(files, 'scan.jpg');
  writeFileSync(picture.person, await figurePng(900, 1200));
  writeFileSync(picture.landscape, await landscapePng(1200, 900));
  writeFileSync(picture.text, TEXT_AS_JPEG);
});
afterAll(async () => {
  await app?.close();
  rmSync(files, { recursive: true, force: true });
});

const title = (page: Page) => screen(page).locator('ion-title').first();
/** Waits for a toast of the kind with the message (short toasts queue, so this may take a while). */
async function expectToast(page: Page, kind: 'short' | 'standard', message: string): Promise<void> {
  await expect
    .poll(() => page.getByTestId(`toast-${kind}`).locator('.app-toast-message').allTextContents(), { timeout: 20000 })
    .toContain(message);
}

async function expectThumbFriendly(page: Page): Promise<void> {
  // A toast passing over the screen is not part of it.
  await expect.poll(() => page.locator('.app-toast').count(), { timeout: 20000 }).toBe(0);
  const report = await checkThumb(page, page.locator('body'));
  expect(report.problems).toEqual([]);
}

async function openPeriods(page: Page): Promise<void> {
  await page.goto(app.url);
  await signIn(page);
  await expect.poll(() => screen(page).locator('.school-tab').count(), { timeout: 30000 }).toBe(2);
  await screen(page).getByTestId('fab-menu-button').click();
  await screen(page).getByRole('button', { name: 'التسجيل لامتحان الشهادات' }).click();
  await expect.poll(() => title(page).textContent()).toBe('التسجيل لامتحان الشهادات');
  await expect.poll(() => screen(page).getByTestId('period-card').count()).toBe(4);
}

const card = (page: Page, name: RegExp | string) => screen(page).getByTestId('period-card').filter({ hasText: name });

/** Chooses a picture through the gallery path and confirms the crop as the frame first shows it. */
async function choosePicture(page: Page, file: string): Promise<void> {
  await screen(page).getByRole('button', { name: 'اختيار صورة' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'معرض الصور' }).click();
  await (await chooser).setFiles(file);
  const cropper = page.getByTestId('crop-stage');
  await cropper.waitFor();
  expect(await page.locator('.app-overlay ion-title').textContent()).toBe('اختيار الصورة');
  expect(await page.locator('.cropper-ratio').allTextContents()).toEqual(['الأصلية', 'مربع', '3:2', '4:3', '16:9']);
  await page.getByTestId('crop-done').click();
  await page.getByTestId('crop-stage').waitFor({ state: 'detached' });
  await expect.poll(() => screen(page).getByRole('progressbar', { name: 'جاري معالجة الصورة' }).count(), { timeout: 60000 }).toBe(0);
}

/** The alpha of the shown photo at its corners and centre, read from its pixels. */
function photoAlpha(page: Page): Promise<{ corners: number[]; centre: number; width: number }> {
  return page.getByTestId('chosen-photo').evaluate(async (img: HTMLImageElement) => {
    const bitmap = await createImageBitmap(await (await fetch(img.src)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3];
    const [w, h] = [bitmap.width - 1, bitmap.height - 1];
    return { corners: [at(0, 0), at(w, 0), at(0, h), at(w, h)], centre: at(w >> 1, h >> 1), width: bitmap.width };
  });
}

/** The controls of the open overlay not wholly on the screen, and what in it scrolls. */
function overlayOutOfView(page: Page): Promise<{ outside: string[]; scrolling: string[] }> {
  return page.locator('.app-overlay').last().evaluate((overlay) => {
    const [width, height] = [window.innerWidth, window.innerHeight];
    const controls = [...overlay.querySelectorAll('button, ion-button, [role="radio"], input, select')];
    const outside = controls
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.left < 0 || box.top < 0 || box.right > width || box.bottom > height))
      .map(({ control, box }) => `${control.textContent?.trim() || control.getAttribute('aria-label')} at ${Math.round(box.top)}..${Math.round(box.bottom)}`);
    const scrolling = [overlay, ...overlay.querySelectorAll('*')]
      .filter((el) => el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))
      .map((el) => `${el.tagName.toLowerCase()}.${el.className} ${el.scrollHeight}/${el.clientHeight}`);
    return { outside, scrolling };
  });
}

describe('certificate-exam registration', () => {
  it('the periods show their dates, fees and buttons; the closed one only its registered students', async () => {
    const { page } = await app.newPhone();
    await openPeriods(page);
    const fees = await screen(page).getByTestId('period-fee').allTextContents();
    expect(fees.map((f) => f.trim())).toEqual(['الرسوم 25.0 ليرة سورية', 'الرسوم 25.0 ليرة سورية', 'الرسوم 30.0 ليرة سورية', 'الرسوم 25.0 ليرة سورية']);
    const closed = card(page, 'التكميلية');
    expect(await closed.getByRole('button').allTextContents()).toEqual(['عرض الطلاب المسجلين']);
    expect(await card(page, 'الدورة الأولى لامتحان شهادة التعليم الأساسي').getByRole('button').allTextContents()).toEqual([
      'تسجيل طالب جديد',
      'عرض الطلاب المسجلين',
    ]);
    expect(await closed.textContent()).toContain('بداية التسجيل 2026-06-01');
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    await expectThumbFriendly(page);
  });

  it('registers a student with a background-free photo, who then leaves the unregistered list and shows in the registered one', async () => {
    const { page } = await app.newPhone();
    const loaded: string[] = [];
    page.on('response', (response) => loaded.push(new URL(response.url()).pathname));
    const photoStepFiles = () => loaded.filter((path) => /photo_worker|selfie_segmentation|image_cropper/.test(path));
    await openPeriods(page);
    await card(page, 'الدورة الأولى لامتحان شهادة التعليم الأساسي').getByRole('button', { name: 'تسجيل طالب جديد' }).click();
    await expect.poll(() => title(page).textContent()).toBe('عرض الطلاب غير المسجلين  ');
    const tiles = screen(page).getByTestId('unregistered-student');
    await expect.poll(() => tiles.count()).toBeGreaterThan(5);
    const total = await tiles.count();
    expect(await screen(page).getByTestId('list-count').textContent()).toBe(String(total));
    const name = (await tiles.first().locator('.student-tile-title').textContent())!;
    await expectThumbFriendly(page);

    // The search keeps the students whose full name holds the text.
    await screen(page).getByRole('button', { name: 'بحث' }).click();
    await screen(page).getByRole('searchbox', { name: 'بحث' }).fill(name.split(' ')[0]);
    await expect.poll(async () => Number(await screen(page).getByTestId('list-count').textContent())).toBeLessThan(total);
    const found = await tiles.count();
    // The keyboard's search key keeps the filter with the text.
    await screen(page).getByRole('searchbox', { name: 'بحث' }).press('Enter');
    await expect.poll(() => screen(page).getByRole('searchbox', { name: 'بحث' }).evaluate((el) => el === document.activeElement)).toBe(false);
    expect([await tiles.count(), await screen(page).getByTestId('list-count').textContent()]).toEqual([found, String(found)]);
    expect(await screen(page).getByRole('searchbox', { name: 'بحث' }).inputValue()).toBe(name.split(' ')[0]);
    await screen(page).getByRole('button', { name: 'إغلاق البحث' }).click();
    await expect.poll(() => tiles.count()).toBe(total);

    await tiles.first().getByRole('button', { name: `تسجيل ${name}` }).click();
    await expect.poll(() => title(page).textContent()).toBe('تسجيل الطلاب ');
    const form = screen(page).getByTestId('registration-form');
    await form.waitFor();
    expect(await form.locator('.registration-name').textContent()).toBe(name);
    await expectThumbFriendly(page);

    // The checks, one at a time in their order.
    const send = screen(page).getByTestId('send-button');
    await send.click();
    await expectToast(page, 'short', 'يجب تحديد اللغة');
    await form.getByTestId('language').selectOption({ label: 'اللغة الفرنسية' });
    await form.getByTestId('religion').selectOption({ label: 'الإسلامية' });
    await form.getByTestId('card-number').locator('input').fill('   ');
    await send.click();
    await expectToast(page, 'short', 'يجب إدخال الرقم العام');
    await form.getByTestId('card-number').locator('input').fill('13099887766');
    await send.click();
    await expectToast(page, 'short', 'يجب إضافة صورة الطالب');

    // Up to here neither the cropper nor the photo worker and its model have been loaded.
    expect(photoStepFiles()).toEqual([]);

    // A picture without a person, and a text file named as a photo, give no photo.
    for (const file of [picture.landscape, picture.text]) {
      await choosePicture(page, file);
      expect(await form.getByTestId('no-photo').count()).toBe(1);
    }

    await choosePicture(page, picture.person);
    expect(photoStepFiles().some((path) => path.endsWith('.tflite'))).toBe(true);
    expect(photoStepFiles().some((path) => path.includes('photo_worker'))).toBe(true);
    const alpha = await photoAlpha(page);
    expect(alpha.corners).toEqual([0, 0, 0, 0]);
    expect(alpha.centre).toBe(255);
    await form.getByTestId('chosen-photo').scrollIntoViewIfNeeded();
    await form.getByTestId('notes').locator('input').fill('يحضر مع ولي أمره');

    await send.click();
    await expect.poll(() => title(page).textContent(), { timeout: 30000 }).toBe('عرض الطلاب غير المسجلين  ');
    await expectToast(page, 'short', 'تم التسجيل بنجاح');
    await expect.poll(() => tiles.count()).toBe(total - 1);
    expect(await tiles.locator('.student-tile-title').allTextContents()).not.toContain(name);

    // On to the registered students: the photo comes from the demo server.
    await screen(page).getByRole('button', { name: 'رجوع' }).click();
    await card(page, 'الدورة الأولى لامتحان شهادة التعليم الأساسي').getByRole('button', { name: 'عرض الطلاب المسجلين' }).click();
    await expect.poll(() => title(page).textContent()).toBe('الطلاب المسجلين');
    const registered = screen(page).getByTestId('registered-student').filter({ hasText: name });
    await expect.poll(() => registered.count()).toBe(1);
    const photo = registered.getByTestId('network-photo');
    await photo.waitFor();
    const size = await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight, img.getBoundingClientRect().width]);
    expect(size[0]).toBeGreaterThan(100);
    expect(size[2]).toBeGreaterThanOrEqual(90);
    expect(await registered.textContent()).toContain('اللغة: اللغة الفرنسية');
    await registered.scrollIntoViewIfNeeded();
    // Scrolled to the end, the card above shows its last buttons half under the title bar, whose
    // colour the contrast check would then read behind their text.
    await screen(page).locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
    await expectThumbFriendly(page);

    // A registration without a photo shows the placeholder in its details.
    const withoutPhoto = screen(page).getByTestId('registered-student').first();
    await withoutPhoto.getByRole('button', { name: 'عرض التفاصيل' }).click();
    await expect.poll(() => title(page).textContent()).toBe('عرض التفاصيل');
    await screen(page).getByTestId('photo-placeholder').waitFor();
    expect(await screen(page).getByTestId('document-block').count()).toBe(0);
  });

  it('the not-basic form checks the photo before the document fields, with its standard toast', async () => {
    const { page } = await app.newPhone();
    await openPeriods(page);
    await card(page, 'الثانوية').getByRole('button', { name: 'تسجيل طالب جديد' }).click();
    const tiles = screen(page).getByTestId('unregistered-student');
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
    await tiles.first().locator('.student-tile-add').click();
    const form = screen(page).getByTestId('registration-form');
    await form.waitFor();
    expect(await form.locator('.registration-document legend').textContent()).toBe('معلومات وثيقة التسجيل');
    await form.getByTestId('language').selectOption({ index: 1 });
    await form.getByTestId('religion').selectOption({ index: 1 });
    await form.getByTestId('card-number').locator('input').fill('13011112222');
    const send = screen(page).getByTestId('send-button');
    await send.click();
    await expectToast(page, 'standard', 'يجب إضافة صورة الطالب');
    await expectThumbFriendly(page);
  });

  it('changes the photo of a registration: nothing chosen fails with its message, a new photo is saved and shown', async () => {
    const { page } = await app.newPhone();
    await openPeriods(page);
    await card(page, 'الدورة الأولى لامتحان شهادة التعليم الأساسي').getByRole('button', { name: 'عرض الطلاب المسجلين' }).click();
    const editable = screen(page).getByTestId('registered-student').filter({ has: page.getByRole('button', { name: 'تغيير الصورة' }) }).first();
    await editable.waitFor();
    const name = (await editable.locator('.registration-line').first().textContent())!.replace(/^الاسم: /, '');
    await editable.getByRole('button', { name: 'تغيير الصورة' }).click();
    await expect.poll(() => title(page).textContent()).toBe('تغيير الصورة');
    expect(await screen(page).locator('.registration-name').textContent()).toBe(name);
    // No photo yet at the registration's address: the placeholder.
    await screen(page).getByTestId('photo-placeholder').waitFor();
    await expectThumbFriendly(page);

    const save = screen(page).getByTestId('send-button');
    expect((await save.textContent())?.trim()).toBe('حفظ');
    await save.click();
    await expect
      .poll(() => page.getByTestId('toast-short').locator('.app-toast-message').allTextContents(), { timeout: 20000 })
      .toEqual([NO_PHOTO_TEXT]);
    expect(await title(page).textContent()).toBe('تغيير الصورة');

    await choosePicture(page, picture.person);
    await save.click();
    await expect.poll(() => title(page).textContent(), { timeout: 30000 }).toBe('الطلاب المسجلين');
    await expectToast(page, 'short', 'تم الحفظ بنجاح');
    const changed = screen(page).getByTestId('registered-student').filter({ hasText: name });
    await changed.getByTestId('network-photo').waitFor();
  });

  it.each([
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ])('every control of the photo step is on a $width x $height screen without scrolling', async (viewport) => {
    const { page } = await app.newPhone();
    await page.setViewportSize(viewport);
    await openPeriods(page);
    await card(page, 'الدورة الأولى لامتحان شهادة التعليم الأساسي').getByRole('button', { name: 'تسجيل طالب جديد' }).click();
    const tiles = screen(page).getByTestId('unregistered-student');
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
    await tiles.first().locator('.student-tile-add').click();
    await screen(page).getByTestId('registration-form').waitFor();

    await screen(page).getByRole('button', { name: 'اختيار صورة' }).click();
    await page.getByRole('button', { name: 'معرض الصور' }).waitFor();
    expect(await overlayOutOfView(page)).toEqual({ outside: [], scrolling: [] });

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'معرض الصور' }).click();
    await (await chooser).setFiles(picture.person);
    await page.getByTestId('crop-stage').waitFor();
    await expect.poll(() => page.locator('.cropper-ratio').count()).toBe(5);
    expect(await overlayOutOfView(page)).toEqual({ outside: [], scrolling: [] });
    await checkThumb(page, page.locator('.app-overlay').last()).then((report) => expect(report.problems).toEqual([]));

    // The last choice answers a tap where it is shown.
    const last = page.locator('.cropper-ratio').last();
    const box = (await last.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => last.getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: 'إلغاء' }).click();
    await page.getByTestId('crop-stage').waitFor({ state: 'detached' });
  });
});
