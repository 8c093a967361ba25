// The notifications kept for each account, their read confirmation, and the demo server's own
// public pages that notifications point to (with open-graph tags, open to pages of any origin).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tokenGuard, type Tokens } from '../auth';
import { getMeta, hasSchema, setMeta, type Db } from '../db';
import { HttpError, TEXT } from '../errors';
import { NOTIFICATIONS_TABLE } from '../schema';
import { PREVIEW_PAGE, PREVIEW_PAGE_SLUG, SEED_NOTIFICATIONS, type SeedNotification } from '../notification_seed';

export const NOTIFICATION_TEXT = {
  notFound: 'الإشعار المطلوب غير موجود',
} as const;

/** Bump when the seeded notifications change; a fresh seed of the whole file also brings them back. */
const NOTIFICATION_SEED_VERSION = '1';

export interface NewNotification {
  userId: number;
  title: string;
  text: string;
  url: string | null;
  date: string;
  read: boolean | null;
  blurHash?: string | null;
  receiversCount?: number | null;
}

export function insertNotification(db: Db, n: NewNotification): number {
  const result = db
    .prepare(
      `INSERT INTO notifications (user_id, title, name, url, date, blur_hash, read, receivers_count)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(n.userId, n.title, n.text, n.url, n.date, n.blurHash ?? null, n.read === null ? null : n.read ? 1 : 0, n.receiversCount ?? null);
  return Number(result.lastInsertRowid);
}

/**
 * Creates the table beside the seeded ones and puts the seeded notifications in when this file
 * has not got them yet (a new file, a fresh seed, or a file of an older version).
 */
export function ensureNotifications(db: Db): void {
  db.exec(NOTIFICATIONS_TABLE);
  if (getMeta(db, 'notification_seed') === NOTIFICATION_SEED_VERSION) return;
  db.transaction(() => {
    db.exec('DELETE FROM notifications');
    SEED_NOTIFICATIONS.forEach((n: SeedNotification) => insertNotification(db, n));
    setMeta(db, 'notification_seed', NOTIFICATION_SEED_VERSION);
  })();
}

/** The server's time as its replies write it: "2026-10-14 09:30". */
export function notificationDate(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** Adds one notification for an account named by its user name; the command line's use. */
export function notifyUser(db: Db, username: string, title: string, text: string, url: string | null, at = new Date()): number {
  if (!hasSchema(db)) throw new Error('the data file has no data yet: start the server once first');
  ensureNotifications(db);
  const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  if (!user) throw new Error(`no account named "${username}"`);
  return insertNotification(db, { userId: user.id, title, text, url, date: notificationDate(at), read: false, receiversCount: 1 });
}

interface NotificationRow {
  id: number;
  title: string;
  name: string;
  url: string | null;
  date: string;
  blur_hash: string | null;
  read: number | null;
  receivers_count: number | null;
}

const confirmBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 40 } },
} as const;

const ID = /^[0-9]{1,12}$/;

/** Allows pages of any origin to read the page: the app fetches it for its preview card. */
function openToAnyOrigin(reply: FastifyReply): FastifyReply {
  return reply
    .header('access-control-allow-origin', '*')
    .header('access-control-allow-methods', 'GET')
    .header('access-control-allow-headers', 'user-agent')
    .header('x-content-type-options', 'nosniff');
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function previewPageHtml(imageUrl: string): string {
  const title = escapeHtml(PREVIEW_PAGE.title);
  const description = escapeHtml(PREVIEW_PAGE.description);
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<title>${title}</title>
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">
<meta property="og:image" content="${escapeHtml(imageUrl)}">
<meta property="og:type" content="article">
<meta name="twitter:card" content="summary">
</head>
<body>
<h1>${title}</h1>
<p>${description}</p>
<img src="${escapeHtml(imageUrl)}" alt="" width="240" height="160">
</body>
</html>
`;
}

// A drawn timetable: a page of the server's own, so no picture file has to ship with it.
const PREVIEW_IMAGE = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">
<rect width="240" height="160" rx="12" fill="#E0F2F1"/>
<rect x="28" y="24" width="184" height="112" rx="6" fill="#FFFFFF" stroke="#387D7B" stroke-width="3"/>
<rect x="28" y="24" width="184" height="24" rx="6" fill="#387D7B"/>
<g stroke="#387D7B" stroke-width="2">
<line x1="28" y1="76" x2="212" y2="76"/><line x1="28" y1="106" x2="212" y2="106"/>
<line x1="89" y1="48" x2="89" y2="136"/><line x1="150" y1="48" x2="150" y2="136"/>
</g>
<circle cx="60" cy="62" r="6" fill="#C2185B"/><circle cx="120" cy="92" r="6" fill="#C2185B"/><circle cx="181" cy="122" r="6" fill="#C2185B"/>
</svg>
`;

const PAGES = new Set([PREVIEW_PAGE_SLUG]);

const slugParams = {
  type: 'object',
  required: ['slug'],
  properties: { slug: { type: 'string', pattern: '^[a-z0-9-]{1,60}$' } },
} as const;

/** The address of this server as the request reached it, so addresses in replies work for the caller. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function notificationRoutes(api: FastifyInstance, db: Db, tokens: Tokens): void {
  ensureNotifications(db);
  const mine = db.prepare(
    `SELECT id, title, name, url, date, blur_hash, read, receivers_count FROM notifications
      WHERE user_id = ? ORDER BY date DESC, id DESC`,
  );
  const markRead = db.prepare('UPDATE notifications SET read = 1 WHERE id = ? AND user_id = ?');

  api.register(async (signedIn) => {
    signedIn.addHook('onRequest', tokenGuard(db, tokens));

    signedIn.get('/getNotification', async (request) => {
      const origin = originOf(request);
      return (mine.all(request.demoUser!.id) as NotificationRow[]).map((row) => {
        const { read, url, ...rest } = row;
        return {
          ...rest,
          url: url !== null && url.startsWith('/') ? origin + url : url,
          // A notification without a read state has no "read" key at all.
          ...(read === null ? {} : { read: read === 1 }),
        };
      });
    });

    signedIn.post<{ Body: { id: string } }>('/confirmNotificationRead', { schema: { body: confirmBody } }, async (request) => {
      const { id } = request.body;
      if (!ID.test(id)) throw new HttpError(400, TEXT.invalidRequest);
      if (markRead.run(Number(id), request.demoUser!.id).changes === 0) throw new HttpError(404, NOTIFICATION_TEXT.notFound);
      return { id: Number(id), read: true };
    });
  });

  api.options('/pages/*', async (_request, reply) => openToAnyOrigin(reply).code(204).send());

  api.get<{ Params: { slug: string } }>('/pages/:slug', { schema: { params: slugParams } }, async (request, reply) => {
    if (!PAGES.has(request.params.slug)) throw new HttpError(404, TEXT.notFound);
    const image = `${originOf(request)}/api/pages/${request.params.slug}/image.svg`;
    return openToAnyOrigin(reply)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; img-src 'self'")
      .send(previewPageHtml(image));
  });

  api.get<{ Params: { slug: string } }>('/pages/:slug/image.svg', { schema: { params: slugParams } }, async (request, reply) => {
    if (!PAGES.has(request.params.slug)) throw new HttpError(404, TEXT.notFound);
    return openToAnyOrigin(reply)
      .type('image/svg+xml')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(PREVIEW_IMAGE);
  });
}
