// The samples of a photographed page as a PDF image stream takes them: RGB, deflated without
// loss. Plain deflate of the samples: on these pages (white paper, text, a few flat colours) it
// came out smaller than the PNG predictors, Chrome's own PNG and JPEG.
//
// The pixels are read into buffers kept from page to page: a fresh 9 MB buffer a page is garbage
// that the engine collects late, and a division's forty pages would pile up.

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

  /** RGBA pixels deflated as RGB samples. */
  async deflate(rgba: Uint8Array | Uint8ClampedArray): Promise<Uint8Array> {
    const size = (rgba.length / 4) * 3;
    if (this.rgb.length < size) this.rgb = new Uint8Array(size);
    const rgb = this.rgb.subarray(0, size);
    for (let i = 0, o = 0; i < rgba.length; i += 4) {
      rgb[o++] = rgba[i];
      rgb[o++] = rgba[i + 1];
      rgb[o++] = rgba[i + 2];
    }
    const stream = new CompressionStream('deflate');
    const writer = stream.writable.getWriter();
    // Once written, the chunk has been taken in: the buffer may be used for the next page.
    const written = writer.write(rgb).then(() => writer.close());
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
