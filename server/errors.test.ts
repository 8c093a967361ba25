import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT } from './errors';
import { startDemoServer, type DemoServer } from './testing';

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** Resolves when the server closes the connection. */
  closed: Promise<void>;
  socket: net.Socket;
}

/** Sends bytes as they are (no client would send most of these) and reads one reply. */
function rawRequest(s: DemoServer, bytes: string): Promise<RawReply> {
  const { port } = new URL(s.origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(bytes));
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    let received = Buffer.alloc(0);
    const tryParse = (): boolean => {
      const split = received.indexOf('\r\n\r\n');
      if (split < 0) return false;
      const [statusLine, ...lines] = received.subarray(0, split).toString('latin1').split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      const length = Number(headers['content-length'] ?? 0);
      if (received.length < split + 4 + length) return false;
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: received.subarray(split + 4, split + 4 + length), closed, socket });
      return true;
    };
    let done = false;
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk]);
      if (!done) done = tryParse();
    });
    socket.on('close', () => {
      if (!done) reject(new Error(`no whole reply in ${JSON.stringify(received.toString('utf8'))}`));
    });
    socket.on('error', () => undefined);
  });
}

const LOGIN_HEAD = 'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json; charset=utf-8\r\ntoken: null\r\n';

describe('replies to requests the framework refuses', () => {
  let s: DemoServer;
  beforeAll(async () => {
    s = await startDemoServer({ studentsPerSchool: 0 });
  });
  afterAll(() => s.close());

  it.each([
    ['a malformed escape in a parameter', 400, TEXT.invalidRequest, 'GET /api/getSchoolLocationForHeadmaster/%E0%A4%A HTTP/1.1\r\nHost: x\r\ntoken: null\r\n\r\n'],
    ['a malformed escape in an API path', 400, TEXT.invalidRequest, 'GET /api/%zz HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a malformed escape outside the API', 400, TEXT.invalidRequest, 'GET /%zz HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a parameter longer than any id', 414, TEXT.urlTooLong, `GET /api/getSchoolLocationForHeadmaster/${'1'.repeat(200)} HTTP/1.1\r\nHost: x\r\ntoken: null\r\n\r\n`],
    ['both Transfer-Encoding and Content-Length', 400, TEXT.invalidRequest, `${LOGIN_HEAD}Content-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`],
    ['headers larger than the server reads', 431, TEXT.headersTooLarge, `GET /api/getGovernorate HTTP/1.1\r\nHost: x\r\nx-filler: ${'a'.repeat(20000)}\r\n\r\n`],
    ['text that is not HTTP', 400, TEXT.invalidRequest, 'hello there\r\n\r\n'],
    ['an HTTP/1.1 request without a host', 400, TEXT.invalidRequest, 'GET /api/getGovernorate HTTP/1.1\r\ntoken: null\r\n\r\n'],
  ])('answers %s with %i and the Arabic text', async (_label, status, text, bytes) => {
    const reply = await rawRequest(s, bytes);
    reply.socket.destroy();
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.body.toString('utf8')).toBe(text);
    expect(Number(reply.headers['content-length'])).toBe(Buffer.byteLength(text));
  });

  it('closes a connection whose request it could not read, and serves the next connection', async () => {
    const broken = await rawRequest(s, `${LOGIN_HEAD}Content-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`);
    await broken.closed;
    const next = await rawRequest(s, 'GET /api/getGovernorate HTTP/1.1\r\nHost: x\r\ntoken: null\r\n\r\n');
    next.socket.destroy();
    expect(next.status).toBe(401);
    expect(next.body.toString('utf8')).toBe(TEXT.sessionExpired);
  });
});
