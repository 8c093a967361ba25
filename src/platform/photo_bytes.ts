// Photos as they arrive, base64 texts, checked before they reach the PDF library: a cut or
// damaged PNG can send its decoder into an endless loop, and a damaged JPEG would only fail
// later, in the preview. Everything here runs alike in the browser and in Node.

/** Why a photo was not used. */
export type PhotoFault = 'not-base64' | 'not-an-image' | 'damaged';

export interface PngPhoto {
  format: 'png';
  bytes: Uint8Array;
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlaced: boolean;
  /** The palette's RGB triples (colour type 3). */
  palette: Uint8Array | null;
  /** A tRNS chunk: some pixels are transparent. */
  transparency: boolean;
  /** The image data: the IDAT chunks joined, one zlib stream. */
  data: Uint8Array;
  /** Where the IEND chunk ends: any bytes after it are not part of the picture. */
  end: number;
}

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

/** The bytes of a base64 text (a data URL's prefix is allowed), or null when it is not base64. */
export function base64Bytes(text: string): Uint8Array | null {
  const clean = text.replace(DATA_URL, '').replace(/\s+/g, '');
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

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, from: number, to: number): number {
  let crc = 0xffffffff;
  for (let i = from; i < to; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** Samples per pixel of each PNG colour type, and the bit depths it allows. */
const PNG_TYPES: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

const PNG_MAX_SIDE = 0x7fffffff;
// The seven passes of Adam7: first column, first row, column step, row step.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** Bytes of one filtered row (its filter byte included) of `columns` pixels. */
const rowBytes = (columns: number, channels: number, depth: number) => 1 + Math.ceil((columns * channels * depth) / 8);

/** The size of the inflated image data, and where its rows begin (null for interlaced images). */
function pngLayout(width: number, height: number, channels: number, depth: number, interlaced: boolean) {
  if (!interlaced) return { size: height * rowBytes(width, channels, depth), row: rowBytes(width, channels, depth) };
  let size = 0;
  for (const [x0, y0, dx, dy] of ADAM7) {
    const columns = Math.ceil((width - x0) / dx);
    const rows = Math.ceil((height - y0) / dy);
    if (columns > 0 && rows > 0) size += rows * rowBytes(columns, channels, depth);
  }
  return { size, row: null };
}

/**
 * Inflates the image data and checks that it holds exactly `size` bytes, each row starting with
 * a known filter. The inflated bytes are counted, not kept.
 */
async function inflatesTo(data: Uint8Array, size: number, row: number | null): Promise<boolean> {
  const input = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(data);
      controller.close();
    },
  });
  const reader = input.pipeThrough(new DecompressionStream('deflate') as ReadableWritablePair<Uint8Array, Uint8Array>).getReader();
  let seen = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (row !== null) {
        for (let at = Math.ceil(seen / row) * row - seen; at < value.length; at += row) {
          if (value[at] > 4) return false;
        }
      }
      seen += value.length;
      // More than the image can hold: stop before a small file inflates without end.
      if (seen > size) return false;
    }
  } catch {
    return false;
  } finally {
    reader.cancel().catch(() => undefined);
  }
  return seen === size;
}

async function checkPng(bytes: Uint8Array): Promise<PhotoCheck> {
  const damaged: PhotoCheck = { ok: false, fault: 'damaged' };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let header: { width: number; height: number; bitDepth: number; colorType: number; interlaced: boolean } | null = null;
  let palette: Uint8Array | null = null;
  let transparency = false;
  const data: Uint8Array[] = [];
  let dataLength = 0;
  let ended = false;
  while (!ended) {
    if (at + 12 > bytes.length) return damaged;
    const length = view.getUint32(at);
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    const body = at + 8;
    if (length > bytes.length - body - 4) return damaged;
    if (crc32(bytes, at + 4, body + length) !== view.getUint32(body + length)) return damaged;
    if (header === null && type !== 'IHDR') return damaged;
    switch (type) {
      case 'IHDR': {
        if (header !== null || length !== 13) return damaged;
        const width = view.getUint32(body);
        const height = view.getUint32(body + 4);
        const bitDepth = bytes[body + 8];
        const colorType = bytes[body + 9];
        const kind = PNG_TYPES[colorType];
        if (width < 1 || height < 1 || width > PNG_MAX_SIDE || height > PNG_MAX_SIDE) return damaged;
        if (!kind || !kind.depths.includes(bitDepth)) return damaged;
        if (bytes[body + 10] !== 0 || bytes[body + 11] !== 0 || bytes[body + 12] > 1) return damaged;
        header = { width, height, bitDepth, colorType, interlaced: bytes[body + 12] === 1 };
        break;
      }
      case 'PLTE':
        if (length === 0 || length % 3 !== 0 || length > 768 || data.length > 0) return damaged;
        palette = bytes.slice(body, body + length);
        break;
      case 'tRNS':
        transparency = true;
        break;
      case 'IDAT':
        data.push(bytes.subarray(body, body + length));
        dataLength += length;
        break;
      case 'IEND':
        ended = true;
        break;
    }
    at = body + length + 4;
  }
  if (!header || dataLength === 0) return damaged;
  if (header.colorType === 3 && palette === null) return damaged;
  const joined = new Uint8Array(dataLength);
  let offset = 0;
  for (const part of data) {
    joined.set(part, offset);
    offset += part.length;
  }
  const { channels } = PNG_TYPES[header.colorType];
  const layout = pngLayout(header.width, header.height, channels, header.bitDepth, header.interlaced);
  if (!(await inflatesTo(joined, layout.size, layout.row))) return damaged;
  return { ok: true, photo: { format: 'png', bytes, ...header, palette, transparency, data: joined, end: at } };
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
  if (bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return checkPng(bytes);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return checkJpeg(bytes);
  return { ok: false, fault: 'not-an-image' };
}

/** The photo of a base64 text, or why it cannot be used. */
export async function checkPhoto(text: string): Promise<PhotoCheck> {
  const bytes = base64Bytes(text);
  if (bytes === null) return { ok: false, fault: 'not-base64' };
  return checkPhotoBytes(bytes);
}
