// The package of the announced release. The demo has no real application build to hand out, so it
// makes a placeholder archive itself and sends it at a steady pace, so that the app's progress shows.
import { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { Release } from '../config';
import { sendText, TEXT } from '../errors';
import { Prng } from '../prng';

/** Under the API prefix, like every address the app builds from its base URL. */
export const PACKAGE_PATH = '/file/kestrel.release.apk';
export const PACKAGE_FILE_NAME = 'kestrel.release.apk';
const FILLER_BYTES = 384 * 1024;

export interface PackagePace {
  chunkBytes: number;
  /** Pause between two chunks. */
  delayMs: number;
}

/** About 1.2 s for the whole package on loopback. */
export const DEFAULT_PACE: PackagePace = { chunkBytes: 16 * 1024, delayMs: 50 };

interface ZipEntry {
  name: string;
  data: Buffer;
}

/** A ZIP archive of stored (uncompressed) entries: an APK is a ZIP, and any unzip tool opens this. */
export function zipArchive(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const crc = crc32(entry.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt32LE(0, 10); // time and date: 1980-00-00, so the bytes never change
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(10, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt32LE(0, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, entry.data);
    centrals.push(central, name);
    offset += local.length + name.length + entry.data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** The same bytes for the same release on every machine. */
export function placeholderPackage(release: Release): Buffer {
  const note = [
    `Demo package of release ${release.version} (${release.upload_date}).`,
    'It stands in for the application package and cannot be installed.',
    '',
  ].join('\n');
  const prng = new Prng(0x6b657374);
  const filler = Buffer.alloc(FILLER_BYTES);
  for (let i = 0; i < filler.length; i += 4) filler.writeUInt32LE(Math.floor(prng.next() * 0x100000000), i);
  return zipArchive([
    { name: 'README.txt', data: Buffer.from(note, 'utf8') },
    { name: 'assets/filler.bin', data: filler },
  ]);
}

function paced(body: Buffer, pace: PackagePace): Readable {
  return Readable.from(
    (async function* () {
      for (let at = 0; at < body.length; at += pace.chunkBytes) {
        if (at > 0 && pace.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, pace.delayMs));
        yield body.subarray(at, at + pace.chunkBytes);
      }
    })(),
  );
}

/**
 * GET the package. It needs no token: the phone's update service sends no headers of the app. Without
 * an announced release there is nothing to download.
 */
export function updateRoutes(app: FastifyInstance, release: Release | null, pace: PackagePace = DEFAULT_PACE): void {
  const body = release ? placeholderPackage(release) : null;
  app.get(PACKAGE_PATH, async (_request, reply) => {
    if (!body) return sendText(reply, 404, TEXT.notFound);
    reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(body.length))
      .header('content-disposition', `attachment; filename="${PACKAGE_FILE_NAME}"`)
      .header('cache-control', 'no-store');
    return reply.send(paced(body, pace));
  });
}
