import { createHash } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { sharedDemoServer } from '../../server/api_test_support';
import { closedPortBase } from '../testing/loopback_server';
import { browserUpdateService, OTA_STATUS_ORDER, type OtaPair, type OtaRequest, type OtaStatusName } from './update_service';

const release = { version: '1.0.4', description: 'تحسينات', upload_date: '2026-09-01' };
const PACKAGE = 'file/kestrel.release.apk';

const plain = sharedDemoServer({ studentsPerSchool: 0 });
const announcing = sharedDemoServer({ studentsPerSchool: 0, release });
let packageBytes: Buffer;
beforeAll(async () => {
  packageBytes = Buffer.from(await (await fetch(announcing.demo.apiBase + PACKAGE)).arrayBuffer());
});

const request = (url: string, more: Partial<OtaRequest> = {}): OtaRequest => ({
  url,
  androidProviderAuthority: null,
  filename: null,
  checksum: null,
  headers: '{}',
  ...more,
});

interface Heard {
  statuses: OtaStatusName[];
  values: (string | null)[];
}

const named = (pairs: OtaPair[]): Heard => ({
  statuses: pairs.map(([position]) => OTA_STATUS_ORDER[Number(position)]),
  values: pairs.map(([, value]) => value),
});

/** Runs one update until a report that is not progress; the file handed on, if any. */
function update(
  service: ReturnType<typeof browserUpdateService>,
  req: OtaRequest,
): Promise<Heard> {
  return new Promise((resolve, reject) => {
    const pairs: OtaPair[] = [];
    service.start(req, {
      onPair: (pair) => {
        pairs.push(pair);
        if (pair[0] !== '0') resolve(named(pairs));
      },
      onError: (code, message) => reject(new Error(`${code} ${message}`)),
    });
  });
}

function handOffTo(files: { file: Blob; name: string }[]) {
  return (file: Blob, name: string) => void files.push({ file, name });
}

/** A server whose one answer the test writes by hand: lengths that lie, no length at all. */
async function rawServer(answer: (res: ServerResponse) => void): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_req, res) => answer(res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/${PACKAGE}`,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

describe('browser update service', () => {
  it('downloads the demo package with rising progress up to 100, then hands over the whole file', async () => {
    const files: { file: Blob; name: string }[] = [];
    const heard = await update(browserUpdateService(handOffTo(files)), request(announcing.demo.apiBase + PACKAGE));
    const progress = heard.values.slice(0, -1).map(Number);
    expect(heard.statuses.at(-1)).toBe('INSTALLING');
    expect(heard.statuses.slice(0, -1).every((s) => s === 'DOWNLOADING')).toBe(true);
    expect(progress.length).toBeGreaterThanOrEqual(5);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(new Set(progress).size).toBe(progress.length);
    expect(progress.at(-1)).toBe(100);
    expect(progress.some((p) => p > 0 && p < 100)).toBe(true);
    expect(files).toHaveLength(1);
    expect(files[0].name).toBe('kestrel.release.apk');
    expect(Buffer.from(await files[0].file.arrayBuffer()).equals(packageBytes)).toBe(true);
  });

  it.each([
    ['the right checksum', 'INSTALLING', () => createHash('sha256').update(packageBytes).digest('hex').toUpperCase(), 1],
    ['a wrong checksum', 'CHECKSUM_ERROR', () => '0'.repeat(64), 0],
  ] as const)('with %s ends in %s', async (_name, status, checksum, handed) => {
    const files: { file: Blob; name: string }[] = [];
    const heard = await update(
      browserUpdateService(handOffTo(files)),
      request(announcing.demo.apiBase + PACKAGE, { checksum: checksum(), filename: 'orvane.apk' }),
    );
    expect(heard.statuses.at(-1)).toBe(status);
    expect(files.map((f) => f.name)).toEqual(handed ? ['orvane.apk'] : []);
  });

  it.each([
    ['no package on the server', async () => ({ url: plain.demo.apiBase + PACKAGE, close: async () => undefined }), /^HTTP 404/],
    ['nothing listening', async () => ({ url: `${await closedPortBase()}${PACKAGE}`, close: async () => undefined }), /./],
    [
      'a body cut short of its declared length',
      () => rawServer((res) => {
        res.writeHead(200, { 'content-length': '1000' });
        res.write(Buffer.alloc(400));
        setTimeout(() => res.destroy(), 50);
      }),
      /./,
    ],
  ])('%s is a download error, and nothing is handed over', async (_name, serve, message) => {
    const server = await serve();
    try {
      const files: { file: Blob; name: string }[] = [];
      const heard = await update(browserUpdateService(handOffTo(files)), request(server.url));
      expect(heard.statuses.at(-1)).toBe('DOWNLOAD_ERROR');
      expect(heard.values.at(-1)).toMatch(message);
      expect(files).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('without a declared length reports no progress but still hands the file over', async () => {
    const server = await rawServer((res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' }); // sent chunked
      res.write(Buffer.alloc(3000, 1));
      setTimeout(() => res.end(Buffer.alloc(2000, 2)), 20);
    });
    try {
      const files: { file: Blob; name: string }[] = [];
      const heard = await update(browserUpdateService(handOffTo(files)), request(server.url));
      expect(heard.statuses).toEqual(['INSTALLING']);
      expect(files[0].file.size).toBe(5000);
    } finally {
      await server.close();
    }
  });

  it('a hand-over that fails is an internal error', async () => {
    const failing = browserUpdateService(() => {
      throw new Error('no downloads here');
    });
    const heard = await update(failing, request(announcing.demo.apiBase + PACKAGE));
    expect([heard.statuses.at(-1), heard.values.at(-1)]).toEqual(['INTERNAL_ERROR', 'no downloads here']);
  });

  it('refuses a second update while one runs, and takes the next once it has ended', async () => {
    const files: { file: Blob; name: string }[] = [];
    const service = browserUpdateService(handOffTo(files));
    const first = update(service, request(announcing.demo.apiBase + PACKAGE));
    const second = await update(service, request(announcing.demo.apiBase + PACKAGE));
    expect(second.statuses).toEqual(['ALREADY_RUNNING_ERROR']);
    expect((await first).statuses.at(-1)).toBe('INSTALLING');
    expect((await update(service, request(announcing.demo.apiBase + PACKAGE))).statuses.at(-1)).toBe('INSTALLING');
    expect(files).toHaveLength(2);
  });

  it.each([
    ['an address that is not one', request('not an address')],
    ['headers that are not JSON', request('http://127.0.0.1/x', { headers: '{' })],
  ])('cannot start with %s', (_name, req) => {
    const pairs: OtaPair[] = [];
    expect(() => browserUpdateService(() => undefined).start(req, { onPair: (p) => pairs.push(p), onError: () => undefined })).toThrow();
    expect(pairs).toEqual([]);
  });
});
