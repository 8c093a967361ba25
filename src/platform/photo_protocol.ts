// Messages between the page and the photo worker.
import type { CropArea } from './photo_work';

export type PhotoRequest =
  | { id: number; op: 'crop'; file: Blob; area: CropArea | null }
  | { id: number; op: 'removeBackground'; file: Blob; crop: boolean };

export type PhotoReply =
  | { id: number; ok: true; cropped?: { file: Blob; extension: string } | null; png?: Uint8Array | null }
  | { id: number; ok: false; message: string };
