// Notifications that point at this machine: the events tab shows their cards but its previews
// open no connection there, while the demo server's own page, which the build trusts, still shows.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PREVIEW_PAGE } from '../server/notification_seed';
import { notifyUser } from '../server/routes/notifications';
import { screen, signedInPhone, startApp, type AppUnderTest } from './support';

let app: AppUnderTest;
let listener: net.Server;
let port: number;
let connections = 0;

const LOCAL_ADDRESSES = () => [
  ['رابط أول', `https://127.0.0.1:${port}/admin`],
  ['رابط ثان', `https://localhost:${port}/admin`],
  ['رابط ثالث', `http://app.localhost:${port}/`],
  ['رابط رابع', `http://0x7f000001:${port}/`],
] as const;

beforeAll(async () => {
  // Stands for a service of the phone's own: it counts every connection made to it.
  listener = net.createServer((socket) => {
    connections += 1;
    socket.destroy();
  });
  await new Promise<void>((done) => listener.listen(0, '127.0.0.1', done));
  port = (listener.address() as AddressInfo).port;
  app = await startApp({ studentsPerSchool: 5 });
  for (const [title, url] of LOCAL_ADDRESSES()) notifyUser(app.demo.db, 'headmaster', title, 'نص', url);
});
afterAll(async () => {
  await app?.close();
  await new Promise<void>((done) => listener?.close(() => done()));
});

describe('link previews of addresses on this machine', () => {
  it('open no connection there, and the trusted demo page still shows its preview', async () => {
    const { page } = await signedInPhone(app);
    await page.getByRole('button', { name: 'آخر الأحداث' }).click();
    const cardOf = (title: string) =>
      screen(page).getByTestId('notification-card').filter({ has: page.locator('.notification-title', { hasText: title }) });
    for (const [title] of LOCAL_ADDRESSES()) {
      const preview = cardOf(title).getByTestId('preview-card');
      await expect.poll(() => preview.getAttribute('data-state'), { timeout: 20000 }).toBe('none');
    }
    const demo = screen(page).getByTestId('preview-card').filter({ hasText: PREVIEW_PAGE.title });
    await expect.poll(() => demo.getAttribute('data-state'), { timeout: 20000 }).toBe('shown');
    expect(connections).toBe(0);
  });
});
