import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogin } from '../server/testing';
import { DEMO_HEADMASTER, schoolTabs, screen, signedInPhone, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp({ studentsPerSchool: 5 });
});
afterAll(async () => app?.close());

const SEP = '\u001f';
const USER = `settings${SEP}user`;
const PENDING = `topics${SEP}pending_topic`;

interface Dump {
  /** Every key-value text the page can see: local and session storage (the preferences too), cookies. */
  keyValues: Record<string, string>;
  /** Every IndexedDB record that is not a CryptoKey, serialised, by database/store. */
  indexedDb: Record<string, string>;
  cryptoKeys: number;
  /** Names of the cached responses whose body holds the needle. */
  cachesHolding: string[];
  cachedResponses: number;
}

/** Everything the app could have stored in the page's origin, searched for `needle` where it is big. */
function dumpStorage(page: Page, needle: string): Promise<Dump> {
  return page.evaluate(async (needle) => {
    const keyValues: Record<string, string> = {};
    for (const [kind, storage] of [['local', localStorage], ['session', sessionStorage]] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        keyValues[`${kind}:${key}`] = storage.getItem(key) ?? '';
      }
    }
    keyValues.cookies = document.cookie;

    let cryptoKeys = 0;
    const serialise = async (value: unknown): Promise<unknown> => {
      if (value instanceof CryptoKey) {
        cryptoKeys++;
        return '[CryptoKey]';
      }
      if (value instanceof Blob) return value.text();
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return new TextDecoder('latin1').decode(bytes);
      }
      if (Array.isArray(value)) return Promise.all(value.map(serialise));
      if (value instanceof Map) return serialise([...value]);
      if (value instanceof Set) return serialise([...value]);
      if (value && typeof value === 'object') {
        const out: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(value)) out[k] = await serialise(v);
        return out;
      }
      return value;
    };
    const request = <T,>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const indexedDb: Record<string, string> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, 'readonly');
        const keys = await request(tx.objectStore(store).getAllKeys());
        const values = await request(tx.objectStore(store).getAll());
        indexedDb[`${name}/${store}`] = JSON.stringify(await serialise({ keys, values }));
      }
      db.close();
    }

    const cachesHolding: string[] = [];
    let cachedResponses = 0;
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const req of await cache.keys()) {
        cachedResponses++;
        const body = await (await cache.match(req))!.text();
        if (body.includes(needle) || req.url.includes(needle)) cachesHolding.push(`${cacheName} ${req.url}`);
      }
    }
    return { keyValues, indexedDb, cryptoKeys, cachesHolding, cachedResponses };
  }, needle);
}

/** The database files in the origin's private file system, read once no page of the app holds them. */
async function filesHolding(page: Page, needles: string[]): Promise<string[][]> {
  // A page of the origin that is not the app (the offline shell leaves the API alone).
  await page.goto(`${app.apiBase}getNotification`);
  return page.evaluate(async (needles) => {
    const holding: string[][] = needles.map(() => []);
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        else {
          const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          const text = new TextDecoder('latin1').decode(bytes);
          needles.forEach((needle, i) => text.includes(needle) && holding[i].push(path + name));
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return holding;
  }, needles);
}

/** The push background handler's copy of the token, as IndexedDB holds it (a service worker has no local storage). */
function backgroundCopy(page: Page): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('orvane-stores');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve(null);
          const get = db.transaction('values', 'readonly').objectStore('values').get(key);
          get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result : null);
          get.onerror = () => resolve(null);
        };
        open.onerror = () => resolve(null);
      }),
    `background${SEP}token`,
  );
}

/** Asserts that no stored text anywhere holds the token or the password. */
async function expectNothingInTheClear(page: Page, token: string): Promise<void> {
  await expect.poll(() => backgroundCopy(page)).toMatch(/^enc1:/);
  const dump = await dumpStorage(page, token);
  // The dump found what the app keeps, so an empty search could not pass for a clean one.
  expect(dump.keyValues[`local:${USER}`]).toMatch(/^enc1:/);
  // A browser can never subscribe to its topic: none is kept to be tried again.
  expect(dump.keyValues[`local:${PENDING}`]).toBeUndefined();
  expect(dump.cryptoKeys).toBeGreaterThan(0);
  expect(dump.cachedResponses).toBeGreaterThan(0);

  const small = { ...dump.keyValues, ...dump.indexedDb };
  const holding = (needle: string) => Object.entries(small).filter(([, text]) => text.includes(needle)).map(([where]) => where);
  expect(holding(token)).toEqual([]);
  expect(holding(DEMO_HEADMASTER.password)).toEqual([]);
  expect(dump.cachesHolding).toEqual([]);

  // The local database's own table name shows the files were read.
  const [withToken, withSchema] = await filesHolding(page, [token, 'tbschool']);
  expect(withSchema.length).toBeGreaterThan(0);
  expect(withToken).toEqual([]);
}

const home = (page: Page) => expect.poll(() => schoolTabs(page).count(), { timeout: 30000 }).toBe(2);

describe('secrets at rest', () => {
  it('after sign-in without a push service, the token is stored only sealed, and no topic is kept pending', async () => {
    const { page, user } = await signedInPhone(app);
    const token = String(user.token);
    expect(token).toMatch(/^[0-9a-f]{32,}$/);
    await home(page);

    await expectNothingInTheClear(page, token);
  });

  it('values an older version left in the clear are rewritten sealed at the next start', async () => {
    const record = await demoLogin(app.apiBase);
    const token = String(record.token);
    const { page } = await app.newPhone();
    await page.goto(app.url);
    await expect.poll(() => screen(page).locator('h1').textContent()).toBe('تسجيل الدخول');
    await page.evaluate(
      ({ user, topics, pending, map, token }) => {
        localStorage.setItem(user, JSON.stringify(map));
        localStorage.setItem(topics, JSON.stringify([token]));
        localStorage.setItem(pending, JSON.stringify(token));
      },
      { user: USER, topics: `topics${SEP}subscribed_topics`, pending: PENDING, map: { ...record, username: DEMO_HEADMASTER.username, password: null }, token },
    );

    // The plain user is read: the app opens at home, signed in; the pending topic, which a
    // browser can never subscribe, is dropped.
    await page.reload();
    await home(page);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) ?? '', USER)).toMatch(/^enc1:/);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), PENDING)).toBeNull();
    await expectNothingInTheClear(page, token);
  });
});
