// Serves the built web app: files from one directory, index.html for the root.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.apk': 'application/vnd.android.package-archive',
};

// The app runs its own scripts only and is never framed. Ionic sets inline style attributes;
// wasm may be compiled on the page (segmentation model, PDF decoders); photos and PDF pages are
// shown, fetched and printed as data and blob URLs. Link previews read the pages notifications
// point to, and show their pictures, from any https site (never plain http beside the app's own).
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "connect-src 'self' data: blob: https:",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// The entry page and the service worker must be revalidated on every load, or an installed
// app would keep running an old build.
const ALWAYS_REVALIDATE = new Set(['index.html', 'sw.js']);

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function cacheControlOf(relative: string): string {
  if (ALWAYS_REVALIDATE.has(relative)) return 'no-cache';
  // Vite puts content-hashed file names under assets/.
  if (relative.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** Resolves a URL path inside `root`, or null when it leaves it or names no regular file. */
function resolveFile(root: string, urlPath: string): { file: string; stat: fs.Stats } | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? { file, stat } : null;
  } catch {
    return null;
  }
}

// Text, code, the engine's wasm and the fonts shrink to a third or less: on a phone's slow
// connection the login screen's files arrive that much sooner. Pictures and packages are already
// compressed.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.wasm', '.svg', '.ttf', '.otf', '.txt']);
/** Larger files go out as they are: compressing them would hold a worker thread too long. */
const MOST_COMPRESSED_BYTES = 16 * 1024 * 1024;

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding to send, from the request's accept-encoding: brotli before gzip, neither when refused. */
export function encodingFor(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  const best = (['br', 'gzip'] as const).filter((name) => weight(name) > 0);
  return best.length === 0 ? null : best.reduce((a, b) => (weight(b) > weight(a) ? b : a));
}

/** Each file compressed once per version of it (its size and time), in each encoding asked for. */
class CompressedFiles {
  private readonly files = new Map<string, { version: string; bodies: Map<Encoding, Promise<Buffer>> }>();

  get(file: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
    const version = `${stat.size}-${stat.mtimeMs}`;
    let entry = this.files.get(file);
    if (!entry || entry.version !== version) {
      entry = { version, bodies: new Map() };
      this.files.set(file, entry);
    }
    let body = entry.bodies.get(encoding);
    if (!body) {
      body = fs.promises.readFile(file).then((bytes) =>
        encoding === 'br'
          ? brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
          : gzip(bytes, { level: 6 }),
      );
      const current = entry;
      // A failed read is not kept: the next request tries again.
      body.catch(() => current.bodies.delete(encoding));
      entry.bodies.set(encoding, body);
    }
    return body;
  }
}

export function staticRoutes(app: FastifyInstance, staticDir: string): void {
  const root = path.resolve(staticDir);
  const compressed = new CompressedFiles();

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath === '/api' || urlPath.startsWith('/api/')) return reply.callNotFound();
    let found = resolveFile(root, urlPath === '/' ? '/index.html' : urlPath);
    // Paths without a file name extension are app routes: the app itself handles them.
    if (!found && !path.posix.extname(urlPath)) found = resolveFile(root, '/index.html');
    if (!found) return reply.callNotFound();
    const relative = path.relative(root, found.file).split(path.sep).join('/');
    const extension = path.extname(found.file).toLowerCase();
    const compressible = COMPRESSIBLE.has(extension) && found.stat.size <= MOST_COMPRESSED_BYTES;
    const encoding = compressible ? encodingFor(request.headers['accept-encoding']) : null;
    // Each encoding is a representation of its own, with a tag of its own.
    const etag = `W/"${found.stat.size.toString(16)}-${Math.floor(found.stat.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
    reply
      .header('content-type', contentTypeOf(found.file))
      .header('cache-control', cacheControlOf(relative))
      .header('etag', etag)
      .header('x-content-type-options', 'nosniff');
    if (compressible) reply.header('vary', 'accept-encoding');
    if (extension === '.html') reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    if (encoding) {
      const body = await compressed.get(found.file, found.stat, encoding);
      return reply.header('content-encoding', encoding).header('content-length', String(body.length)).send(body);
    }
    reply.header('content-length', String(found.stat.size));
    return reply.send(fs.createReadStream(found.file));
  };

  app.get('/', serve);
  app.get('/*', serve);
}
