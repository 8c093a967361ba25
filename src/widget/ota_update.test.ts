/*
 * Drives OtaUpdate from the platform's side and checks what its listeners hear. A test sets its
 * service with setUpdateService before calling execute, which looks the service up at that moment,
 * and then reports pairs or errors through the listener that start received. Events are delivered
 * in microtasks, so tests that read them await `collect`, which resolves when the stream ends. The
 * last group runs the browser service against a demo server instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserUpdateService, setUpdateService, type OtaListener, type OtaRequest } from '../platform/update_service';
import { sharedDemoServer } from '../../server/api_test_support';
import { OtaStatus, OtaUpdate, otaEventFrom, type EventStream, type OtaEvent } from './ota_update';

/**
 * Stands in for the phone's installer service, which this machine lacks: records each request and
 * lets the test speak for the platform.
 */
class ScriptedPlatform {
  /**
   * Grows in step with `listeners`: the same index in both belongs to one start call.
   */
  requests: OtaRequest[] = [];
  listeners: OtaListener[] = [];
  start = (request: OtaRequest, listener: OtaListener) => {
    this.requests.push(request);
    this.listeners.push(listener);
  };
  /**
   * Usable only once execute has called start; until then the list is empty.
   */
  get last(): OtaListener {
    return this.listeners[this.listeners.length - 1];
  }
}

/** Everything a listener hears until the end. */
function collect(stream: EventStream<OtaEvent>): Promise<OtaEvent[]> {
  // Resolves only through the stream's end, so a stream that never closes leaves the test waiting
  // until it times out.
  return new Promise((resolve) => {
    const heard: OtaEvent[] = [];
    stream.listen((e) => heard.push(e), () => resolve(heard));
  });
}

// Keeps one test's scripted service from staying in place for the next.
afterEach(() => setUpdateService(null));

describe('OtaStatus', () => {
  it('keeps the order whose positions the platform reports', () => {
    // otaEventFrom uses the reported position as an index into this list, so moving an entry
    // changes the meaning of every position it shifts.
    expect([...OtaStatus]).toEqual([
      'DOWNLOADING', 'INSTALLING', 'ALREADY_RUNNING_ERROR', 'PERMISSION_NOT_GRANTED_ERROR',
      'INTERNAL_ERROR', 'DOWNLOAD_ERROR', 'CHECKSUM_ERROR', 'CANCELED',
    ]);
  });

  // With eight entries, 7 is the last valid position. '8' indexes past the end and 'x' fails the
  // digit test; both become INTERNAL_ERROR, keeping the given value or, when it is null, naming
  // the position.
  it.each([
    ['0', '42', { status: 'DOWNLOADING', value: '42' }],
    ['1', null, { status: 'INSTALLING', value: null }],
    ['5', 'timeout', { status: 'DOWNLOAD_ERROR', value: 'timeout' }],
    ['7', null, { status: 'CANCELED', value: null }],
    ['8', null, { status: 'INTERNAL_ERROR', value: 'unknown status 8' }],
    ['x', 'boom', { status: 'INTERNAL_ERROR', value: 'boom' }],
  ])('position %s with %s is %o', (position, value, event) => {
    expect(otaEventFrom(position, value)).toEqual(event);
  });
});

describe('OtaUpdate.execute', () => {
  it('sends one request of the fixed form and gives the same stream when called again', () => {
    const platform = new ScriptedPlatform();
    setUpdateService(platform);
    const ota = new OtaUpdate();
    const stream = ota.execute('http://127.0.0.1:9/api/file/kestrel.release.apk');
    // The second address is ignored: no further request reaches the platform.
    expect(ota.execute('http://127.0.0.1:9/other')).toBe(stream);
    expect(platform.requests).toEqual([
      { url: 'http://127.0.0.1:9/api/file/kestrel.release.apk', androidProviderAuthority: null, filename: null, checksum: null, headers: '{}' },
    ]);
  });

  // All rows but the last go on past the ending event. In the first, ['0', '99'] follows position
  // 1 and must not be heard.
  it.each([
    ['installing', [['0', '10'], ['0', '55'], ['1', null], ['0', '99']], ['DOWNLOADING', 'DOWNLOADING', 'INSTALLING']],
    ['an error', [['0', '10'], ['5', 'lost'], ['1', null]], ['DOWNLOADING', 'DOWNLOAD_ERROR']],
    ['already running', [['2', null], ['0', '50']], ['ALREADY_RUNNING_ERROR']],
    ['cancelled', [['7', null]], ['CANCELED']],
  ] as const)('ends after the first event that is not progress: %s', async (_name, pairs, statuses) => {
    const platform = new ScriptedPlatform();
    setUpdateService(platform);
    const stream = new OtaUpdate().execute('http://127.0.0.1:9/p.apk');
    const heard = collect(stream);
    // All pairs are reported before any microtask runs, so it is the closing flag, set at once,
    // that drops the late ones.
    for (const pair of pairs) platform.last.onPair(pair);
    expect((await heard).map((e) => e.status)).toEqual(statuses);
  });

  it('passes a platform failure on as an event from its code and message, and ends', async () => {
    const platform = new ScriptedPlatform();
    setUpdateService(platform);
    const heard = collect(new OtaUpdate().execute('http://127.0.0.1:9/p.apk'));
    platform.last.onPair(['0', '3']);
    // The code is read as a position, just as in a pair: '3' gives PERMISSION_NOT_GRANTED_ERROR.
    platform.last.onError('3', 'storage permission refused');
    expect(await heard).toEqual([
      { status: 'DOWNLOADING', value: '3' },
      { status: 'PERMISSION_NOT_GRANTED_ERROR', value: 'storage permission refused' },
    ]);
  });

  it('delivers what the platform reports while execute runs to a listener added just after', async () => {
    // Here start reports before it returns. The event waits in a microtask while `collect`
    // attaches in the same turn; an await between execute and `collect` would lose it.
    setUpdateService({ start: (_request, listener) => listener.onPair(['2', 'busy']) });
    const heard = await collect(new OtaUpdate().execute('http://127.0.0.1:9/p.apk'));
    expect(heard).toEqual([{ status: 'ALREADY_RUNNING_ERROR', value: 'busy' }]);
  });

  it('tells every listener, and a listener that comes after the end hears only the end', async () => {
    const platform = new ScriptedPlatform();
    setUpdateService(platform);
    const stream = new OtaUpdate().execute('http://127.0.0.1:9/p.apk');
    const [a, b] = [collect(stream), collect(stream)];
    platform.last.onPair(['0', '20']);
    platform.last.onPair(['1', null]);
    expect(await a).toEqual(await b);
    expect((await a).length).toBe(2);
    // Past events are not replayed, so the list is empty, yet the promise still resolves because
    // listen calls onDone for a late listener.
    expect(await collect(stream)).toEqual([]);
  });

  it('throws when the platform cannot start, and a later call tries again', () => {
    let starts = 0;
    setUpdateService({
      start: () => {
        starts++;
        throw new Error('no service');
      },
    });
    const ota = new OtaUpdate();
    // execute stores its stream only after start returns, so a throw leaves none stored and the
    // next call reaches start again.
    expect(() => ota.execute('http://127.0.0.1:9/p.apk')).toThrow('no service');
    expect(() => ota.execute('http://127.0.0.1:9/p.apk')).toThrow('no service');
    expect(starts).toBe(2);
  });
});

describe('OtaUpdate over the browser service', () => {
  const server = sharedDemoServer({ studentsPerSchool: 0, release: { version: '1.0.4', description: '', upload_date: '2026-09-01' } });

  it('streams the demo package\'s progress and ends once the file is handed over', async () => {
    const handed: number[] = [];
    setUpdateService(browserUpdateService((file) => void handed.push(file.size)));
    const heard = await collect(new OtaUpdate().execute(`${server.demo.apiBase}file/kestrel.release.apk`));
    expect(heard.at(-1)).toEqual({ status: 'INSTALLING', value: null });
    // The number of progress events is left open; only the last one before INSTALLING must read
    // 100.
    expect(heard.slice(0, -1).map((e) => e.value).at(-1)).toBe('100');
    expect(handed).toHaveLength(1);
    expect(handed[0]).toBeGreaterThan(200 * 1024);
  });
});
