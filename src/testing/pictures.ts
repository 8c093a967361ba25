// Pictures the photo tests and benchmarks draw themselves: a head-and-shoulders figure on a
// coloured wall, a landscape with nobody in it, and bytes that only pretend to be a picture.
import { encodePng, type RgbaImage } from '../platform/png';

type Rgb = [number, number, number];

/** A shaded head with hair, eyes and mouth over a neck and shoulders, centred, on a blue wall. */
function figureAt(u: number, v: number): Rgb {
  // u, v: 0..1 across and down; the figure is drawn for a portrait frame of 3:4.
  const x = u * 192;
  const y = v * 256;
  const head = ((x - 96) / 32) ** 2 + ((y - 96) / 41) ** 2;
  const hair = ((x - 96) / 35) ** 2 + ((y - 86) / 40) ** 2;
  if (head < 1) {
    const eye = ((x - 84) / 4.5) ** 2 + ((y - 93) / 3) ** 2 < 1 || ((x - 108) / 4.5) ** 2 + ((y - 93) / 3) ** 2 < 1;
    if (eye) return [40, 30, 30];
    if (Math.abs(y - 117) < 2.2 && Math.abs(x - 96) < 10) return [150, 60, 60];
    if (y < 70) return [50, 35, 25];
    const shade = 1 - 0.35 * head;
    return [224 * shade, 180 * shade, 150 * shade];
  }
  if (hair < 1 && y < 96) return [50, 35, 25];
  if (Math.abs(x - 96) < 14 && y > 128 && y < 160) return [200, 156, 128];
  const body = ((x - 96) / 80) ** 2 + ((y - 256) / 100) ** 2;
  if (body < 1) {
    const shade = 1 - 0.3 * body;
    return [40 * shade, 50 * shade, 110 * shade];
  }
  return [70 + 30 * v, 150, 200];
}

/** Rolling hills under a sky with a sun: no person anywhere. */
function landscapeAt(u: number, v: number): Rgb {
  const hill = 0.62 + 0.06 * Math.sin(u * 9) + 0.03 * Math.sin(u * 23);
  if ((u - 0.75) ** 2 + ((v - 0.2) * 0.75) ** 2 < 0.004) return [250, 220, 80];
  if (v < hill) return [120 + 100 * v, 170 + 60 * v, 235];
  return [60 + 40 * (v - hill), 140 - 80 * (v - hill), 50];
}

function draw(width: number, height: number, at: (u: number, v: number) => Rgb): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = at((x + 0.5) / width, (y + 0.5) / height);
      const o = (y * width + x) * 4;
      data[o] = r;
      data[o + 1] = g;
      data[o + 2] = b;
      data[o + 3] = 255;
    }
  }
  return { width, height, data };
}

export const drawFigure = (width: number, height: number): RgbaImage => draw(width, height, figureAt);
export const drawLandscape = (width: number, height: number): RgbaImage => draw(width, height, landscapeAt);

export async function figurePng(width = 480, height = 640): Promise<Uint8Array> {
  return encodePng(drawFigure(width, height));
}

export async function landscapePng(width = 640, height = 480): Promise<Uint8Array> {
  return encodePng(drawLandscape(width, height));
}

/** A text file that a careless name presents as a photo. */
export const TEXT_AS_JPEG = new TextEncoder().encode('هذا ملف نصي وليس صورة\nthis is a text file, not a picture\n');

/** The alpha of the pixel at (x, y). */
export const alphaAt = (image: RgbaImage, x: number, y: number): number => image.data[(y * image.width + x) * 4 + 3];
