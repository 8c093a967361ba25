// Helpers of the tests that talk to the demo server: one server for a file, requests as the client
// sends them, and the check of an error reply.
import http from 'node:http';
import { afterAll, beforeAll, expect } from 'vitest';
import { startDemoServer, type DemoServer, type StartDemoServerOptions } from './testing';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const ARABIC = /[\u0600-\u06FF]/;

export function send(s: DemoServer, method: string, path: string, opts: { token?: string; body?: string } = {}) {
  const headers: Record<string, string> = { 'content-type': JSON_TYPE, 'user-agent': 'com.example.kestrel' };
  if (opts.token !== undefined) headers.token = opts.token;
  return fetch(s.apiBase + path, { method, headers, body: opts.body });
}

export const login = (s: DemoServer, body: unknown) =>
  send(s, 'POST', 'login', { token: 'null', body: JSON.stringify(body) });

export async function expectArabicError(res: Response, status: number, text?: string) {
  expect(res.status).toBe(status);
  expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  const body = await res.text();
  expect(body).toMatch(ARABIC);
  if (text) expect(body).toBe(text);
}

/** A login sent from another loopback address, as a second client machine would. */
export function loginFrom(s: DemoServer, localAddress: string, body: unknown): Promise<{ status: number; list: unknown[] }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${s.apiBase}login`,
      { method: 'POST', localAddress, headers: { 'content-type': JSON_TYPE, token: 'null' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, list: res.statusCode === 200 ? JSON.parse(text) : [] }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Starts a demo server before the tests of the enclosing file (or describe block) and closes it
 * after them.
 */
export function sharedDemoServer(options: StartDemoServerOptions): { readonly demo: DemoServer } {
  let demo: DemoServer | undefined;
  beforeAll(async () => {
    demo = await startDemoServer(options);
  });
  afterAll(() => demo?.close());
  return {
    get demo() {
      if (!demo) throw new Error('the demo server is not started yet');
      return demo;
    },
  };
}
