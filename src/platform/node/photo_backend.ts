// Node stand-ins for the photo step: the same work as the browser's photo worker, in the process,
// with PNG as the only picture format (what the tests and benchmarks make), and the temporary
// directory on disk.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { decodePng, encodePng } from '../png';
import { setPhotoProcessor } from '../photo_processor';
import { fitPixels, PhotoWork, type PictureCodec } from '../photo_work';
import { setTemporaryFilesBackend, type TemporaryFilesBackend } from '../temporary_files';
import { processTemporaryDir } from './process_temp_dir';

export const SEGMENTATION_MODEL_FILE = createRequire(import.meta.url).resolve('@mediapipe/selfie_segmentation/selfie_segmentation.tflite');

export const pngCodec: PictureCodec = {
  async decode(file, maxSide, area) {
    const image = await decodePng(new Uint8Array(await file.arrayBuffer()));
    return image ? fitPixels(image, maxSide, area) : null;
  },
  async encode(image) {
    return { file: new Blob([(await encodePng(image)) as BlobPart], { type: 'image/png' }), extension: 'png' };
  },
};

export function nodePhotoWork(): PhotoWork {
  return new PhotoWork(pngCodec, async () => new Uint8Array(readFileSync(SEGMENTATION_MODEL_FILE)));
}

export function directoryTemporaryFiles(dir: string): TemporaryFilesBackend {
  return {
    async write(name, bytes) {
      mkdirSync(dir, { recursive: true });
      const path = join(dir, name);
      writeFileSync(path, bytes);
      return path;
    },
    async read(path) {
      return new Uint8Array(readFileSync(path));
    },
  };
}

export function installNodePhotoStep(): { temporaryDir: string } {
  const temporaryDir = processTemporaryDir('orvane-tmp-');
  setPhotoProcessor(nodePhotoWork());
  setTemporaryFilesBackend(directoryTemporaryFiles(temporaryDir));
  return { temporaryDir };
}
