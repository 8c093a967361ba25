// A loopback server that keeps every request as it arrived (headers and raw body bytes) and
// answers as the test says, with a reader for the multipart bodies it received.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names in the order they arrived. */
  headerNames: string[];
  body: Buffer;
}

export interface Reply {
  status: number;
  type?: string;
  body?: string | Uint8Array;
  /** Holds the reply back this long. */
  delayMs?: number;
}

export interface RecordingServer {
  base: string;
  received: Received[];
  answer: (request: Received) => Reply;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const state: RecordingServer = {
    base: '',
    received: [],
    answer: () => ({ status: 200, type: 'application/json', body: '[]' }),
    close: async () => undefined,
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const names = req.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
      const received = { method: req.method!, url: req.url!, headers: req.headers, headerNames: names, body: Buffer.concat(chunks) };
      state.received.push(received);
      const reply = state.answer(received);
      setTimeout(() => {
        res.writeHead(reply.status, reply.type ? { 'content-type': reply.type } : {});
        res.end(reply.body ?? '');
      }, reply.delayMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

export interface ReceivedPart {
  /** The part's header lines as sent. */
  headers: string[];
  name: string;
  filename: string | null;
  value: Buffer;
}

/** Splits a multipart/form-data body into its parts, checking the framing on the way. */
export function readMultipart(received: Received): ReceivedPart[] {
  const type = String(received.headers['content-type']);
  const match = /^multipart\/form-data; boundary=(.+)$/.exec(type);
  if (!match) throw new Error(`not a multipart body: ${type}`);
  const delimiter = Buffer.from(`--${match[1]}`);
  const body = received.body;
  if (!body.subarray(0, delimiter.length).equals(delimiter)) throw new Error('body does not start with the boundary');
  if (!body.subarray(body.length - delimiter.length - 4).equals(Buffer.concat([delimiter, Buffer.from('--\r\n')]))) {
    throw new Error('body does not end with the closing boundary');
  }
  const parts: ReceivedPart[] = [];
  let at = delimiter.length + 2;
  for (;;) {
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), at);
    if (next < 0) break;
    const part = body.subarray(at, next);
    const split = part.indexOf('\r\n\r\n');
    const headers = part.subarray(0, split).toString('utf8').split('\r\n');
    const disposition = headers.find((h) => h.startsWith('content-disposition:')) ?? '';
    parts.push({
      headers,
      name: /name="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /filename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      value: part.subarray(split + 4),
    });
    at = next + 2 + delimiter.length + 2;
  }
  return parts;
}
