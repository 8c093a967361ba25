// A small loopback server for tests whose replies the test writes: failures, delays, odd bodies,
// replies that never come or come slowly. It keeps every request it received.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it arrived. */
export interface Received {
  method: string;
  /** The URL as sent, "/api/" and query included. */
  url: string;
  /** The URL without the "/api/" prefix: what the client appended to its base. */
  path: string;
  headers: IncomingHttpHeaders;
  /** Names and values in the order they were sent. */
  rawHeaders: string[];
  body: string;
}

export interface Answer {
  status?: number;
  json?: unknown;
  /** A body sent as it is, as plain text unless `type` says otherwise. */
  text?: string;
  /** The content type; without a body and without one, none is sent. */
  type?: string;
  delayMs?: number;
  /** Never answer: only the client's time-out ends the request. */
  hang?: boolean;
  /** Writes the reply itself, for a head or a body that comes slowly. */
  respond?: (res: ServerResponse) => void;
}

export interface LoopbackServer {
  /** The base URL the client appends operation paths to: origin + "/api/". */
  base: string;
  /** "127.0.0.1:port", as the client names the server in a transport failure. */
  host: string;
  /** The paths asked for, in order. */
  hits: string[];
  received: Received[];
  close(): Promise<void>;
}

export async function startLoopbackServer(answer: (path: string, req: Received) => Answer | Promise<Answer>): Promise<LoopbackServer> {
  const hits: string[] = [];
  const received: Received[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const url = req.url ?? '/';
      const path = url.replace(/^\/api\//, '');
      const seen: Received = { method: req.method ?? '', url, path, headers: req.headers, rawHeaders: req.rawHeaders, body: Buffer.concat(chunks).toString('utf8') };
      hits.push(path);
      received.push(seen);
      const a = await answer(path, seen);
      if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
      if (a.hang) return;
      if (a.respond) return a.respond(res);
      const body = a.json !== undefined ? JSON.stringify(a.json) : a.text;
      const type = a.type ?? (a.json !== undefined ? 'application/json; charset=utf-8' : a.text !== undefined ? 'text/plain; charset=utf-8' : undefined);
      res.writeHead(a.status ?? 200, type ? { 'content-type': type } : {});
      res.end(body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base: `http://${host}/api/`,
    host,
    hits,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A base URL on a loopback port that was free a moment ago: nothing listens there. */
export async function closedPortBase(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
