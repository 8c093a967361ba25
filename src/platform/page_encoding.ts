// The samples of a photographed page as a PDF image stream takes them: RGB, run-length coded and
// then deflated, without loss (the stream's filters are RUN_LENGTH_FILTERS). Deflate alone
// matches at most 258 bytes at a time, so a white row of a page took fifteen matches: runs first
// halved both the file and the time of encoding it. Plain deflate had come out smaller than the
// PNG predictors, Chrome's own PNG and JPEG.
//
// The pixels are read into buffers kept from page to page: a fresh 9 MB buffer a page is garbage
// that the engine collects late, and a division's forty pages would pile up.

/** The filters of an image stream made here, in the order a reader undoes them. */
export const RUN_LENGTH_FILTERS = ['FlateDecode', 'RunLengthDecode'];

export interface EncodeRequest {
  id: number;
  width: number;
  height: number;
  /** The page as drawn, read here into a kept buffer... */
  frame?: VideoFrame;
  /** ...or its RGBA pixels, where frames cannot be made. */
  rgba?: ArrayBuffer;
}

export interface EncodeReply {
  id: number;
  deflated?: ArrayBuffer;
  error?: string;
}

const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/**
 * RGBA pixels as RGB samples: four pixels (four words) become three words, four times faster
 * than byte by byte. `rgb` holds at least three bytes a pixel, rounded up to whole words.
 */
export function packRgb(rgba: Uint8Array | Uint8ClampedArray, rgb: Uint8Array): void {
  const pixels = rgba.length >> 2;
  const whole = littleEndian && rgba.byteOffset % 4 === 0 && rgb.byteOffset % 4 === 0 ? pixels & ~3 : 0;
  if (whole > 0) {
    const from = new Uint32Array(rgba.buffer, rgba.byteOffset, whole);
    const to = new Uint32Array(rgb.buffer, rgb.byteOffset, (whole / 4) * 3);
    for (let i = 0, o = 0; i < whole; i += 4, o += 3) {
      const a = from[i];
      const b = from[i + 1];
      const c = from[i + 2];
      const d = from[i + 3];
      to[o] = (a & 0xffffff) | (b << 24);
      to[o + 1] = ((b >>> 8) & 0xffff) | (c << 16);
      to[o + 2] = ((c >>> 16) & 0xff) | (d << 8);
    }
  }
  for (let p = whole; p < pixels; p++) {
    rgb[p * 3] = rgba[p * 4];
    rgb[p * 3 + 1] = rgba[p * 4 + 1];
    rgb[p * 3 + 2] = rgba[p * 4 + 2];
  }
}

/** The most bytes `runLength` writes for `length` bytes. */
export const runLengthBound = (length: number) => length + Math.ceil(length / 128) + 1;

/**
 * The bytes coded as the PDF's RunLengthDecode reads them, into `out` (at least
 * `runLengthBound` long); how many bytes were written. A length byte n below 128 is followed by
 * n + 1 bytes as they are, one above 128 by one byte repeated 257 - n times; 128 ends the data.
 */
export function runLength(bytes: Uint8Array, out: Uint8Array): number {
  const n = bytes.length;
  let o = 0;
  let i = 0;
  while (i < n) {
    const limit = Math.min(n, i + 128);
    const b = bytes[i];
    let end = i + 1;
    while (end < limit && bytes[end] === b) end++;
    // Three or more as a run: two would take as many bytes as they are, and cost a length byte.
    if (end - i >= 3) {
      out[o++] = 257 - (end - i);
      out[o++] = b;
      i = end;
      continue;
    }
    // As they are, up to where three equal bytes begin a run.
    end = i + 1;
    while (end < limit && !(end + 2 < n && bytes[end] === bytes[end + 1] && bytes[end] === bytes[end + 2])) end++;
    out[o++] = end - i - 1;
    for (; i < end; i++) out[o++] = bytes[i];
  }
  out[o++] = 128;
  return o;
}

/** Buffers kept from one page to the next, grown when a page is larger. */
export class PageBuffers {
  private rgba = new Uint8Array(0);
  private rgb = new Uint8Array(0);

  /** The frame's pixels as RGBA, in the kept buffer; the frame is closed. */
  async read(frame: VideoFrame): Promise<Uint8Array> {
    try {
      const size = frame.codedWidth * frame.codedHeight * 4;
      if (this.rgba.length < size) this.rgba = new Uint8Array(size);
      const target = this.rgba.subarray(0, size);
      try {
        await frame.copyTo(target, { format: 'RGBA' });
      } catch {
        // Without conversions: the frame's own layout, blue first on these canvases.
        if (!frame.format?.startsWith('BGR')) throw new Error(`صيغة الصورة ${frame.format} غير مدعومة`);
        await frame.copyTo(target);
        for (let i = 0; i < size; i += 4) {
          const blue = target[i];
          target[i] = target[i + 2];
          target[i + 2] = blue;
        }
      }
      return target;
    } finally {
      frame.close();
    }
  }

  /** RGBA pixels as RGB samples, run-length coded and deflated. The pixels are written over. */
  async deflate(rgba: Uint8Array | Uint8ClampedArray): Promise<Uint8Array> {
    const size = (rgba.length / 4) * 3;
    // Whole words on both sides, so that four pixels are packed at once.
    if (this.rgb.length < size + 3) this.rgb = new Uint8Array(Math.ceil((size + 3) / 4) * 4);
    packRgb(rgba, this.rgb);
    // The runs go where the pixels were: a third more room than the samples, more than runs take.
    const bound = runLengthBound(size);
    const runs = rgba.length >= bound ? new Uint8Array(rgba.buffer as ArrayBuffer, rgba.byteOffset, rgba.length) : new Uint8Array(bound);
    const coded = runs.subarray(0, runLength(this.rgb.subarray(0, size), runs));
    const stream = new CompressionStream('deflate');
    const writer = stream.writable.getWriter();
    // Once written, the chunk has been taken in: the buffer may be used for the next page.
    const written = writer.write(coded).then(() => writer.close());
    const deflated = new Response(stream.readable).arrayBuffer();
    await written;
    return new Uint8Array(await deflated);
  }

  async encode(request: EncodeRequest): Promise<Uint8Array> {
    if (request.frame) return this.deflate(await this.read(request.frame));
    if (request.rgba) return this.deflate(new Uint8Array(request.rgba));
    throw new Error('لا صورة للصفحة');
  }
}
