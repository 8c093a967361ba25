// Photos as they arrive, base64 texts, checked before they reach the PDF library: a cut or
// damaged PNG can send its decoder into an endless loop, and a damaged JPEG would only fail
// later, in the preview. Everything here runs alike in the browser and in Node.
import { checkPng, isPng, type PngPhoto } from './png';

/** Why a photo was not used. */
export type PhotoFault = 'not-base64' | 'not-an-image' | 'damaged';

export interface JpegPhoto {
  format: 'jpeg';
  /** A buffer of its own: the PDF library reads the whole buffer, not a view into it. */
  bytes: Uint8Array;
  width: number;
  height: number;
}

export type Photo = PngPhoto | JpegPhoto;
export type PhotoCheck = { ok: true; photo: Photo } | { ok: false; fault: PhotoFault };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const DATA_URL = /^data:image\/[a-z+.-]+;base64,/i;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTET = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTET[ALPHABET.charCodeAt(i)] = i;
const PAD = 0x3d;

/**
 * A photo's text as the server sends it (base64 alone, in one line) decoded in one pass: a
 * regular expression over a camera photo's megabytes, then atob and a copy, took four times as
 * long. Undefined for any other text, which the general path below decides on.
 */
function plainBase64(text: string): Uint8Array | undefined {
  let end = text.length;
  if (end % 4 === 0) {
    if (end > 0 && text.charCodeAt(end - 1) === PAD) end--;
    if (end > 0 && text.charCodeAt(end - 1) === PAD) end--;
  }
  const rest = end % 4;
  if (end === 0 || rest === 1) return undefined;
  const bytes = new Uint8Array((end >> 2) * 3 + (rest === 0 ? 0 : rest - 1));
  const whole = end - rest;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    if ((a | b | c | d) > 127) return undefined;
    const sa = SEXTET[a];
    const sb = SEXTET[b];
    const sc = SEXTET[c];
    const sd = SEXTET[d];
    if ((sa | sb | sc | sd) < 0) return undefined;
    const v = (sa << 18) | (sb << 12) | (sc << 6) | sd;
    bytes[o++] = v >> 16;
    bytes[o++] = (v >> 8) & 0xff;
    bytes[o++] = v & 0xff;
  }
  if (rest > 0) {
    let v = 0;
    for (let i = whole; i < end; i++) {
      const code = text.charCodeAt(i);
      const sextet = code > 127 ? -1 : SEXTET[code];
      if (sextet < 0) return undefined;
      v = (v << 6) | sextet;
    }
    // As atob: the bits past the last whole byte are dropped, whatever they are.
    v <<= 6 * (4 - rest);
    bytes[o] = v >> 16;
    if (rest === 3) bytes[o + 1] = (v >> 8) & 0xff;
  }
  return bytes;
}

// The platform's own decoder where it has one (Chromium does): it takes what atob takes.
const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

function nativeBase64(text: string): Uint8Array | undefined {
  try {
    const bytes = fromBase64!(text);
    return bytes.length > 0 ? bytes : undefined;
  } catch {
    return undefined;
  }
}

/** The bytes of a base64 text (a data URL's prefix is allowed), or null when it is not base64. */
export function base64Bytes(text: string): Uint8Array | null {
  const body = text.replace(DATA_URL, '');
  const plain = fromBase64 ? nativeBase64(body) : plainBase64(body);
  if (plain) return plain;
  const clean = body.replace(/\s+/g, '');
  if (clean.length === 0 || clean.length % 4 === 1 || !BASE64.test(clean)) return null;
  let binary: string;
  try {
    binary = atob(clean);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// Start-of-frame markers: baseline, extended, progressive and lossless, Huffman or arithmetic.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Walks the JPEG's segments: a frame header before the first scan, and the end marker after it. */
function checkJpeg(bytes: Uint8Array): PhotoCheck {
  const damaged: PhotoCheck = { ok: false, fault: 'damaged' };
  let at = 2;
  let frame: { width: number; height: number } | null = null;
  let scanned = false;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return damaged;
    while (bytes[at] === 0xff && at < bytes.length) at++; // fill bytes
    if (at >= bytes.length) return damaged;
    const marker = bytes[at++];
    if (marker === 0xd9) {
      if (!frame || !scanned) return damaged;
      // Its own buffer, exactly the file.
      return { ok: true, photo: { format: 'jpeg', bytes: bytes.slice(0, at), ...frame } };
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd8 || marker === 0x00) return damaged;
    if (at + 2 > bytes.length) return damaged;
    const length = (bytes[at] << 8) | bytes[at + 1];
    if (length < 2 || at + length > bytes.length) return damaged;
    if (SOF.has(marker)) {
      if (frame || length < 8) return damaged;
      const height = (bytes[at + 3] << 8) | bytes[at + 4];
      const width = (bytes[at + 5] << 8) | bytes[at + 6];
      const components = bytes[at + 7];
      if (width === 0 || height === 0 || ![1, 3, 4].includes(components) || length !== 8 + 3 * components) return damaged;
      frame = { width, height };
    }
    at += length;
    if (marker === 0xda) {
      if (!frame) return damaged;
      scanned = true;
      // Entropy-coded data runs to the next marker; 0xFF00 is a stuffed byte, 0xFFD0-D7 restarts.
      while (at < bytes.length) {
        if (bytes[at] === 0xff && at + 1 < bytes.length) {
          const next = bytes[at + 1];
          if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
            at += 2;
            continue;
          }
          if (next !== 0xff) break;
        }
        at++;
      }
    }
  }
  return damaged;
}

/** Whether the bytes are a whole PNG or JPEG file, and what the PDF needs to know of it. */
export async function checkPhotoBytes(bytes: Uint8Array): Promise<PhotoCheck> {
  if (isPng(bytes)) {
    const png = await checkPng(bytes);
    return png ? { ok: true, photo: png } : { ok: false, fault: 'damaged' };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return checkJpeg(bytes);
  return { ok: false, fault: 'not-an-image' };
}

/** The photo of a base64 text, or why it cannot be used. */
export async function checkPhoto(text: string): Promise<PhotoCheck> {
  const bytes = base64Bytes(text);
  if (bytes === null) return { ok: false, fault: 'not-base64' };
  return checkPhotoBytes(bytes);
}
