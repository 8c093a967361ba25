import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reportAndroid } from '../testing/android_bridge';
import { fetchLinkPreview, PREVIEW_USER_AGENT, setLinkPreviewLimitsForTests, setPreviewTrustedOriginsForTests } from './link_preview';
import { setNativeHttpClientForTests, type NativeHttpClient } from './native_http';

/** Stands in for the native HTTP plugin: each address answers as the table says; every ask is kept. */
function web(pages: Record<string, { status: number; location?: string }>) {
  const asked: Parameters<NativeHttpClient['request']>[0][] = [];
  const client: NativeHttpClient = {
    async request(options) {
      asked.push(options);
      const page = pages[options.url] ?? { status: 404 };
      const headers: Record<string, string> = { 'Content-Type': 'text/html; charset=utf-8' };
      if (page.location) headers.Location = page.location;
      return { status: page.status, headers, data: '<title>صفحة</title>', url: options.url };
    },
  };
  return { client, asked: () => asked.map((o) => o.url), calls: asked };
}

let leaveAndroid: () => void;
beforeEach(() => {
  leaveAndroid = reportAndroid();
  setPreviewTrustedOriginsForTests([]);
});
afterEach(() => {
  leaveAndroid();
  setNativeHttpClientForTests(null);
  setPreviewTrustedOriginsForTests(null);
  setLinkPreviewLimitsForTests(null);
});

const START = 'https://news.example.com/a';

describe('link previews on the phone: every redirect is checked before it is followed', () => {
  it.each([
    ['a public host', 'https://cdn.example.org/b', ['https://cdn.example.org/b']],
    ['a path on the same host', '/next', ['https://news.example.com/next']],
    ['loopback', 'http://127.0.0.1:8080/admin', []],
    ['loopback in decimal', 'http://2130706433/', []],
    ['IPv6 loopback', 'http://[::1]/', []],
    ['localhost', 'http://localhost:3000/', []],
    ['a private address', 'http://10.0.0.5/router', []],
    ['the link-local metadata address', 'http://169.254.169.254/latest/meta-data', []],
    ['a unique-local address', 'http://[fd00::1]/', []],
    ['another scheme', 'file:///data/data/com.example.kestrel/files/x', []],
  ])('a redirect to %s', async (_case, location, followed) => {
    const site = web({ [START]: { status: 302, location } });
    setNativeHttpClientForTests(site.client);
    await fetchLinkPreview(START);
    expect(site.asked()).toEqual([START, ...followed]);
  });

  it('a later hop to a private address is refused too', async () => {
    const site = web({
      [START]: { status: 301, location: 'https://cdn.example.org/b' },
      'https://cdn.example.org/b': { status: 307, location: 'http://192.168.1.1/' },
    });
    setNativeHttpClientForTests(site.client);
    await fetchLinkPreview(START);
    expect(site.asked()).toEqual([START, 'https://cdn.example.org/b']);
  });

  it('stops after five redirects', async () => {
    const pages = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`https://news.example.com/${i}`, { status: 302, location: `/${i + 1}` }]));
    const site = web(pages);
    setNativeHttpClientForTests(site.client);
    expect(await fetchLinkPreview('https://news.example.com/0')).toBeNull();
    expect(site.asked()).toHaveLength(6);
  });

  it('a private address to begin with is never asked for', async () => {
    const site = web({});
    setNativeHttpClientForTests(site.client);
    expect(await fetchLinkPreview('http://192.168.0.10/')).toBeNull();
    expect(site.asked()).toEqual([]);
  });

  it('asks the native client to follow nothing by itself, with the preview user agent and time-out', async () => {
    setLinkPreviewLimitsForTests({ timeoutMs: 1234 });
    const site = web({ [START]: { status: 200 } });
    setNativeHttpClientForTests(site.client);
    await fetchLinkPreview(START);
    expect(site.calls[0]).toMatchObject({ disableRedirects: true, headers: { 'User-Agent': PREVIEW_USER_AGENT }, readTimeout: 1234, connectTimeout: 1234 });
  });
});
