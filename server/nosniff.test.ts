// Every reply names its type and forbids the browser to guess another one.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogin, startDemoServer, type DemoServer } from './testing';

let s: DemoServer;
let web: string;
let token: string;

beforeAll(async () => {
  web = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-nosniff-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Orvane</title>');
  s = await startDemoServer({ studentsPerSchool: 10, staticDir: web });
  token = (await demoLogin(s.apiBase)).token;
});
afterAll(async () => {
  await s?.close();
  fs.rmSync(web, { recursive: true, force: true });
});

/** The header block of the reply to bytes sent as they are. */
function rawHead(bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(s.origin).port), '127.0.0.1', () => socket.write(bytes));
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (text.includes('\r\n\r\n')) {
        socket.destroy();
        resolve(text.slice(0, text.indexOf('\r\n\r\n')).toLowerCase());
      }
    });
    socket.on('error', reject);
  });
}

describe('every reply says nosniff', () => {
  it.each<[string, () => Promise<Response>]>([
    ['the web app', () => fetch(s.url)],
    ['a JSON reply', () => fetch(`${s.apiBase}getExaminationPeriodOpened`, { headers: { token } })],
    ['a refused session', () => fetch(`${s.apiBase}getExaminationPeriodOpened`, { headers: { token: 'x' } })],
    ['an address that does not exist', () => fetch(`${s.apiBase}no/such/thing`)],
    ['an invalid body', () => fetch(`${s.apiBase}login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '[' })],
  ])('%s', async (_what, request) => {
    const res = await request();
    await res.arrayBuffer();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('a request the HTTP parser refuses', async () => {
    expect(await rawHead('GET / HTTP/1.1\r\nhost: x\r\ncontent-length: 1\r\ntransfer-encoding: chunked\r\n\r\n')).toContain(
      'x-content-type-options: nosniff',
    );
  });
});
