import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 5 });
});
afterAll(async () => app?.close());

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

async function openApp(page: Page): Promise<void> {
  await page.goto(app.url);
  await expect.poll(() => screen(page).locator('h1').textContent()).toBe('تسجيل الدخول');
}

async function manifestUrl(page: Page): Promise<string> {
  const links = page.locator('link[rel="manifest"]');
  expect(await links.count()).toBe(1);
  return links.evaluate((link: HTMLLinkElement) => link.href);
}

/** Width, height and the colours of a corner and of the middle of an image, as the page draws it. */
function drawn(page: Page, src: string) {
  return page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
    const middle = new Set<string>();
    // Across the middle: the logo's white pages and its gold spine and roof.
    for (let x = 0; x < img.naturalWidth; x++) middle.add(at(x, Math.floor(img.naturalHeight * 0.55)).join(','));
    return { width: img.naturalWidth, height: img.naturalHeight, corner: at(2, 2), middle: [...middle] };
  }, src);
}

describe('the installable web app', () => {
  it('links a manifest served as one, in Arabic, right to left, portrait and standalone', async () => {
    const { page } = await app.newPhone();
    await openApp(page);
    const url = await manifestUrl(page);
    const reply = await page.request.get(url);
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await reply.json();
    const themeColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect({
      name: manifest.name,
      short_name: manifest.short_name,
      display: manifest.display,
      orientation: manifest.orientation,
      lang: manifest.lang,
      dir: manifest.dir,
      theme_color: String(manifest.theme_color).toLowerCase(),
    }).toEqual({
      name: 'Orvane',
      short_name: 'Orvane',
      display: 'standalone',
      orientation: 'portrait',
      lang: 'ar',
      dir: 'rtl',
      theme_color: themeColour?.toLowerCase(),
    });
    // The app starts, and stays, where it is served.
    expect(new URL(manifest.start_url, url).href).toBe(app.url);
    expect(new URL(manifest.scope, url).href).toBe(app.url);
  });

  it('its icons of 192 and 512 pixels load, and show the logo on the theme colour', async () => {
    const { page } = await app.newPhone();
    await openApp(page);
    const url = await manifestUrl(page);
    const manifest = (await (await page.request.get(url)).json()) as { icons: ManifestIcon[] };
    const sizes = [...new Set(manifest.icons.map((i) => i.sizes))].sort();
    expect(sizes).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) {
      const src = new URL(icon.src, url).href;
      const reply = await page.request.get(src);
      expect([icon.src, reply.status(), reply.headers()['content-type']]).toEqual([icon.src, 200, 'image/png']);
      expect(icon.type).toBe('image/png');
      const image = await drawn(page, src);
      expect(`${image.width}x${image.height}`).toBe(icon.sizes);
      expect(image.corner).toEqual([0x38, 0x7d, 0x7b]);
      expect(image.middle).toContain('255,255,255');
      expect(image.middle.length).toBeGreaterThan(3);
    }
  });

  it('Chromium finds nothing that keeps it from installing the app', async () => {
    const { context, page } = await app.newPhone();
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    const cdp = await context.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] };
    expect(parsed.url).toBe(await manifestUrl(page));
    expect(parsed.errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test browser's contexts are private windows, which never install anything.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });

  it('without a connection the manifest and its icons come from the installed copy', async () => {
    const { context, page } = await app.newPhone();
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    const url = await manifestUrl(page);
    const manifest = (await (await page.request.get(url)).json()) as { icons: ManifestIcon[] };
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => screen(page).locator('h1').textContent(), { timeout: 15000 }).toBe('تسجيل الدخول');
    const offline = await page.evaluate(
      async (addresses) => Promise.all(addresses.map(async (a) => { const r = await fetch(a); return [r.status, r.headers.get('content-type')]; })),
      [url, ...manifest.icons.map((i) => new URL(i.src, url).href)],
    );
    expect(offline).toEqual([
      [200, expect.stringMatching(/^application\/manifest\+json/)],
      ...manifest.icons.map(() => [200, 'image/png']),
    ]);
    await context.setOffline(false);
  });

  it('the offline shell lists only files the build has: one missing file would fail its whole install', async () => {
    const sw = await (await fetch(`${app.url}sw.js`)).text();
    const files = JSON.parse(/const FILES = (\[.*\]);/.exec(sw)![1]) as string[];
    expect(files.length).toBeGreaterThan(10);
    const statuses = await Promise.all(files.map(async (f) => [f, (await fetch(new URL(f, app.url))).status]));
    expect(statuses.filter(([, status]) => status !== 200)).toEqual([]);
  });
});
