// From pixels to a cut-out of the person in them: the picture is scaled to the model's input, the
// model gives each cell the likelihood that it shows a person, and that mask, scaled back up,
// becomes the alpha of the picture, cropped to the person when asked.
import type { RgbaImage } from '../png';
import { Interpreter } from './interpreter';
import { readModel } from './tflite_model';

/** The processed photo's longest side: ample for a registration photo, and bounded work. */
export const MAX_PHOTO_SIDE = 1024;
/** Below this share of the picture, what the model found is noise, not a person. */
export const MIN_PERSON_SHARE = 0.02;
// Likelihoods below the first are background, above the second the person; between, a soft edge.
const EDGE_LOW = 0.3;
const EDGE_HIGH = 0.7;
const CROP_MARGIN = 0.03;

/** Box-filtered (down) or bilinear (up) resampling of RGBA pixels. */
export function scaleImage(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width === image.width && height === image.height) return image;
  const out = new Uint8ClampedArray(width * height * 4);
  const sx = image.width / width;
  const sy = image.height / height;
  const src = image.data;
  if (sx >= 1 && sy >= 1) {
    for (let y = 0; y < height; y++) {
      const y0 = Math.floor(y * sy);
      const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
      for (let x = 0; x < width; x++) {
        const x0 = Math.floor(x * sx);
        const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
        let r = 0, g = 0, b = 0, a = 0;
        for (let yy = y0; yy < y1; yy++) {
          let i = (yy * image.width + x0) * 4;
          for (let xx = x0; xx < x1; xx++, i += 4) {
            r += src[i];
            g += src[i + 1];
            b += src[i + 2];
            a += src[i + 3];
          }
        }
        const n = (y1 - y0) * (x1 - x0);
        const o = (y * width + x) * 4;
        out[o] = r / n;
        out[o + 1] = g / n;
        out[o + 2] = b / n;
        out[o + 3] = a / n;
      }
    }
    return { width, height, data: out };
  }
  for (let y = 0; y < height; y++) {
    const fy = Math.min(image.height - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(image.height - 1, y0 + 1);
    const ly = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(image.width - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(image.width - 1, x0 + 1);
      const lx = fx - x0;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) {
        const top = src[(y0 * image.width + x0) * 4 + c] * (1 - lx) + src[(y0 * image.width + x1) * 4 + c] * lx;
        const bottom = src[(y1 * image.width + x0) * 4 + c] * (1 - lx) + src[(y1 * image.width + x1) * 4 + c] * lx;
        out[o + c] = top * (1 - ly) + bottom * ly;
      }
    }
  }
  return { width, height, data: out };
}

/** The size that fits `image` within `maxSide`, keeping its shape. */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface PersonMask {
  width: number;
  height: number;
  /** Likelihood of a person per cell, 0..1. */
  values: Float32Array;
}

/** The selfie-segmentation network, loaded once and run on as many pictures as asked. */
export class PersonSegmenter {
  private readonly interpreter: Interpreter;
  readonly side: { width: number; height: number };

  constructor(modelFile: Uint8Array) {
    this.interpreter = new Interpreter(readModel(modelFile));
    const [, height, width, channels] = this.interpreter.inputShape;
    if (channels !== 3) throw new Error('the segmentation model must take RGB input');
    this.side = { width, height };
  }

  mask(image: RgbaImage): PersonMask {
    const { width, height } = this.side;
    const small = scaleImage(image, width, height);
    const input = this.interpreter.input;
    // The model takes RGB in 0..1.
    for (let p = 0, q = 0; p < width * height; p++, q += 4) {
      input[p * 3] = small.data[q] / 255;
      input[p * 3 + 1] = small.data[q + 1] / 255;
      input[p * 3 + 2] = small.data[q + 2] / 255;
    }
    return { width, height, values: this.interpreter.run().slice() };
  }
}

function maskAt(mask: PersonMask, fx: number, fy: number): number {
  const x = Math.min(mask.width - 1, Math.max(0, fx));
  const y = Math.min(mask.height - 1, Math.max(0, fy));
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const x1 = Math.min(mask.width - 1, x0 + 1);
  const y1 = Math.min(mask.height - 1, y0 + 1);
  const lx = x - x0;
  const ly = y - y0;
  const v = mask.values;
  const top = v[y0 * mask.width + x0] * (1 - lx) + v[y0 * mask.width + x1] * lx;
  const bottom = v[y1 * mask.width + x0] * (1 - lx) + v[y1 * mask.width + x1] * lx;
  return top * (1 - ly) + bottom * ly;
}

/** Share of the mask's cells that show a person. */
export function personShare(mask: PersonMask): number {
  let n = 0;
  for (const v of mask.values) if (v >= 0.5) n++;
  return n / mask.values.length;
}

/**
 * The picture with everything but the person transparent, cropped to the person when `crop` is
 * set; null when no person is in it.
 */
export function cutOutPerson(image: RgbaImage, mask: PersonMask, crop: boolean): RgbaImage | null {
  if (personShare(mask) < MIN_PERSON_SHARE) return null;
  const { width, height } = image;
  const alpha = new Uint8ClampedArray(width * height);
  const kx = mask.width / width;
  const ky = mask.height / height;
  let left = width, right = -1, top = height, bottom = -1;
  for (let y = 0; y < height; y++) {
    const fy = (y + 0.5) * ky - 0.5;
    for (let x = 0; x < width; x++) {
      const m = maskAt(mask, (x + 0.5) * kx - 0.5, fy);
      const a = Math.min(1, Math.max(0, (m - EDGE_LOW) / (EDGE_HIGH - EDGE_LOW)));
      alpha[y * width + x] = Math.round(a * 255);
      if (m >= 0.5) {
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        if (y > bottom) bottom = y;
      }
    }
  }
  if (right < 0) return null;
  if (!crop) [left, top, right, bottom] = [0, 0, width - 1, height - 1];
  else {
    const mx = Math.round((right - left + 1) * CROP_MARGIN);
    const my = Math.round((bottom - top + 1) * CROP_MARGIN);
    left = Math.max(0, left - mx);
    top = Math.max(0, top - my);
    right = Math.min(width - 1, right + mx);
    bottom = Math.min(height - 1, bottom + my);
  }
  const w = right - left + 1;
  const h = bottom - top + 1;
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const s = ((top + y) * width + left + x) * 4;
      const o = (y * w + x) * 4;
      const a = (alpha[(top + y) * width + left + x] * image.data[s + 3]) / 255;
      // Fully transparent pixels carry no colour: smaller files, nothing of the background kept.
      if (a === 0) continue;
      out[o] = image.data[s];
      out[o + 1] = image.data[s + 1];
      out[o + 2] = image.data[s + 2];
      out[o + 3] = a;
    }
  }
  return { width: w, height: h, data: out };
}
