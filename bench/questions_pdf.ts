// The central questions document: ten camera-sized photos in one document beside ten times the
// document of one photo, in time and in peak memory, so that the work grows no faster than the
// photos; and one photo embedded as it is beside the same photo decoded and packed by pdf-lib.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { PDFDocument } from 'pdf-lib';
import { questionSheetBase64 } from '../server/question_sheets';
import { generateCertificate } from '../src/documents/questions_document';
import { fixed, median, ratio, type Table } from './support';

const RUNS = 5;
const PHOTOS = 10;
const SIZE = { width: 1600, height: 1200 };
const MB = 1024 * 1024;

const asset = (name: string) => new Uint8Array(readFileSync(resolve(import.meta.dirname, '../src/assets/images', name)));

function collector(): (() => void) | null {
  const own = (globalThis as { gc?: () => void }).gc;
  if (own) return own;
  try {
    v8.setFlagsFromString('--expose-gc');
    return vm.runInNewContext('gc') as () => void;
  } catch {
    return null;
  }
}

interface Peak {
  heapMb: number;
  buffersMb: number;
}

/** Growth over the baseline of the JS heap and of the array buffers, sampled every 5 ms. */
async function peakOf(run: () => Promise<unknown>, gc: (() => void) | null): Promise<Peak> {
  gc?.();
  const base = { heap: v8.getHeapStatistics().used_heap_size, buffers: process.memoryUsage().arrayBuffers };
  const peak = { ...base };
  const sample = () => {
    peak.heap = Math.max(peak.heap, v8.getHeapStatistics().used_heap_size);
    peak.buffers = Math.max(peak.buffers, process.memoryUsage().arrayBuffers);
  };
  const timer = setInterval(sample, 5);
  try {
    await run();
    sample();
  } finally {
    clearInterval(timer);
  }
  return { heapMb: (peak.heap - base.heap) / MB, buffersMb: (peak.buffers - base.buffers) / MB };
}

export async function questionsPdf(): Promise<Table> {
  const fonts = { regular: asset('t.ttf'), bold: asset('bt.ttf') };
  const user = { username: 'headmaster', full_name: 'مدير المدرسة' };
  // Camera-like grain, so the photos weigh what photographed sheets weigh.
  const photos = Array.from({ length: PHOTOS }, (_, i) => questionSheetBase64({ ...SIZE, seed: 40 + i, page: i + 1, pages: PHOTOS, grain: 6 }));
  const paper = (photo: string[]) => ({ school: 'مدرسة ابن خلدون للتعليم الأساسي - الحلقة الأولى', className: 'الصف التاسع', subjectName: 'العلوم', photo });
  const build = async (photo: string[]) => {
    const built = await generateCertificate(paper(photo), user, fonts);
    if (built.pageCount !== photo.length) throw new Error(`built ${built.pageCount} pages of ${photo.length} photos`);
    return built;
  };
  const timed = async (run: () => Promise<unknown>) => {
    const start = performance.now();
    await run();
    return performance.now() - start;
  };

  // Not counted: one of each, so every path is compiled before it is timed.
  const sample = await build(photos);
  await build([photos[0]]);

  const gc = collector();
  const ten: number[] = [];
  const one: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    gc?.();
    ten.push(await timed(() => build(photos)));
    gc?.();
    one.push(await timed(() => build([photos[i % PHOTOS]])));
  }
  const tenPeak = await peakOf(() => build(photos), gc);
  const onePeak = await peakOf(() => build([photos[0]]), gc);

  // The same photo through pdf-lib's own PNG path: decoded, split and compressed again.
  const png = new Uint8Array(Buffer.from(photos[0], 'base64'));
  const decoded: number[] = [];
  for (let i = 0; i < 3; i++) {
    gc?.();
    decoded.push(
      await timed(async () => {
        const doc = await PDFDocument.create();
        const image = await doc.embedPng(png);
        await image.embed();
        doc.addPage().drawImage(image);
        await doc.save();
      }),
    );
  }

  const tenMs = median(ten);
  const oneMs = median(one);
  const decodedMs = median(decoded);
  const photoMb = photos.reduce((n, p) => n + (p.length * 3) / 4, 0) / PHOTOS / MB;
  return {
    title: `Questions PDF: ${PHOTOS} photos of ${SIZE.width}x${SIZE.height} (PNG of ${fixed(photoMb, 2)} MB each; medians of ${RUNS})`,
    header: ['figure', 'measured', 'reference', 'ratio'],
    rows: [
      [`build time: ${PHOTOS} photos vs ${PHOTOS} x one photo (ms)`, fixed(tenMs), fixed(PHOTOS * oneMs), ratio(tenMs, PHOTOS * oneMs)],
      [`peak JS heap growth: ${PHOTOS} photos vs ${PHOTOS} x one (MB)`, fixed(tenPeak.heapMb), fixed(PHOTOS * onePeak.heapMb), ratio(tenPeak.heapMb, PHOTOS * onePeak.heapMb)],
      [`peak array buffers: ${PHOTOS} photos vs ${PHOTOS} x one (MB)`, fixed(tenPeak.buffersMb), fixed(PHOTOS * onePeak.buffersMb), ratio(tenPeak.buffersMb, PHOTOS * onePeak.buffersMb)],
      ['one photo: embedded as is vs decoded by pdf-lib (ms)', fixed(oneMs), fixed(decodedMs), ratio(oneMs, decodedMs)],
    ],
    notes: [
      `${PHOTOS} photos (ms): ${ten.map((v) => fixed(v, 0)).join(', ')}`,
      `one photo (ms): ${one.map((v) => fixed(v, 0)).join(', ')}`,
      `document of ${PHOTOS} pages: ${fixed(sample.bytes.length / MB, 1)} MB; heap baseline ${gc ? 'after a full collection' : 'without a collection'}`,
    ],
  };
}
