// The on-device background remover: a picture in, the person on a transparent background out,
// as PNG bytes. The segmentation model ships with the app and runs in the photo worker.
import type { Picture } from './image_picker';
import { photoProcessor } from './photo_processor';

export interface RemovalResult {
  status: boolean;
  /** The PNG of the cut-out; null when nothing came out. */
  image: Uint8Array | null;
  message: string;
}

const IMAGE_NAME = /\.(jpe?g|png|webp|gif|bmp|heic|heif)$/i;

/** Whether the file's name says it is a picture (the first check, made before any work). */
export const looksLikeImage = (name: string): boolean => IMAGE_NAME.test(name);

export async function removeBackground(picture: Picture, options: { cropToSubject: boolean }): Promise<RemovalResult> {
  if (!looksLikeImage(picture.name)) return { status: false, image: null, message: 'not an image file' };
  const image = await photoProcessor().removeBackground(picture.file, options.cropToSubject);
  return image
    ? { status: true, image, message: 'background removed' }
    : { status: false, image: null, message: 'no person found in the picture' };
}
