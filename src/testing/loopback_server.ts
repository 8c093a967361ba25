// A small loopback server for tests whose replies the test writes: failures, delays, odd bodies.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  status?: number;
  json?: unknown;
  text?: string;
  delayMs?: number;
}

export interface LoopbackServer {
  base: string;
  hits: string[];
  close(): Promise<void>;
}

export async function startLoopbackServer(answer: (path: string, req: IncomingMessage) => Answer | Promise<Answer>): Promise<LoopbackServer> {
  const hits: string[] = [];
  const server: Server = createServer(async (req, res) => {
    const path = (req.url ?? '/').replace(/^\/api\//, '');
    hits.push(path);
    const a = await answer(path, req);
    if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
    if (a.json !== undefined) {
      res.writeHead(a.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(a.json));
    } else {
      res.writeHead(a.status ?? 200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(a.text ?? '');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`,
    hits,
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
