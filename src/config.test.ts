import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_VERSION, appVersionOf, isNewerVersion, previewTrustedOrigins, serverBaseUrl, setServerBaseUrl } from './config';

// The build setting goes through the same check; Node tests reach it through the override, since
// the build's settings are fixed into the bundle.
const IN_USE = 'https://authority.example.org/api/';

afterEach(() => {
  setServerBaseUrl(null);
  vi.unstubAllGlobals();
});

describe('the server base address', () => {
  it.each([
    ['HTTPS with a path', 'https://authority.example.org/api/'],
    ['HTTPS at the root, with a port', 'https://authority.example.org:8443/'],
    ['plain HTTP to localhost', 'http://localhost:8080/api/'],
    ['plain HTTP to 127.0.0.1', 'http://127.0.0.1:8080/api/'],
    ['plain HTTP to the IPv6 loopback', 'http://[::1]:8080/api/'],
    ['HTTPS to localhost', 'https://localhost/api/'],
  ])('accepts %s, as written', (_name, url) => {
    setServerBaseUrl(url);
    expect(serverBaseUrl()).toBe(url);
  });

  it.each([
    ['plain HTTP to another host', 'http://authority.example.org/api/', /must use https/],
    ['plain HTTP to a LAN address', 'http://192.168.1.20:8080/api/', /must use https/],
    ['plain HTTP to a name that only begins with localhost', 'http://localhost.example.org/api/', /must use https/],
    ['another scheme', 'ftp://authority.example.org/api/', /must use https/],
    ['a file address', 'file:///srv/api/', /must use https/],
    ['a web socket to localhost', 'ws://localhost:8080/api/', /must use https/],
    ['no trailing slash', 'https://authority.example.org/api', /must end in "\/"/],
    ['a host without any path', 'https://authority.example.org', /must end in "\/"/],
    ['a query after the slash', 'https://authority.example.org/api/?x=1', /must end in "\/"/],
    ['a relative path', '/api/', /Invalid URL/],
    ['a host without a scheme', 'authority.example.org/api/', /Invalid URL/],
  ])('refuses %s and keeps the address in use', (_name, url, reason) => {
    setServerBaseUrl(IN_USE);
    expect(() => setServerBaseUrl(url)).toThrow(reason);
    expect(serverBaseUrl()).toBe(IN_USE);
  });

  it('names the refused address, so the bad setting can be found', () => {
    expect(() => setServerBaseUrl('http://authority.example.org/api/')).toThrow('http://authority.example.org/api/');
    expect(() => setServerBaseUrl('https://authority.example.org/api')).toThrow('https://authority.example.org/api');
  });
});

describe('without a setting', () => {
  it.each([
    ['a served page talks to the server that served it', 'https://school.example.org', 'https://school.example.org/api/'],
    ['a page without an origin talks to the local demo server', 'null', 'http://127.0.0.1:8080/api/'],
  ])('%s', (_name, origin, expected) => {
    vi.stubGlobal('location', { origin });
    expect(serverBaseUrl()).toBe(expected);
  });

  it('an override given up goes back to the page\'s own server', () => {
    vi.stubGlobal('location', { origin: 'https://school.example.org' });
    setServerBaseUrl(IN_USE);
    setServerBaseUrl(null);
    expect(serverBaseUrl()).toBe('https://school.example.org/api/');
  });
});

describe('the version of a build', () => {
  it('is this release\'s own unless the build names another', () => {
    expect([APP_VERSION, appVersionOf({}), appVersionOf({ VITE_APP_VERSION: ' ' }), appVersionOf({ VITE_APP_VERSION: '1.0.4' })]).toEqual([
      '1.0.3', '1.0.3', '1.0.3', '1.0.4',
    ]);
  });

  it.each(['1.0.4-beta', 'v1.0.4', '1..4', '1.0.'])('refuses %s, so that no build carries a version the check cannot compare', (version) => {
    expect(() => appVersionOf({ VITE_APP_VERSION: version })).toThrow(/dotted numbers/);
  });

  it.each([
    ['1.0.4', '1.0.3', true],
    ['1.0.10', '1.0.9', true],
    ['2', '1.9.9', true],
    ['1.0.3.1', '1.0.3', true],
    ['1.0.3', '1.0.3', false],
    ['1.0.3.0', '1.0.3', false],
    ['1.0.2', '1.0.3', false],
    ['0.9.99', '1.0', false],
    ['not a version', '1.0.3', false],
  ])('%s is newer than %s: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});

describe('origins trusted for link previews', () => {
  it.each<[string, boolean, Record<string, string>, string[]]>([
    ['a build served by the demo server: that server alone', false, {}, ['http://127.0.0.1:8080']],
    ['the same build on the phone: none, the page is served by the app', true, {}, []],
    ['a build with its own server address: none', false, { VITE_SERVER_BASE_URL: 'https://authority.example.org/api/' }, []],
    ['the ones listed, as origins', false, { VITE_PREVIEW_TRUSTED_ORIGINS: 'http://127.0.0.1:9000/x, https://demo.example.org' },
      ['http://127.0.0.1:9000', 'https://demo.example.org']],
    ['the ones listed, on the phone too', true, { VITE_PREVIEW_TRUSTED_ORIGINS: 'https://demo.example.org' }, ['https://demo.example.org']],
    ['none when it says so', false, { VITE_PREVIEW_TRUSTED_ORIGINS: 'none' }, []],
  ])('%s', (_name, onPhone, settings, expected) => {
    setServerBaseUrl('http://127.0.0.1:8080/api/');
    expect(previewTrustedOrigins(onPhone, settings)).toEqual(expected);
  });
});
