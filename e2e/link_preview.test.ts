// The link preview fetcher in the browser it runs in: Chromium's own fetch, CORS and DOMParser,
// against pages served on loopback by the test.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../src/testing/chromium';
import { PHONE } from './support';

type Preview = { title: string; description: string; image: string | null } | null;

interface Served {
  status?: number;
  type?: string;
  body?: string | Buffer;
  cors?: boolean;
  delayMs?: number;
  /** Sent in pieces without a length. */
  chunked?: boolean;
  /** A redirect to this address. */
  location?: string;
}

let server: Server;
let origin: string;
/** Another origin for the same server: the page under test is loaded from here. */
let pageOrigin: string;
let browser: Browser;
let page: Page;
let pages: Record<string, Served> = {};
let hits: { path: string; headers: IncomingHttpHeaders }[] = [];

async function answer(res: ServerResponse, served: Served): Promise<void> {
  if (served.delayMs) await new Promise((r) => setTimeout(r, served.delayMs));
  const headers: Record<string, string> = { 'content-type': served.type ?? 'text/html; charset=utf-8' };
  if (served.cors !== false) {
    headers['access-control-allow-origin'] = '*';
    headers['access-control-allow-headers'] = 'user-agent';
  }
  const body = Buffer.from(served.body ?? '');
  if (!served.chunked) headers['content-length'] = String(body.length);
  if (served.location) headers.location = served.location;
  res.writeHead(served.status ?? 200, headers);
  if (served.chunked) {
    for (let at = 0; at < body.length; at += 64 * 1024) {
      if (!res.write(body.subarray(at, at + 64 * 1024))) await new Promise((r) => res.once('drain', r));
    }
    res.end();
  } else res.end(body);
}

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [resolve(__dirname, '../src/platform/link_preview.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'linkPreview',
    write: false,
    target: 'es2022',
  });
  const script = bundle.outputFiles[0].text;
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><meta charset="utf-8"><script>${script}</script>`);
      return;
    }
    hits.push({ path, headers: req.headers });
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'user-agent' });
      res.end();
      return;
    }
    void answer(res, pages[path] ?? { status: 404, body: 'none' });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  pageOrigin = `http://localhost:${port}`;
  browser = await launchChromium();
  page = await (await browser.newContext({ viewport: PHONE })).newPage();
  await page.goto(`${pageOrigin}/`);
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((done) => server?.close(() => done()));
});

beforeEach(async () => {
  pages = {};
  hits = [];
  // The pages are served on loopback: only the test server's origin is trusted, as the demo
  // build trusts its own server alone.
  await page.evaluate((trusted) => {
    const lp = (window as any).linkPreview;
    lp.setLinkPreviewLimitsForTests(null);
    lp.setPreviewTrustedOriginsForTests([trusted]);
  }, origin);
});

const parse = (html: string, url = 'https://site.example/news/item') =>
  page.evaluate(([h, u]) => (window as any).linkPreview.parseLinkPreview(h, u) as Preview, [html, url] as const);

const fetchPreview = (path: string) =>
  page.evaluate((url) => (window as any).linkPreview.fetchLinkPreview(url) as Promise<Preview>, `${origin}${path}`);

const OG = (title: string, description: string, image: string) =>
  `<meta property="og:title" content="${title}"><meta property="og:description" content="${description}"><meta property="og:image" content="${image}">`;

describe('reading a page', () => {
  it.each<[string, string, Preview]>([
    ['open-graph tags', OG('جدول الامتحانات', 'مواعيد الفصل الأول', 'https://site.example/a.png'), { title: 'جدول الامتحانات', description: 'مواعيد الفصل الأول', image: 'https://site.example/a.png' }],
    ['twitter tags when open-graph ones are missing', '<meta name="twitter:title" content="ت"><meta name="twitter:description" content="و"><meta name="twitter:image" content="http://site.example/t.jpg">', { title: 'ت', description: 'و', image: 'http://site.example/t.jpg' }],
    ['the page title and description when no card tags exist', '<title> عنوان\n  الصفحة </title><meta name="description" content="وصف">', { title: 'عنوان الصفحة', description: 'وصف', image: null }],
    ['open-graph before the page title', '<title>عام</title><meta property="og:title" content="خاص">', { title: 'خاص', description: '', image: null }],
    ['a picture address relative to the page', '<meta property="og:title" content="ع"><meta property="og:image" content="../img/p.png">', { title: 'ع', description: '', image: 'https://site.example/img/p.png' }],
    ['a javascript: picture is dropped for the next http one', '<meta property="og:title" content="ع"><meta property="og:image" content="javascript:alert(1)"><meta name="twitter:image" content="https://site.example/ok.png">', { title: 'ع', description: '', image: 'https://site.example/ok.png' }],
    ['a data: picture is no picture', '<meta property="og:title" content="ع"><meta property="og:image" content="data:image/png;base64,AAAA">', { title: 'ع', description: '', image: null }],
    ['a picture on this machine or its network is dropped for the next public one', '<meta property="og:title" content="ع"><meta property="og:image" content="http://127.0.0.1/p.png"><meta property="og:image:url" content="http://192.168.1.1/p.png"><meta name="twitter:image" content="https://site.example/ok.png">', { title: 'ع', description: '', image: 'https://site.example/ok.png' }],
    ['markup in a tag stays text', OG('&lt;b&gt;عريض&lt;/b&gt; &amp; <i>', '<script>x()</script>', 'https://site.example/a.png'), { title: '<b>عريض</b> & <i>', description: '<script>x()</script>', image: 'https://site.example/a.png' }],
    ['nothing to show', '<p>نص فقط</p>', null],
  ])('%s', async (_name, html, expected) => {
    expect(await parse(`<!doctype html><html><head>${html}</head><body></body></html>`)).toEqual(expected);
  });

  it('runs none of the page\'s scripts and loads none of its pictures', async () => {
    pages['/probe.png'] = { type: 'image/png', body: 'x' };
    const html = `<title>ع</title><script>window.ranFromPreview = true</script><img src="${origin}/probe.png" onerror="window.ranFromPreview = true">`;
    expect(await parse(html)).toEqual({ title: 'ع', description: '', image: null });
    // A picture loaded by the parse would have been asked for, and have failed, before this one.
    pages['/after.png'] = { type: 'image/png', body: 'x' };
    await page.evaluate((src) => new Promise((done) => Object.assign(new Image(), { onload: done, onerror: done, src })), `${origin}/after.png`);
    expect(await page.evaluate(() => (window as any).ranFromPreview ?? false)).toBe(false);
    expect(hits.map((h) => h.path)).toEqual(['/after.png']);
  });
});

describe('fetching a page', () => {
  const PAGE = `<!doctype html><head>${OG('عنوان', 'وصف', '/p.png')}</head>`;

  it('reads a page that allows other origins, with the preview user agent asked for', async () => {
    pages['/ok'] = { body: PAGE };
    expect(await fetchPreview('/ok')).toEqual({ title: 'عنوان', description: 'وصف', image: `${origin}/p.png` });
    const get = hits.find((h) => h.path === '/ok' && h.headers.origin === pageOrigin)!;
    expect(get).toBeDefined();
    // Chromium may keep its own user agent; if it sends one of the app's, it is this one.
    const asked = hits.find((h) => h.path === '/ok' && h.headers['access-control-request-headers']);
    if (asked) expect(asked.headers['access-control-request-headers']).toContain('user-agent');
    expect(get.headers.cookie).toBeUndefined();
  });

  it.each<[string, Served]>([
    ['a page that does not allow other origins', { body: PAGE, cors: false }],
    ['a page that is not found', { status: 404, body: PAGE }],
    ['a page over 1 MB with its length given', { body: PAGE + ' '.repeat(1024 * 1024) }],
    ['a page over 1 MB sent in pieces', { body: PAGE + ' '.repeat(1024 * 1024), chunked: true }],
    ['a page slower than the time limit', { body: PAGE, delayMs: 1500 }],
  ])('gives no preview for %s', async (_name, served) => {
    await page.evaluate(() => (window as any).linkPreview.setLinkPreviewLimitsForTests({ timeoutMs: 800 }));
    pages['/p'] = served;
    expect(await fetchPreview('/p')).toBeNull();
  });

  it('takes a page of exactly 1 MB', async () => {
    pages['/full'] = { body: PAGE + ' '.repeat(1024 * 1024 - Buffer.byteLength(PAGE)), chunked: true };
    expect(await fetchPreview('/full')).toMatchObject({ title: 'عنوان' });
  });

  it('shares one fetch among the cards asking at once, and keeps the result for 600 seconds', async () => {
    pages['/shared'] = { body: PAGE, delayMs: 300 };
    await page.evaluate(() => {
      const w = window as any;
      w.clock = 1_000_000;
      w.linkPreview.setLinkPreviewLimitsForTests({ now: () => w.clock });
    });
    const three = await page.evaluate(async (url) => {
      const lp = (window as any).linkPreview;
      return Promise.all([lp.fetchLinkPreview(url), lp.fetchLinkPreview(url), lp.fetchLinkPreview(url)]);
    }, `${origin}/shared`);
    expect(three.map((p) => p?.title)).toEqual(['عنوان', 'عنوان', 'عنوان']);
    const gets = () => hits.filter((h) => h.path === '/shared' && !h.headers['access-control-request-method']).length;
    expect(gets()).toBe(1);

    await page.evaluate(() => ((window as any).clock += 599_999));
    expect(await page.evaluate((url) => (window as any).linkPreview.cachedLinkPreview(url)?.title, `${origin}/shared`)).toBe('عنوان');
    await fetchPreview('/shared');
    expect(gets()).toBe(1);

    await page.evaluate(() => ((window as any).clock += 1));
    pages['/shared'] = { body: `<title>جديد</title>` };
    expect(await fetchPreview('/shared')).toEqual({ title: 'جديد', description: '', image: null });
    expect(gets()).toBe(2);
  });

  it('reaches no address of this machine but the trusted origin, however it is spelled', async () => {
    pages['/ok'] = { body: PAGE };
    const port = new URL(origin).port;
    const refused = [`${pageOrigin}/ok`, `http://app.localhost:${port}/ok`, `http://[::1]:${port}/ok`, `http://[::ffff:7f00:1]:${port}/ok`];
    for (const url of refused) expect(await page.evaluate((u) => (window as any).linkPreview.fetchLinkPreview(u), url)).toBeNull();
    expect(hits).toEqual([]);
    // 0x7f.1 is 127.0.0.1 spelled in hex: the trusted origin itself.
    expect(await page.evaluate((u) => (window as any).linkPreview.fetchLinkPreview(u), `http://0x7f.1:${port}/ok`)).toMatchObject({ title: 'عنوان' });
  });

  it('follows no redirect, not even to the trusted origin, and reaches nothing it points to', async () => {
    pages['/ok'] = { body: PAGE };
    pages['/away'] = { status: 302, location: `${pageOrigin}/ok` };
    pages['/home'] = { status: 301, location: `${origin}/ok` };
    expect(await fetchPreview('/away')).toBeNull();
    expect(await fetchPreview('/home')).toBeNull();
    expect(hits.map((h) => h.path).filter((p) => p === '/ok')).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'ftp://files.example/a', 'not an address'])('fetches nothing for %s', async (url) => {
    expect(await page.evaluate((u) => (window as any).linkPreview.fetchLinkPreview(u), url)).toBeNull();
    expect(hits).toEqual([]);
  });
});
