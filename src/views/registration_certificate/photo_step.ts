// The photo step of the registration screens: the source sheet, the picture, the crop, then the
// background removal and the PNG in the temporary directory. The device pieces are imported on
// first use, so the worker, its model and the cropper load only when a photo is asked for.
import type { PhotoFile } from '../../controllers/registration_controller';
import { errorText } from '../../controllers/failure';
import { navigator, type RouteEntry, type RouteRequest } from '../../framework/navigator';
import type { CropArea } from '../../platform/image_cropper';
import type { Picture, PictureSource } from '../../platform/image_picker';
import { showErrorToast } from '../../framework/show_toast';

/** What the step did to the screen's photo: nothing, a new one, or none at all. */
export type PhotoOutcome = { kind: 'unchanged' } | { kind: 'photo'; file: PhotoFile } | { kind: 'none' };

/** Opens an overlay and waits for its answer; closing it any other way answers null. */
function ask<T>(kind: 'sheet' | 'fullsheet', request: (answer: (value: T) => void) => RouteRequest): Promise<T | null> {
  return new Promise((resolve) => {
    let entry: RouteEntry | null = null;
    let answered = false;
    const answer = (value: T | null) => {
      if (answered) return;
      answered = true;
      stop();
      resolve(value);
    };
    const stop = navigator.onRemoved((removed) => {
      // The answer, when there is one, comes right after its overlay went.
      if (removed.id === entry?.id) queueMicrotask(() => answer(null));
    });
    entry = navigator.push({ ...request(answer), kind });
  });
}

/** Writes the cut-out under the current milliseconds; no bytes means no photo. */
export async function removeBackgroundAndSave(cropped: Picture): Promise<PhotoOutcome> {
  const [{ removeBackground }, { writeTemporaryFile }] = await Promise.all([
    import('../../platform/background_remover'),
    import('../../platform/temporary_files'),
  ]);
  const result = await removeBackground(cropped, { cropToSubject: true });
  if (!result.image) return { kind: 'none' };
  return { kind: 'photo', file: { path: await writeTemporaryFile(`${Date.now()}.png`, result.image) } };
}

/**
 * The whole step; `working` is told while the picture is processed. A failure of the device
 * (no camera permission, a crashed worker) shows the error and changes nothing.
 */
export async function pickAndCropImage(working: (busy: boolean) => void): Promise<PhotoOutcome> {
  const unchanged: PhotoOutcome = { kind: 'unchanged' };
  try {
    const source = await ask<PictureSource>('sheet', (answer) => ({ name: 'PhotoSourceSheet', props: { onChoose: answer } }));
    if (!source) return unchanged;
    const { pickImage } = await import('../../platform/image_picker');
    const picture = await pickImage(source);
    if (!picture) return unchanged;
    const crop = await ask<{ area: CropArea | null } | 'cancelled'>('fullsheet', (answer) => ({
      name: 'ImageCropper',
      props: { picture: picture.file, onDone: answer },
    }));
    if (!crop || crop === 'cancelled') return unchanged;
    working(true);
    try {
      const { cropPicture } = await import('../../platform/image_cropper');
      const cropped = await cropPicture(picture, crop.area);
      return cropped ? await removeBackgroundAndSave(cropped) : { kind: 'none' };
    } finally {
      working(false);
    }
  } catch (error) {
    showErrorToast(errorText(error), 'حدث خطأ');
    return unchanged;
  }
}
