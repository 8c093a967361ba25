// Clients that open a request and never finish it: each loses its connection after the request
// limit, while others are answered as usual.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT } from './errors';
import { demoLogin, startDemoServer, type DemoServer } from './testing';

/**
 * Short so that the test ends quickly. The idle limit is set to five times this, 3000 ms, so the
 * request limit is the one that runs out first.
 */
const REQUEST_MS = 600;
let s: DemoServer;
let token: string;

beforeAll(async () => {
  s = await startDemoServer({ studentsPerSchool: 10, timeouts: { requestMs: REQUEST_MS, idleMs: 5 * REQUEST_MS } });
  token = (await demoLogin(s.apiBase)).token;
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => s?.close());

interface Stalled {
  /** Everything the server wrote before it closed the connection. */
  received: Promise<string>;
  socket: net.Socket;
}

/**
 * Writes the given bytes and then leaves the connection open without ending it, collecting
 * whatever comes back.
 */
function stall(bytes: string): Stalled {
  const socket = net.connect(Number(new URL(s.origin).port), '127.0.0.1', () => socket.write(bytes));
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  // Without a listener, a connection reset would be thrown as an uncaught error. The close event
  // still follows, so the promise resolves either way.
  socket.on('error', () => undefined);
  const received = new Promise<string>((resolve) => socket.once('close', () => resolve(text)));
  return { received, socket };
}

/**
 * Adds the blank line that ends the headers. The case with endless headers does without this
 * helper for that reason.
 */
const head = (lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;

describe('a request that never ends', () => {
  // The bytes are functions because the table is built before beforeAll has set the token. Null as
  // the last value means that only the closing is checked, not the reply.
  it.each<[string, () => string, string | null]>([
    ['a body cut short, sent with a token', () =>
      head(['POST /api/addOrder HTTP/1.1', 'host: x', `token: ${token}`, 'content-type: application/json', 'content-length: 100']) + '[',
      TEXT.requestTimeout],
    ['a body cut short, sent without a token', () =>
      head(['POST /api/addOrder HTTP/1.1', 'host: x', 'content-type: application/json', 'content-length: 100']) + '[', null],
    ['headers that never end', () => 'POST /api/addOrder HTTP/1.1\r\nhost: x\r\ncontent-length: 100\r\n', TEXT.requestTimeout],
    ['a connection that sends nothing', () => '', null],
  ])('is closed: %s', async (_what, bytes, text) => {
    const opened = Date.now();
    const many = Array.from({ length: 40 }, () => stall(bytes()));
    // The server still answers others while they hang.
    const res = await fetch(`${s.apiBase}getUpdateAllApp?version=1.0.3`, { headers: { token } });
    expect(res.status).toBe(200);
    const replies = await Promise.all(many.map((c) => c.received));
    // Allows 50 ms of timer inaccuracy, so at least 550 ms must pass before the last of the 40
    // closes.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(REQUEST_MS - 50);
    for (const reply of replies) {
      if (text === null) continue;
      expect(reply.startsWith('HTTP/1.1 408 ')).toBe(true);
      expect(reply.endsWith(`\r\n\r\n${text}`)).toBe(true);
    }
  });
});
