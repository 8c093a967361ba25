// The cropper's own work: the chosen rectangle of the picture becomes a new picture file, scaled
// down to the photo's working size on the way. The frame the user moves is the widget
// `widget/image_cropper.tsx`; this part runs where the photo work runs (a worker in the browser).
import type { Picture } from './image_picker';
import { photoProcessor } from './photo_processor';
import type { CropArea } from './photo_work';

export type { CropArea } from './photo_work';

/** The ratios the frame may be locked to; null stands for the picture's own. */
export const CROP_RATIOS: readonly { label: string; ratio: number | null }[] = [
  { label: 'الأصلية', ratio: null },
  { label: 'مربع', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

/**
 * The cropped picture, named after the time it was made; null when the file is no picture. No
 * area (a picture the frame could not show) stands for the whole picture.
 */
export async function cropPicture(picture: Picture, area: CropArea | null): Promise<Picture | null> {
  const cropped = await photoProcessor().crop(picture.file, area);
  return cropped ? { name: `${Date.now()}.${cropped.extension}`, file: cropped.file } : null;
}
