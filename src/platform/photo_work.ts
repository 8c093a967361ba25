// The photo step's heavy work, the same in the browser's worker and in Node: cutting the chosen
// area out of a picture (scaled down at once, so a 12-megapixel photo costs little more than a
// small one) and removing the background of the result.
import { encodePng, type RgbaImage } from './png';
import { cutOutPerson, fittedSize, MAX_PHOTO_SIDE, PersonSegmenter, scaleImage } from './segmentation/person_cutout';

/** A rectangle of a picture, in its own pixels. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How pixels come out of, and go into, image files where the work runs. */
export interface PictureCodec {
  /** The picture's pixels (the area only, when given), fitted within `maxSide`; null when it is not a picture. */
  decode(file: Blob, maxSide: number, area?: CropArea): Promise<RgbaImage | null>;
  /** The cropped picture as a file, and the file name ending that goes with it. */
  encode(image: RgbaImage): Promise<{ file: Blob; extension: string }>;
}

export class PhotoWork {
  private segmenter: Promise<PersonSegmenter> | null = null;

  constructor(
    private readonly codec: PictureCodec,
    private readonly loadModel: () => Promise<Uint8Array>,
  ) {}

  /** The area of the picture (the whole of it when none is given), scaled down. */
  async crop(file: Blob, area: CropArea | null): Promise<{ file: Blob; extension: string } | null> {
    const image = await this.codec.decode(file, MAX_PHOTO_SIDE, area ?? undefined);
    return image ? this.codec.encode(image) : null;
  }

  /** The PNG of the person with a transparent background, or null (not a picture, nobody in it). */
  async removeBackground(file: Blob, crop: boolean): Promise<Uint8Array | null> {
    const image = await this.codec.decode(file, MAX_PHOTO_SIDE);
    if (!image) return null;
    // The model is read on the first photo only, and kept for the next ones.
    this.segmenter ??= this.loadModel().then((bytes) => new PersonSegmenter(bytes));
    const segmenter = await this.segmenter.catch((error) => {
      this.segmenter = null;
      throw error;
    });
    const cut = cutOutPerson(image, segmenter.mask(image), crop);
    return cut ? encodePng(cut) : null;
  }
}

/** Fits decoded pixels within `maxSide`, after taking the area when one is given. */
export function fitPixels(image: RgbaImage, maxSide: number, area?: CropArea): RgbaImage {
  let source = image;
  if (area) {
    const x = Math.max(0, Math.round(area.x));
    const y = Math.max(0, Math.round(area.y));
    const w = Math.min(image.width - x, Math.round(area.width));
    const h = Math.min(image.height - y, Math.round(area.height));
    if (w <= 0 || h <= 0) return { width: 0, height: 0, data: new Uint8ClampedArray(0) };
    const data = new Uint8ClampedArray(w * h * 4);
    for (let row = 0; row < h; row++) {
      const from = ((y + row) * image.width + x) * 4;
      data.set(image.data.subarray(from, from + w * 4), row * w * 4);
    }
    source = { width: w, height: h, data };
  }
  const size = fittedSize(source.width, source.height, maxSide);
  return scaleImage(source, size.width, size.height);
}
