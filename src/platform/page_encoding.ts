// The samples of a photographed page as a PDF image stream takes them: RGB, deflated without
// loss. Plain deflate of the samples: on these pages (white paper, text, a few flat colours) it
// came out smaller than the PNG predictors, Chrome's own PNG and JPEG.

export interface EncodeRequest {
  id: number;
  /** RGBA, four bytes a pixel, as a canvas gives them. */
  rgba: ArrayBuffer;
}

export interface EncodeReply {
  id: number;
  deflated?: ArrayBuffer;
  error?: string;
}

export async function deflatedRgb(rgba: Uint8Array | Uint8ClampedArray): Promise<Uint8Array> {
  const rgb = new Uint8Array((rgba.length / 4) * 3);
  for (let i = 0, o = 0; i < rgba.length; i += 4) {
    rgb[o++] = rgba[i];
    rgb[o++] = rgba[i + 1];
    rgb[o++] = rgba[i + 2];
  }
  const stream = new Blob([rgb]).stream().pipeThrough(new CompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}
