// One picture from the camera or the gallery, through the Capacitor camera plugin. In a browser
// the plugin offers a file picker (with the camera preferred where the device has one), so a
// desktop browser without a camera still has the gallery path.

export type PictureSource = 'camera' | 'gallery';

/** A picture as the photo step passes it on: its file and a name for it. */
export interface Picture {
  name: string;
  file: Blob;
}

export interface ImagePicker {
  /** The picture taken or chosen; null when the user cancels. */
  pick(source: PictureSource): Promise<Picture | null>;
}

const CANCELLED = /cancel|no file selected|no image picked/i;

async function pictureAt(webPath: string | undefined, format: string | undefined): Promise<Picture | null> {
  if (!webPath) return null;
  const file = await (await fetch(webPath)).blob();
  if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
  return { name: `${Date.now()}.${format || 'jpeg'}`, file };
}

export const capacitorImagePicker: ImagePicker = {
  async pick(source) {
    const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
    try {
      if (source === 'camera') {
        // Full size and quality: the photo step scales it down itself.
        const photo = await Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear, saveToGallery: false, correctOrientation: true });
        return await pictureAt(photo.webPath, photo.metadata?.format);
      }
      const chosen = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, limit: 1, quality: 100 });
      const first = chosen.results[0];
      return first ? await pictureAt(first.webPath, first.metadata?.format) : null;
    } catch (error) {
      if (CANCELLED.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
  },
};

let picker: ImagePicker = capacitorImagePicker;

/** Replaces the camera where there is none (tests). */
export function setImagePickerForTests(next: ImagePicker | null): void {
  picker = next ?? capacitorImagePicker;
}

export const pickImage = (source: PictureSource): Promise<Picture | null> => picker.pick(source);
