import { createHash } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { sharedDemoServer } from '../../server/api_test_support';
import { closedPortBase } from '../testing/loopback_server';
import { reportAndroid } from '../testing/android_bridge';
import { androidUpdateService } from './update_android';
import { browserUpdateService, OTA_STATUS_ORDER, updateRoute, type OtaPair, type OtaRequest, type OtaStatusName } from './update_service';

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

describe('the phone: download into the app files, then the system installer', () => {
  const DATA_PATH = 'updates/kestrel.release.apk';

  interface Script {
    /** The bytes the download writes; by default the demo server's package, fetched for real. */
    bytes?: Uint8Array;
    /** The length the server declares; by default the bytes' own. */
    declared?: number;
    fails?: string;
  }

  /** Stands in for the filesystem and installer plugins at their boundary; keeps what they were asked. */
  function phone(script: Script = {}, granted = true, installFails: { code: string; message: string } | null = null) {
    const files = new Map<string, Uint8Array>();
    const listeners = new Set<(s: { url: string; bytes: number; contentLength: number }) => void>();
    const installed: string[] = [];
    let settingsOpened = 0;
    const parts = {
      files: async () => ({
        async downloadFile(options: { url: string; path: string; directory: string; headers: Record<string, string> }) {
          const bytes = script.bytes ?? new Uint8Array(await (await fetch(options.url, { headers: options.headers })).arrayBuffer());
          const declared = script.declared ?? bytes.length;
          const half = Math.floor(bytes.length / 2);
          for (const upTo of [half, bytes.length]) for (const l of listeners) l({ url: options.url, bytes: upTo, contentLength: declared });
          files.set(options.path, bytes);
          if (script.fails) throw new Error(script.fails);
          return { path: `/data/user/0/com.example.kestrel/files/${options.path}` };
        },
        async addListener(_event: 'progress', listener: (s: { url: string; bytes: number; contentLength: number }) => void) {
          listeners.add(listener);
          return { remove: async () => void listeners.delete(listener) };
        },
        async stat({ path }: { path: string }) {
          const file = files.get(path);
          if (!file) throw new Error('File does not exist');
          return { size: file.length };
        },
        async readFile({ path }: { path: string }) {
          return { data: Buffer.from(files.get(path)!).toString('base64') };
        },
        async deleteFile({ path }: { path: string }) {
          files.delete(path);
        },
      }),
      installer: async () => ({
        async canInstall() {
          return { granted };
        },
        async openInstallSettings() {
          settingsOpened++;
        },
        async install({ path }: { path: string }) {
          if (installFails) throw Object.assign(new Error(installFails.message), { code: installFails.code });
          installed.push(path);
        },
      }),
    };
    return { service: androidUpdateService(parts), files, installed, listeners, settingsOpened: () => settingsOpened };
  }

  it('downloads the package with progress into updates/ and hands it to the installer', async () => {
    const device = phone();
    const heard = await update(device.service, request(announcing.demo.apiBase + PACKAGE));
    expect(heard.statuses).toEqual(['DOWNLOADING', 'DOWNLOADING', 'INSTALLING']);
    const halfway = Math.floor((Math.floor(packageBytes.length / 2) * 100) / packageBytes.length);
    expect(heard.values.slice(0, 2)).toEqual([String(halfway), '100']);
    expect(device.installed).toEqual([DATA_PATH]);
    expect(Buffer.from(device.files.get(DATA_PATH)!)).toEqual(packageBytes);
    expect(device.listeners.size).toBe(0);
  });

  const bytes = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
  const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
  it.each([
    ['the download fails', { bytes, fails: 'Error downloading file: unexpected end of stream' }, null, 'DOWNLOAD_ERROR'],
    ['the file is shorter than the declared length', { bytes, declared: 20 }, null, 'DOWNLOAD_ERROR'],
    ['the file is empty', { bytes: new Uint8Array() }, null, 'DOWNLOAD_ERROR'],
    ['the checksum differs', { bytes }, sha(new Uint8Array([9])), 'CHECKSUM_ERROR'],
  ] as const)('%s: the package is deleted and never installed', async (_case, script, checksum, status) => {
    const device = phone(script);
    const heard = await update(device.service, request('https://authority.example/api/' + PACKAGE, { checksum }));
    expect(heard.statuses.at(-1)).toBe(status);
    expect(device.files.size).toBe(0);
    expect(device.installed).toEqual([]);
  });

  it('a package that matches its checksum is installed', async () => {
    const device = phone({ bytes });
    const heard = await update(device.service, request('https://authority.example/api/' + PACKAGE, { checksum: sha(bytes).toUpperCase() }));
    expect(heard.statuses.at(-1)).toBe('INSTALLING');
    expect(device.installed).toEqual([DATA_PATH]);
  });

  it.each([
    ['refused before the download', false, null],
    ['refused by the installer', true, { code: 'PERMISSION_NOT_GRANTED', message: 'not allowed' }],
  ])('without the install permission (%s): the settings open and the status says so', async (_case, granted, installFails) => {
    const device = phone({ bytes }, granted, installFails);
    const heard = await update(device.service, request('https://authority.example/api/' + PACKAGE));
    expect(heard.statuses.at(-1)).toBe('PERMISSION_NOT_GRANTED_ERROR');
    expect(device.settingsOpened()).toBe(1);
    expect(device.installed).toEqual([]);
  });

  it('an installer that refuses otherwise is an internal error, the package deleted', async () => {
    const device = phone({ bytes }, true, { code: 'NOT_FOUND', message: 'no such package' });
    const heard = await update(device.service, request('https://authority.example/api/' + PACKAGE));
    expect(heard.statuses.at(-1)).toBe('INTERNAL_ERROR');
    expect(device.files.size).toBe(0);
  });

  it.each([
    ['../../databases/test35db.db', 'update.apk'],
    ['..', 'update.apk'],
    ['kestrel-1.0.4.apk', 'kestrel-1.0.4.apk'],
  ])('a file name from outside (%s) stays inside updates/', async (filename, kept) => {
    const device = phone({ bytes });
    await update(device.service, request('https://authority.example/api/' + PACKAGE, { filename }));
    expect(device.installed).toEqual([`updates/${kept}`]);
  });

  it('a second start while one runs is refused', async () => {
    const device = phone({ bytes });
    const pairs: OtaPair[] = [];
    const first = update(device.service, request('https://authority.example/api/' + PACKAGE));
    device.service.start(request('https://authority.example/api/' + PACKAGE), { onPair: (p) => pairs.push(p), onError: () => undefined });
    expect(named(pairs).statuses).toEqual(['ALREADY_RUNNING_ERROR']);
    expect((await first).statuses.at(-1)).toBe('INSTALLING');
  });

  it('the bridge reporting Android picks the package route; the browser the web build', () => {
    const leave = reportAndroid();
    try {
      expect(updateRoute()).toBe('package');
    } finally {
      leave();
    }
    expect(updateRoute()).toBe('web-build');
  });
});
