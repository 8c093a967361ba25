// PNG files: the signature, chunks with their CRC-32, zlib image data; writing them, decoding
// 8-bit RGBA pixels, and checking that bytes are one whole picture. Deflate runs on the platform's
// own streams (browsers, workers and Node all have them), so the processed photo is byte for byte
// the same wherever it was made; callers with a deflate of their own pass its output to pngFile.

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes per pixel, rows top to bottom, not premultiplied. */
  data: Uint8ClampedArray;
}

export const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

// Eight tables, so that eight bytes are folded in at a time ("slicing by eight"): a camera
// photo's chunks are checked in half the time they took byte by byte.
const CRC_TABLES = (() => {
  const tables = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 8; t++) tables[t * 256 + n] = tables[(t - 1) * 256 + n] >>> 8 ^ tables[tables[(t - 1) * 256 + n] & 0xff];
  }
  return tables;
})();

/** The CRC-32 of PNG chunks (and zlib's, gzip's): of bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = CRC_TABLES;
  let c = 0xffffffff;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const low = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    c =
      t[1792 + (low & 0xff)] ^
      t[1536 + ((low >>> 8) & 0xff)] ^
      t[1280 + ((low >>> 16) & 0xff)] ^
      t[1024 + (low >>> 24)] ^
      t[768 + bytes[i + 4]] ^
      t[512 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < end; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

async function through(stream: CompressionStream | DecompressionStream, input: Uint8Array): Promise<Uint8Array> {
  const out = new Response(new Blob([input as BlobPart]).stream().pipeThrough(stream));
  return new Uint8Array(await out.arrayBuffer());
}

/** One chunk: its length, type, data and the CRC of type and data. */
export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

export interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlaced?: boolean;
}

/**
 * A PNG file: the signature, the header, the given chunks (IDAT with its zlib stream, and any
 * PLTE or tRNS before it) and IEND.
 */
export function pngFile(header: PngHeader, chunks: readonly Uint8Array[]): Uint8Array {
  const ihdr = new Uint8Array(13);
  const hv = new DataView(ihdr.buffer);
  hv.setUint32(0, header.width);
  hv.setUint32(4, header.height);
  ihdr.set([header.bitDepth, header.colorType, 0, 0, header.interlaced ? 1 : 0], 8);
  const parts = [PNG_SIGNATURE, pngChunk('IHDR', ihdr), ...chunks, pngChunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Encodes RGBA pixels as a PNG (each row filtered with "up", which suits photos and is cheap). */
export async function encodePng(image: RgbaImage): Promise<Uint8Array> {
  const { width, height, data } = image;
  const stride = width * 4;
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    const src = y * stride;
    if (y === 0) {
      raw[row] = 0;
      raw.set(data.subarray(src, src + stride), row + 1);
      continue;
    }
    raw[row] = 2;
    for (let x = 0; x < stride; x++) raw[row + 1 + x] = (data[src + x] - data[src - stride + x]) & 0xff;
  }
  const idat = await through(new CompressionStream('deflate'), raw);
  return pngFile({ width, height, bitDepth: 8, colorType: 6 }, [pngChunk('IDAT', idat)]);
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Decodes an 8-bit, non-interlaced PNG of grey, grey with alpha, RGB or RGBA pixels; null for
 * anything else (another format, a damaged file, a kind of PNG this reader does not take).
 */
export async function decodePng(bytes: Uint8Array): Promise<RgbaImage | null> {
  if (!isPng(bytes)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let width = 0;
  let height = 0;
  let colourType = -1;
  const idat: Uint8Array[] = [];
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (data.length !== length) return null;
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const depth = bytes[at + 16];
      colourType = bytes[at + 17];
      if (depth !== 8 || bytes[at + 20] !== 0 || ![0, 2, 4, 6].includes(colourType)) return null;
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (!width || !height || colourType < 0 || idat.length === 0) return null;
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colourType as 0 | 2 | 4 | 6];
  const joined = new Uint8Array(idat.reduce((n, d) => n + d.length, 0));
  let j = 0;
  for (const d of idat) {
    joined.set(d, j);
    j += d.length;
  }
  let raw: Uint8Array;
  try {
    raw = await through(new DecompressionStream('deflate'), joined);
  } catch {
    return null;
  }
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) return null;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? pixels[dst + x - channels] : 0;
      const up = y > 0 ? pixels[dst - stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[dst - stride + x - channels] : 0;
      const v = raw[src + x];
      switch (filter) {
        case 0: pixels[dst + x] = v; break;
        case 1: pixels[dst + x] = v + left; break;
        case 2: pixels[dst + x] = v + up; break;
        case 3: pixels[dst + x] = v + ((left + up) >> 1); break;
        case 4: pixels[dst + x] = v + paeth(left, up, upLeft); break;
        default: return null;
      }
    }
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = p * channels;
    const grey = channels <= 2;
    data[p * 4] = pixels[s];
    data[p * 4 + 1] = grey ? pixels[s] : pixels[s + 1];
    data[p * 4 + 2] = grey ? pixels[s] : pixels[s + 2];
    data[p * 4 + 3] = channels === 2 ? pixels[s + 1] : channels === 4 ? pixels[s + 3] : 255;
  }
  return { width, height, data };
}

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
  // Written straight into the stream: piped from a stream of its own, a camera photo took twice
  // as long to go through.
  const inflater = new DecompressionStream('deflate');
  const writer = inflater.writable.getWriter();
  writer.write(data as Uint8Array<ArrayBuffer>).then(() => writer.close()).catch(() => undefined);
  const reader = (inflater.readable as ReadableStream<Uint8Array>).getReader();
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

/**
 * Checks the whole picture: the signature, every chunk with its CRC, a valid header, and image
 * data that inflates to exactly the size the header gives. Null for anything else.
 */
export async function checkPng(bytes: Uint8Array): Promise<PngPhoto | null> {
  if (!isPng(bytes)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let header: { width: number; height: number; bitDepth: number; colorType: number; interlaced: boolean } | null = null;
  let palette: Uint8Array | null = null;
  let transparency = false;
  const data: Uint8Array[] = [];
  let dataLength = 0;
  let ended = false;
  while (!ended) {
    if (at + 12 > bytes.length) return null;
    const length = view.getUint32(at);
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    const body = at + 8;
    if (length > bytes.length - body - 4) return null;
    if (crc32(bytes, at + 4, body + length) !== view.getUint32(body + length)) return null;
    if (header === null && type !== 'IHDR') return null;
    switch (type) {
      case 'IHDR': {
        if (header !== null || length !== 13) return null;
        const width = view.getUint32(body);
        const height = view.getUint32(body + 4);
        const bitDepth = bytes[body + 8];
        const colorType = bytes[body + 9];
        const kind = PNG_TYPES[colorType];
        if (width < 1 || height < 1 || width > PNG_MAX_SIDE || height > PNG_MAX_SIDE) return null;
        if (!kind || !kind.depths.includes(bitDepth)) return null;
        if (bytes[body + 10] !== 0 || bytes[body + 11] !== 0 || bytes[body + 12] > 1) return null;
        header = { width, height, bitDepth, colorType, interlaced: bytes[body + 12] === 1 };
        break;
      }
      case 'PLTE':
        if (length === 0 || length % 3 !== 0 || length > 768 || data.length > 0) return null;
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
  if (!header || dataLength === 0) return null;
  if (header.colorType === 3 && palette === null) return null;
  const joined = new Uint8Array(dataLength);
  let offset = 0;
  for (const part of data) {
    joined.set(part, offset);
    offset += part.length;
  }
  const { channels } = PNG_TYPES[header.colorType];
  const layout = pngLayout(header.width, header.height, channels, header.bitDepth, header.interlaced);
  if (!(await inflatesTo(joined, layout.size, layout.row))) return null;
  return { format: 'png', bytes, ...header, palette, transparency, data: joined, end: at };
}

/**
 * Whether the bytes are one whole PNG picture and nothing more: the picture checks, and nothing
 * follows IEND. A signature alone proves nothing about what follows it.
 */
export async function isWholePng(bytes: Uint8Array): Promise<boolean> {
  const png = await checkPng(bytes);
  return png !== null && png.end === bytes.length;
}
