// The push background handler in the app's service worker, built with a background push
// configuration. The push service is absent here: the browser's developer protocol hands the
// worker a push event as the push service would.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demoLogin } from '../server/testing';
import { BUILT_APP, screen, signIn, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;
let served: string;

const BACKGROUND = { apiKey: 'B'.repeat(39), appId: '1:210987654321:web:00112233445566778899aa', messagingSenderId: '210987654321', projectId: 'orvanepushbg' };

beforeAll(async () => {
  served = mkdtempSync(join(tmpdir(), 'orvane-push-'));
  cpSync(BUILT_APP, served, { recursive: true });
  // The same build, as one made with a background push configuration.
  const sw = join(served, 'sw.js');
  const source = readFileSync(sw, 'utf8');
  expect(source).toContain('const BACKGROUND_PUSH = null;');
  writeFileSync(sw, source.replace('const BACKGROUND_PUSH = null;', `const BACKGROUND_PUSH = ${JSON.stringify(BACKGROUND)};`));
  app = await startApp({ staticDir: served, studentsPerSchool: 5 });
});
afterAll(async () => {
  await app?.close();
  rmSync(served, { recursive: true, force: true });
});

async function readStates(): Promise<Map<number, boolean | undefined>> {
  const { token } = await demoLogin(app.apiBase);
  const res = await fetch(`${app.apiBase}getNotification`, { headers: { token } });
  return new Map(((await res.json()) as { id: number; read?: boolean }[]).map((n) => [n.id, n.read]));
}

async function registrationOf(session: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((r) => !r.isDeleted && r.scopeURL === app.url);
      if (live) resolve(live.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  return found;
}

/** What the push service hands the worker for a data message. */
const pushOf = (data: Record<string, string>) =>
  JSON.stringify({ data, from: BACKGROUND.messagingSenderId, fcmMessageId: `m-${Date.now()}`, priority: 'high' });

/** Every read confirmation sent from the context, the service worker's included. */
function watchConfirmations(page: Page): { token: string; body: string }[] {
  const seen: { token: string; body: string }[] = [];
  page.context().on('request', (request) => {
    if (request.url() === `${app.apiBase}confirmNotificationRead`) {
      seen.push({ token: request.headers().token ?? '', body: request.postData() ?? '' });
    }
  });
  return seen;
}

it('a message that arrives with no page of the app open is confirmed as read with the stored token', async () => {
  const { page } = await app.newPhone();
  await page.goto(app.url);
  await signIn(page);
  await screen(page).locator('.school-tab').first().waitFor({ timeout: 30000 });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const session = await page.context().newCDPSession(page);
  const registrationId = await registrationOf(session);
  const { token } = await demoLogin(app.apiBase);

  // The app is in the background: no page of it is showing.
  await page.goto('about:blank');
  const unread = [...(await readStates())].filter(([, read]) => read === false).map(([id]) => id);
  expect(unread.length).toBeGreaterThan(1);

  const seen = watchConfirmations(page);
  const origin = app.url.replace(/\/$/, '');
  await session.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: pushOf({ id: String(unread[0]) }) });
  await expect.poll(async () => (await readStates()).get(unread[0]), { timeout: 15000 }).toBe(true);
  // A message without an id is sent as "null" and refused by the server; the handler goes on quietly.
  await session.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: pushOf({ kind: 'news' }) });
  await expect.poll(() => seen.length, { timeout: 15000 }).toBe(2);
  expect(seen).toEqual([
    { token, body: JSON.stringify({ id: String(unread[0]) }) },
    { token, body: JSON.stringify({ id: 'null' }) },
  ]);
  // Only the one named was confirmed.
  expect((await readStates()).get(unread[1])).toBe(false);
});
