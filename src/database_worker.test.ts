import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayWorkerRequestsThrough, WorkerTransport } from './platform/sqlite';
import type { HttpReply, HttpRequest } from './provider/http';

// The page and the worker's entry in one process, joined as postMessage joins them: every message
// is copied by structured clone, so what cannot cross a thread fails here too.
type Listener = ((event: { data: unknown }) => void) | null;
const workerSide = { onmessage: null as Listener, postMessage: (data: unknown) => setTimeout(() => pageWorker.onmessage?.({ data: structuredClone(data) })) };
const pageWorker = {
  onmessage: null as Listener,
  onerror: null,
  postMessage: (data: unknown) => setTimeout(() => workerSide.onmessage?.({ data: structuredClone(data) })),
  terminate: () => undefined,
};

let send: (request: HttpRequest) => Promise<HttpReply>;
const relayed: unknown[] = [];

beforeAll(async () => {
  (globalThis as { self?: unknown }).self = workerSide;
  await import('./database_worker');
  ({ send } = await import('./provider/http'));
});
afterAll(() => {
  delete (globalThis as { self?: unknown }).self;
  relayWorkerRequestsThrough(null);
});

/** Starts the worker from the page; the files cannot be had in Node, the relay is told first. */
async function startWorker(relays: boolean): Promise<void> {
  relayWorkerRequestsThrough(
    relays
      ? async (request) => {
          relayed.push(request);
          return { status: 200, statusText: 'OK', bodyText: '{"schools":[]}', body: { schools: [] } } satisfies HttpReply;
        }
      : null,
  );
  const transport = new WorkerTransport(() => pageWorker as unknown as Worker);
  await transport.start().catch(() => undefined);
}

describe('the database worker on the phone', () => {
  it('hands its requests to the page as plain data and tells the whole reply as progress', async () => {
    await startWorker(true);
    const progress: [number, number | null][] = [];
    const reply = await send({
      method: 'GET',
      url: 'https://authority.example/api/getSchoolInfoForAndroid',
      headers: [['user-agent', 'com.example.kestrel'], ['token', 't']],
      timeoutMs: 1000,
      onDownloadProgress: (received, total) => progress.push([received, total]),
      // The school download reads its body piece by piece; relayed, the body comes back whole.
      onJsonPiece: () => {
        throw new Error('a relayed body is not handed over in pieces');
      },
    });
    expect(reply.body).toEqual({ schools: [] });
    expect(reply.streamed).toBeUndefined();
    expect(relayed).toEqual([
      { method: 'GET', url: 'https://authority.example/api/getSchoolInfoForAndroid', headers: [['user-agent', 'com.example.kestrel'], ['token', 't']], timeoutMs: 1000 },
    ]);
    expect(progress).toEqual([[14, 14]]);
  });

  it('sends for itself again once a page starts it without relaying', async () => {
    await startWorker(false);
    relayed.length = 0;
    const reply = await send({ method: 'GET', url: 'http://127.0.0.1:9/', headers: [], timeoutMs: 1000 });
    expect(reply.status).toBeNull();
    expect(relayed).toEqual([]);
  });
});
