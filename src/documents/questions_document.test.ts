import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PDFDict, PDFDocument, PDFName, PDFRawStream, ReadingDirection, type PDFPage } from 'pdf-lib';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { questionSheetBase64 } from '../../server/question_sheets';
import { QuestionModel } from '../models/question_model';
import { PAGE_MARGIN, WATERMARK } from '../platform/pdf_builder';
import { checkPhoto } from '../platform/photo_bytes';
import type { PngPhoto } from '../platform/png';
import { JPEG_BASE64, pngFile, toBase64 } from '../testing/photo_fixtures';
import { generateCertificate, paperDocumentInfo, paperFileName, paperShareText, skippedPhotoLine } from './questions_document';

const asset = (name: string) => new Uint8Array(readFileSync(resolve(__dirname, '../assets', name)));
const fonts = { regular: asset('images/t.ttf'), bold: asset('images/bt.ttf') };
const user = { username: 'headmaster', full_name: 'خالد محمود العلي' };
const SCHOOL = 'مدرسة ابن خلدون للتعليم الأساسي - الحلقة الأولى';
const A4 = [595.28, 841.89];

const sheet = (page: number, pages = 3) => questionSheetBase64({ width: 124, height: 175, seed: 7, page, pages });
const paper = (photo: string[] | null, school: string | null = SCHOOL) =>
  QuestionModel.fromJson({ id: 4, school, class_name: 'الصف السادس', subject_name: 'الرياضيات', photo });

async function readBack(bytes: Uint8Array) {
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false, useSystemFonts: false }).promise;
  const pages = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const text = await page.getTextContent();
    const operators = await page.getOperatorList();
    pages.push({ view: page.view, text, operators });
  }
  await doc.destroy();
  return pages;
}

/** The contents of the one image a page draws. */
function imageData(page: PDFPage): Uint8Array {
  const images = page.node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
  const refs = images.values();
  expect(refs).toHaveLength(1);
  const stream = page.doc.context.lookup(refs[0]);
  if (!(stream instanceof PDFRawStream)) throw new Error('the image is not a raw stream');
  return stream.getContents();
}

/** The letters of a text in code-point order: the reading order of shaped Arabic glyphs aside. */
const letters = (text: string) => [...text.replace(/\s/g, '')].sort().join('');

describe('the document of a central examination paper', () => {
  it('has one A4 page per photo, in order, each the photo within the margin under the turned school name', async () => {
    const photos = [sheet(1), sheet(2), sheet(3)];
    const built = await generateCertificate(paper(photos), user, fonts);
    expect(built.pageCount).toBe(3);
    expect(built.skipped).toEqual([]);

    const doc = await PDFDocument.load(built.bytes, { updateMetadata: false });
    expect(doc.getPageCount()).toBe(3);
    const name = `${SCHOOL}_الصف السادس_الرياضيات`;
    expect({
      title: doc.getTitle(),
      subject: doc.getSubject(),
      author: doc.getAuthor(),
      creator: doc.getCreator(),
      producer: doc.getProducer(),
    }).toEqual({ title: name, subject: `الأسئلة المركزية ل ${name}`, author: 'Orvane headmaster', creator: user.full_name, producer: name });
    expect(doc.catalog.getViewerPreferences()?.getReadingDirection()).toBe(ReadingDirection.R2L);

    const pages = await readBack(built.bytes);
    for (const { view, text, operators } of pages) {
      expect(view.map((v) => Number(v.toFixed(2)))).toEqual([0, 0, ...A4]);
      // The photo: scaled to the page less the margin, placed at the margin.
      const ops = operators.fnArray;
      const paint = ops.indexOf(OPS.paintImageXObject);
      expect(paint).toBeGreaterThan(-1);
      const transforms = ops.slice(0, paint).flatMap((op, i) => (op === OPS.transform ? [operators.argsArray[i] as number[]] : []));
      expect(transforms).toContainEqual([1, 0, 0, 1, PAGE_MARGIN, PAGE_MARGIN]);
      expect(transforms).toContainEqual([A4[0] - 2 * PAGE_MARGIN, 0, 0, A4[1] - 2 * PAGE_MARGIN, 0, 0]);
      // The watermark after it: the school's name at 30% opacity, turned by 0.8 radians.
      expect(ops.indexOf(OPS.showText)).toBeGreaterThan(paint);
      const states = ops.flatMap((op, i) => (op === OPS.setGState ? (operators.argsArray[i] as [string, number][][])[0] : []));
      expect(states).toContainEqual(['ca', WATERMARK.opacity]);
      expect(text.items).toHaveLength(1);
      const item = text.items[0] as { str: string; transform: number[]; width: number };
      expect(letters(item.str)).toBe(letters(SCHOOL));
      const [a, b, , , x, y] = item.transform;
      expect(Math.atan2(b, a)).toBeCloseTo(WATERMARK.angle, 3);
      // Shrunk to fit: both ends of its baseline inside the margin, and smaller than the set size.
      expect(Math.hypot(a, b)).toBeLessThan(WATERMARK.size);
      const ends = [
        [x, y],
        [x + item.width * Math.cos(WATERMARK.angle), y + item.width * Math.sin(WATERMARK.angle)],
      ];
      for (const [ex, ey] of ends) {
        expect(ex).toBeGreaterThan(PAGE_MARGIN);
        expect(ex).toBeLessThan(A4[0] - PAGE_MARGIN);
        expect(ey).toBeGreaterThan(PAGE_MARGIN);
        expect(ey).toBeLessThan(A4[1] - PAGE_MARGIN);
      }
    }
    // In list order: each page's image holds its own photo's pixel data.
    const expected = await Promise.all(photos.map(async (text) => ((await checkPhoto(text)) as { photo: PngPhoto }).photo.data));
    expect(doc.getPages().map(imageData)).toEqual(expected);
  });

  it('keeps a short school name at the set size, centred on the page', async () => {
    const built = await generateCertificate(paper([sheet(1, 1)], 'الفارابي'), user, fonts);
    const [{ text }] = await readBack(built.bytes);
    const item = text.items[0] as { transform: number[]; width: number };
    const [a, b, , , x, y] = item.transform;
    expect(Math.hypot(a, b)).toBeCloseTo(WATERMARK.size, 3);
    const middle = [x + (item.width / 2) * Math.cos(WATERMARK.angle), y + (item.width / 2) * Math.sin(WATERMARK.angle)];
    // The baseline's middle lies a little below and right of the page's centre, by half the text's height.
    expect(Math.hypot(middle[0] - A4[0] / 2, middle[1] - A4[1] / 2)).toBeLessThan(WATERMARK.size / 2);
  });

  it.each([
    ['without "photo"', null],
    ['with an empty "photo"', []],
  ])('gives a document without pages for a record %s', async (_name, photo) => {
    const built = await generateCertificate(paper(photo), user, fonts);
    expect(built.pageCount).toBe(0);
    expect(built.skipped).toEqual([]);
    const doc = await PDFDocument.load(built.bytes);
    expect(doc.getPageCount()).toBe(0);
    expect(doc.getAuthor()).toBe('Orvane headmaster');
  });

  it('leaves out a photo that is not a whole PNG or JPEG, builds the others and names the one left out', async () => {
    const good = sheet(1);
    const photos = [good, good.slice(0, (good.length >> 3) << 2), JPEG_BASE64, 'صورة', toBase64(pngFile({ colorType: 6 }))];
    const built = await generateCertificate(paper(photos), user, fonts);
    expect(built.pageCount).toBe(3);
    expect(built.skipped).toEqual([
      { index: 1, fault: 'damaged' },
      { index: 3, fault: 'not-base64' },
    ]);
    expect(built.skipped.map(skippedPhotoLine)).toEqual([
      'الصورة رقم 2 صورة تالفة لا يمكن قراءتها، فلم تُضف إلى الملف',
      'الصورة رقم 4 ليست نص صورة مرمّزاً بصيغة Base64، فلم تُضف إلى الملف',
    ]);
    const pages = await readBack(built.bytes);
    expect(pages.map((p) => p.operators.fnArray.filter((op) => op === OPS.paintImageXObject).length)).toEqual([1, 1, 1]);
  });

  it('is named after school, class and subject', () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ school: SCHOOL, class_name: 'الصف التاسع', subject_name: 'العلوم' }, `${SCHOOL}_الصف التاسع_العلوم`],
      [{ school: 'الفارابي', subject_name: 'العلوم' }, 'الفارابي__العلوم'],
      [{ school: 'ثانوية 1/2', class_name: 'الصف: الأول', subject_name: 'اللغة "العربية"' }, 'ثانوية 1-2_الصف- الأول_اللغة -العربية-'],
    ];
    for (const [json, name] of cases) {
      const record = QuestionModel.fromJson(json);
      expect(paperFileName(record)).toBe(`${name}.pdf`);
    }
    const record = QuestionModel.fromJson(cases[0][0]);
    expect(paperShareText(record)).toBe(`${SCHOOL}_الصف التاسع_العلوم`);
    expect(paperDocumentInfo(record, { username: null, full_name: null })).toMatchObject({ author: 'Orvane ', creator: '' });
  });
});
