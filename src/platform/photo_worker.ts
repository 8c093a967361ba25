/// <reference lib="webworker" />
// The photo worker: decoding, cropping, the segmentation model and the PNG all run here, so the
// page stays responsive while a large photo is processed. The model file is part of the build and
// is fetched from the app's own origin the first time a background is removed.
import modelUrl from '@mediapipe/selfie_segmentation/selfie_segmentation.tflite?url';
import type { RgbaImage } from './png';
import type { PhotoReply, PhotoRequest } from './photo_protocol';
import { fitPixels, PhotoWork, type CropArea, type PictureCodec } from './photo_work';
import { fittedSize } from './segmentation/person_cutout';

const scope = self as unknown as DedicatedWorkerGlobalScope;

function pixelsOf(bitmap: ImageBitmap): RgbaImage {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(bitmap, 0, 0);
  const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  return { width, height, data };
}

const browserCodec: PictureCodec = {
  async decode(file: Blob, maxSide: number, area?: CropArea) {
    let bitmap: ImageBitmap;
    try {
      if (area) {
        // The browser decodes, cuts and scales in one step.
        const size = fittedSize(area.width, area.height, maxSide);
        bitmap = await createImageBitmap(file, Math.round(area.x), Math.round(area.y), Math.round(area.width), Math.round(area.height), {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'high',
        });
      } else {
        bitmap = await createImageBitmap(file);
      }
    } catch {
      return null;
    }
    try {
      if (area || Math.max(bitmap.width, bitmap.height) <= maxSide) return pixelsOf(bitmap);
      return fitPixels(pixelsOf(bitmap), maxSide);
    } finally {
      bitmap.close();
    }
  },
  async encode(image) {
    const canvas = new OffscreenCanvas(image.width, image.height);
    canvas.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width, image.height), 0, 0);
    return { file: await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 }), extension: 'jpg' };
  },
};

const work = new PhotoWork(browserCodec, async () => {
  const reply = await fetch(modelUrl);
  if (!reply.ok) throw new Error(`segmentation model not available (${reply.status})`);
  return new Uint8Array(await reply.arrayBuffer());
});

scope.onmessage = async (event: MessageEvent<PhotoRequest>) => {
  const request = event.data;
  let reply: PhotoReply;
  try {
    if (request.op === 'crop') reply = { id: request.id, ok: true, cropped: await work.crop(request.file, request.area) };
    else reply = { id: request.id, ok: true, png: await work.removeBackground(request.file, request.crop) };
  } catch (error) {
    reply = { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  const transfer = reply.ok && reply.png ? [reply.png.buffer as ArrayBuffer] : [];
  scope.postMessage(reply, transfer);
};
