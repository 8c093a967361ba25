import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { TEXT } from './errors';

/** A GET with the path sent as written: fetch would normalise away the dot segments. */
function rawGet(origin: string, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(origin, { path: rawPath }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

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
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside');
    app = buildServer({ dataDir: path.join(root, 'data'), studentsPerSchool: 0, staticDir: web });
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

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
    const etag = (await fetch(origin + '/sw.js')).headers.get('etag')!;
    const again = await fetch(origin + '/sw.js', { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
  });

  it('serves the app for an app route, but 404 for a missing file and for anything outside the directory', async () => {
    expect(await (await fetch(origin + '/school/1201')).text()).toContain('<title>Orvane</title>');
    for (const url of ['/missing.js', '/../secret.txt', '/assets/../../secret.txt', '/..%2fsecret.txt', '/%2e%2e/secret.txt']) {
      const res = await rawGet(origin, url);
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
    const policy = policyOf((await fetch(origin + url)).headers.get('content-security-policy'));
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toContain("'self'");
    for (const unsafe of ["'unsafe-inline'", "'unsafe-eval'", 'data:', '*']) expect(policy['script-src']).not.toContain(unsafe);
    expect(policy['base-uri']).toEqual(["'self'"]);
    // Link previews read https pages and show their pictures; nothing plain http, nothing of any scheme.
    for (const directive of ['connect-src', 'img-src']) {
      expect(policy[directive]).toContain('https:');
      for (const loose of ['http:', '*']) expect(policy[directive]).not.toContain(loose);
    }
  });

  it('keeps /api/ for the API: an unknown API path is a 404 text, not the app', async () => {
    const res = await fetch(origin + '/api/noSuchOperation');
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe(TEXT.notFound);
  });
});
