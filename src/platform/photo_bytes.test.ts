import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { jpegBytes, plainRows, pngFile, toBase64, JPEG_BASE64 } from '../testing/photo_fixtures';
import { base64Bytes, checkPhoto, type PhotoFault } from './photo_bytes';

const png = pngFile();
const cut = (bytes: Uint8Array, end: number) => bytes.slice(0, end < 0 ? bytes.length + end : end);

function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] ^= 0xff;
  return copy;
}

/** The JPEG without the segment that starts with the given marker. */
function withoutSegment(bytes: Uint8Array, marker: number): Uint8Array {
  for (let at = 2; at < bytes.length; ) {
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (bytes[at + 1] === marker) return Buffer.concat([bytes.subarray(0, at), bytes.subarray(at + 2 + length)]);
    at += 2 + length;
  }
  throw new Error('no such segment');
}

/** A deflate stream whose middle is damaged, so that it either fails or fails its checksum. */
function damagedStream(): Uint8Array {
  const stream = deflateSync(plainRows(12, 8, 2, 8));
  const copy = new Uint8Array(stream);
  for (let i = 4; i < copy.length - 6; i += 3) copy[i] ^= 0x5a;
  return copy;
}

const jpeg = jpegBytes();
const GIF = 'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

describe('checking a photo before it goes into a document', () => {
  it.each([
    ['an RGB PNG', toBase64(png), { format: 'png', width: 12, height: 8 }],
    ['a PNG in a data URL', `data:image/png;base64,${toBase64(png)}`, { format: 'png', width: 12, height: 8 }],
    ['a PNG with line breaks in its base64', toBase64(png).replace(/(.{20})/g, '$1\r\n'), { format: 'png' }],
    ['a PNG whose data is split over three chunks', toBase64(pngFile({ idatChunks: 3 })), { format: 'png' }],
    ['a one-bit grey PNG', toBase64(pngFile({ colorType: 0, bitDepth: 1, width: 13 })), { format: 'png', width: 13 }],
    ['a sixteen-bit grey PNG', toBase64(pngFile({ colorType: 0, bitDepth: 16 })), { format: 'png' }],
    ['a palette PNG', toBase64(pngFile({ colorType: 3, bitDepth: 4, palette: new Uint8Array([0, 0, 0, 255, 255, 255]) })), { format: 'png', palette: expect.any(Uint8Array) }],
    ['an RGBA PNG', toBase64(pngFile({ colorType: 6 })), { format: 'png', colorType: 6 }],
    // Adam7 of 1x1: only the first pass holds the pixel (filter byte and three samples).
    ['an interlaced 1x1 PNG', toBase64(pngFile({ width: 1, height: 1, interlace: 1, filtered: new Uint8Array(4) })), { format: 'png', interlaced: true }],
    // Adam7 of 8x8 RGB: passes of 1x1, 1x1, 2x1, 2x2, 4x2, 4x4 and 8x4 pixels: 207 bytes with filters.
    ['an interlaced 8x8 PNG', toBase64(pngFile({ width: 8, height: 8, interlace: 1, filtered: new Uint8Array(207) })), { format: 'png', interlaced: true }],
    ['a JPEG', JPEG_BASE64, { format: 'jpeg', width: 24, height: 16 }],
  ])('takes %s', async (_name, text, expected) => {
    const checked = await checkPhoto(text);
    expect(checked).toMatchObject({ ok: true, photo: expected });
  });

  const refused: [string, string, PhotoFault][] = [
    ['an empty text', '', 'not-base64'],
    ['a text with characters outside base64', 'iVBORw0KGgo$$$$', 'not-base64'],
    ['a base64 text one character too long', `${toBase64(png)}A`, 'not-base64'],
    ['a GIF', GIF, 'not-an-image'],
    ['a plain text', toBase64(Buffer.from('ورقة الأسئلة')), 'not-an-image'],
    ['a PNG cut before its end chunk', toBase64(cut(png, -12)), 'damaged'],
    ['a PNG cut inside its data', toBase64(cut(png, 60)), 'damaged'],
    ['a PNG of its signature alone', toBase64(cut(png, 8)), 'damaged'],
    ['a PNG with a changed data byte', toBase64(flipped(png, 45)), 'damaged'],
    ['a PNG whose data does not inflate', toBase64(pngFile({ idat: damagedStream() })), 'damaged'],
    ['a PNG with fewer rows than its header says', toBase64(pngFile({ height: 9, filtered: plainRows(12, 8, 2, 8) })), 'damaged'],
    ['a PNG with more data than its header says', toBase64(pngFile({ height: 7, filtered: plainRows(12, 8, 2, 8) })), 'damaged'],
    ['a PNG with an unknown row filter', toBase64(pngFile({ filtered: plainRows(12, 8, 2, 8).fill(5, 37, 38) })), 'damaged'],
    ['a PNG of a bit depth its colour type does not have', toBase64(pngFile({ colorType: 2, bitDepth: 4 })), 'damaged'],
    ['a palette PNG without its palette', toBase64(pngFile({ colorType: 3, bitDepth: 8 })), 'damaged'],
    ['a PNG of width 0', toBase64(pngFile({ width: 0 })), 'damaged'],
    ['a JPEG cut inside its scan', toBase64(cut(jpeg, -200)), 'damaged'],
    ['a JPEG without its end marker', toBase64(cut(jpeg, -2)), 'damaged'],
    ['a JPEG without its frame header', toBase64(withoutSegment(jpeg, 0xc0)), 'damaged'],
    ['a JPEG of its headers alone', toBase64(cut(jpeg, 20)), 'damaged'],
  ];

  it.each(refused)('refuses %s', async (_name, text, fault) => {
    expect(await checkPhoto(text)).toEqual({ ok: false, fault });
  });

  it('stops inflating a small file that would fill far more than its image', async () => {
    // Ten megabytes of zeros deflate to about ten kilobytes; the header says 12x8 pixels.
    const bomb = pngFile({ idat: deflateSync(new Uint8Array(10 * 1024 * 1024)) });
    expect(bomb.length).toBeLessThan(20_000);
    expect(await checkPhoto(toBase64(bomb))).toEqual({ ok: false, fault: 'damaged' });
  });

  it('gives a JPEG a buffer of its own, as the PDF library reads the whole buffer', async () => {
    const checked = await checkPhoto(JPEG_BASE64);
    if (!checked.ok) throw new Error('refused');
    const { bytes } = checked.photo;
    expect(bytes.byteOffset).toBe(0);
    expect(bytes.buffer.byteLength).toBe(bytes.length);
    expect(bytes).toEqual(jpeg);
  });

  const atobBytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

  it.each(['QQ==', 'QQ', 'QUI=', 'QUI', 'QUJD', 'QR==', 'QUJ=', '/+9a', 'AAAA////', 'ab+/Zz09'])(
    'decodes %j as atob does, padded or not, whatever the bits past the last byte',
    (text) => {
      expect(base64Bytes(text)).toEqual(atobBytes(text));
      expect(base64Bytes(`data:image/png;base64,${text}`)).toEqual(atobBytes(text));
    },
  );

  it.each(['A', 'QUJDR', 'QQ=', 'QUJDRA=', 'QUJDRA===', '=', '==', 'QU=D', 'QUJ$', 'QUJD\u0660QUJD', 'QUJDQUJ\u00e9', 'QUJ-'])(
    'refuses %j, as atob and the base64 alphabet do',
    (text) => {
      expect(base64Bytes(text)).toBeNull();
    },
  );

  it('decodes a text with spaces of any kind as the same text without them', () => {
    const text = toBase64(new Uint8Array(Array.from({ length: 301 }, (_, i) => (i * 31) & 0xff)));
    const spaced = text.replace(/(.{7})/g, '$1\u00a0').replace(/(.{30})/g, '$1\n ');
    expect(base64Bytes(spaced)).toEqual(atobBytes(text));
  });

  it('decodes base64 to the same bytes as Node does', () => {
    const sample = new Uint8Array(Array.from({ length: 1000 }, (_, i) => (i * 7919) & 0xff));
    expect(base64Bytes(toBase64(sample))).toEqual(sample);
    expect(base64Bytes(toBase64(sample).replace(/=+$/, ''))).toEqual(sample);
  });
});
