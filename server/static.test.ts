/*
 * Checks how the built web app is served, by running the real server on a temporary directory and
 * comparing statuses, headers and bytes. The choice of encoding is also tested directly as a
 * function, without a server. Most requests use fetch; two helpers on node:http take over where
 * fetch would rewrite the path or unpack the body. The files are written once and shared, and the
 * test that changes a file on disk writes one of its own.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { buildServer } from './app';
import { encodingFor } from './static';
import { TEXT } from './errors';

/** A GET with the path sent as written: fetch would normalise away the dot segments. */
function rawGet(origin: string, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(origin, { path: rawPath }, (res) => {
      let body = '';
      // Decodes across chunk borders, so a character of several bytes split between two chunks
      // stays whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this a failed connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
}

/** A GET with the headers given, its body as the bytes that came over the wire. */
function bytesGet(origin: string, urlPath: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(origin, { path: urlPath, headers }, (res) => {
      // node:http does not undo a content-encoding as fetch does, so the chunks stay compressed
      // and their length can be compared with the content-length header.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Long and repetitive, so that compression brings it well below the third of its size demanded
 * later.
 */
const CHUNK = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}];`;
/**
 * The 64 zeros would compress well, so a picture sent unchanged shows that the file type decides
 * and not the content.
 */
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(64).fill(0)]);

describe('the encoding a request accepts', () => {
  // A weight of 0 refuses an encoding, and the star stands for those not named. With br at 0.5 and
  // gzip at 0.8 the higher weight wins; at equal weights, as with the star alone, br is kept. A
  // missing header counts as an empty one and gives no encoding.
  it.each<[string | undefined, string | null]>([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%s: %s', (header, encoding) => expect(encodingFor(header)).toBe(encoding));
});

describe('web app files', () => {
  let root: string;
  let app: FastifyInstance;
  let origin: string;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-static-'));
    const web = path.join(root, 'dist');
    fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Orvane</title>');
    fs.writeFileSync(path.join(web, 'sw.js'), 'self.addEventListener("install", () => {});');
    fs.writeFileSync(path.join(web, 'manifest.webmanifest'), '{"name":"Orvane"}');
    fs.writeFileSync(path.join(web, 'assets', 'index-abc123.js'), 'export {};');
    fs.writeFileSync(path.join(web, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
    fs.writeFileSync(path.join(web, 'assets', 'chunk-def456.js'), CHUNK);
    fs.writeFileSync(path.join(web, 'assets', 'logo-1a2b3c.png'), PNG_BYTES);
    // Lies beside the served directory, one level up, where the paths with dot segments point.
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside');
    // The data directory is inside the same temporary root, so one removal at the end clears both.
    app = buildServer({ dataDir: path.join(root, 'data'), studentsPerSchool: 0, staticDir: web });
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Names under assets/ carry a content hash, so they may be cached for a year (31536000 seconds)
  // without asking again. The others keep their name from build to build; no-cache lets a browser
  // store them but makes it revalidate before each use.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
  ])('serves %s as %s with cache-control %s', async (url, type, cache) => {
    const res = await fetch(origin + url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('serves the file contents unchanged', async () => {
    const wasm = new Uint8Array(await (await fetch(origin + '/assets/sqlite3.wasm')).arrayBuffer());
    expect([...wasm]).toEqual([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]);
    expect(await (await fetch(origin + '/')).text()).toContain('<title>Orvane</title>');
  });

  it('answers a repeated request with 304 when the file is unchanged', async () => {
    // The tag contains the encoding as well as size and time. Both requests leave accept-encoding
    // to fetch, so they ask for the same representation and the tags agree.
    const etag = (await fetch(origin + '/sw.js')).headers.get('etag')!;
    const again = await fetch(origin + '/sw.js', { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
  });

  it('serves the app for an app route, but 404 for a missing file and for anything outside the directory', async () => {
    // The path has no file name extension, so it falls back to index.html; the names in the list
    // below have one and get no such fallback.
    expect(await (await fetch(origin + '/school/1201')).text()).toContain('<title>Orvane</title>');
    for (const url of ['/missing.js', '/../secret.txt', '/assets/../../secret.txt', '/..%2fsecret.txt', '/%2e%2e/secret.txt']) {
      const res = await rawGet(origin, url);
      // The path is passed as the message, so a failure names the entry of the list that caused
      // it.
      expect(res.status, url).toBe(404);
      expect(res.body).not.toContain('outside');
    }
  });

  /** The policy as directive name to its sources. */
  const policyOf = (header: string | null) =>
    Object.fromEntries(
      (header ?? '').split(';').map((part) => part.trim().split(/\s+/)).filter((words) => words[0]).map(([name, ...sources]) => [name, sources]),
    );

  it.each(['/', '/index.html', '/school/1201'])('serves the page %s with a policy that allows no inline script and no framing', async (url) => {
    // A policy part such as default-src 'self' becomes a key with a list of one source. A missing
    // header gives an empty object, so the first expectation fails instead of the test passing
    // unnoticed.
    const policy = policyOf((await fetch(origin + url)).headers.get('content-security-policy'));
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toContain("'self'");
    // toContain on an array compares whole entries, so the 'wasm-unsafe-eval' that the policy does
    // allow is not mistaken for 'unsafe-eval'.
    for (const unsafe of ["'unsafe-inline'", "'unsafe-eval'", 'data:', '*']) expect(policy['script-src']).not.toContain(unsafe);
    expect(policy['base-uri']).toEqual(["'self'"]);
    // Link previews read https pages and show their pictures; nothing plain http, nothing of any scheme.
    for (const directive of ['connect-src', 'img-src']) {
      expect(policy[directive]).toContain('https:');
      for (const loose of ['http:', '*']) expect(policy[directive]).not.toContain(loose);
    }
  });

  it('keeps /api/ for the API: an unknown API path is a 404 text, not the app', async () => {
    // This path has no extension either, so without the check for /api/ ahead of the file lookup
    // it would be answered with the app's page.
    const res = await fetch(origin + '/api/noSuchOperation');
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe(TEXT.notFound);
  });

  describe('compressed for the way', () => {
    const decoded = (body: Buffer, encoding: string | undefined) =>
      encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

    it.each([
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ])('a script asked for with accept-encoding %s comes %s, whole, with its own tag', async (accepted, encoding) => {
      const res = await bytesGet(origin, '/assets/chunk-def456.js', { 'accept-encoding': accepted });
      // The vary header is expected even without compression: a cache holding the plain form must
      // know that other requests may get another one.
      expect([res.status, res.headers['content-encoding'], res.headers.vary]).toEqual([200, encoding, 'accept-encoding']);
      // The length announced is that of the bytes sent, after compression and not before.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decoded(res.body, encoding).toString('utf8')).toBe(CHUNK);
      if (encoding) expect(res.body.length).toBeLessThan(CHUNK.length / 3);
      // Revalidated with its tag: the same representation, not another encoding's.
      const again = await bytesGet(origin, '/assets/chunk-def456.js', { 'accept-encoding': accepted, 'if-none-match': String(res.headers.etag) });
      expect(again.status).toBe(304);
      // Asks for gzip after br, and for br after gzip or identity. The file is the same, but the
      // tag ends differently for each encoding, so the old tag must not lead to a 304.
      const other = await bytesGet(origin, '/assets/chunk-def456.js', { 'accept-encoding': accepted === 'br' ? 'gzip' : 'br', 'if-none-match': String(res.headers.etag) });
      expect(other.status).toBe(200);
    });

    it('sends a picture as it is', async () => {
      // Both encodings are offered, so the missing content-encoding is the server's choice for
      // this type of file.
      const res = await bytesGet(origin, '/assets/logo-1a2b3c.png', { 'accept-encoding': 'br, gzip' });
      expect([res.status, res.headers['content-encoding']]).toEqual([200, undefined]);
      expect(res.body.equals(PNG_BYTES)).toBe(true);
    });

    it('compresses a file again once it changed on disk (a rebuild while the server runs)', async () => {
      const file = path.join(root, 'dist', 'assets', 'rebuilt.js');
      fs.writeFileSync(file, 'export const build = 1;');
      const first = await bytesGet(origin, '/assets/rebuilt.js', { 'accept-encoding': 'br' });
      fs.writeFileSync(file, 'export const build = 22;');
      // Compressed bodies are kept per size and modification time. Moving the time five seconds
      // ahead makes the version differ even if both writes get the same timestamp; the new text is
      // also one byte longer.
      fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
      const second = await bytesGet(origin, '/assets/rebuilt.js', { 'accept-encoding': 'br' });
      expect([decoded(first.body, 'br').toString(), decoded(second.body, 'br').toString()]).toEqual(['export const build = 1;', 'export const build = 22;']);
    });
  });
});
