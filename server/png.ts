// A small RGB raster and its PNG encoding: enough to draw plain sheets without any image file.
import { deflateSync } from 'node:zlib';
import { pngChunk, pngFile } from '../src/platform/png';

export type Rgb = readonly [number, number, number];

/** Eight-bit RGB pixels, row after row. */
export class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new RangeError(`a raster needs a positive whole size, got ${width}x${height}`);
    }
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  /** Fills the rectangle, clipped to the raster. */
  fillRect(x: number, y: number, w: number, h: number, [r, g, b]: Rgb): void {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let row = y0; row < y1; row++) {
      let at = (row * this.width + x0) * 3;
      for (let col = x0; col < x1; col++) {
        this.pixels[at++] = r;
        this.pixels[at++] = g;
        this.pixels[at++] = b;
      }
    }
  }

  /** A frame of the given thickness inside the rectangle. */
  strokeRect(x: number, y: number, w: number, h: number, thickness: number, color: Rgb): void {
    this.fillRect(x, y, w, thickness, color);
    this.fillRect(x, y + h - thickness, w, thickness, color);
    this.fillRect(x, y, thickness, h, color);
    this.fillRect(x + w - thickness, y, thickness, h, color);
  }
}

/** The raster as a PNG file: colour type 2 (RGB), bit depth 8, no interlace, filter "none". */
export function encodePng(raster: Raster): Buffer {
  const { width, height, pixels } = raster;
  const stride = width * 3;
  const filtered = Buffer.alloc((stride + 1) * height);
  for (let row = 0; row < height; row++) {
    filtered[row * (stride + 1)] = 0;
    filtered.set(pixels.subarray(row * stride, (row + 1) * stride), row * (stride + 1) + 1);
  }
  return Buffer.from(pngFile({ width, height, bitDepth: 8, colorType: 2 }, [pngChunk('IDAT', deflateSync(filtered))]));
}
