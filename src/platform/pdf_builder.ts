// PDF documents of photographed pages, drawn with pdf-lib: one page per photo, stretched to the
// page within its margin, with a rotated watermark over it.
import fontkit from '@pdf-lib/fontkit';
import {
  drawImage,
  PageSizes,
  PDFDocument,
  PDFHexString,
  PDFRawStream,
  radians,
  ReadingDirection,
  rgb,
  type PDFDict,
  type PDFFont,
  type PDFName,
  type PDFPage,
} from 'pdf-lib';
import { checkPhoto, type PhotoCheck, type PhotoFault } from './photo_bytes';
import type { PngPhoto } from './png';

export interface DocumentInfo {
  title: string;
  subject: string;
  author: string;
  creator: string;
  producer: string;
}

/** TrueType files: the page's own text is set in the regular one, the watermark in the bold. */
export interface DocumentFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

export interface PhotoDocumentRequest {
  info: DocumentInfo;
  fonts: DocumentFonts;
  /** Base64 texts of PNG or JPEG files, one page each, in this order. */
  photos: readonly string[];
  watermark: string;
  /** Width and height in points; A4 portrait when absent. */
  pageSize?: readonly [number, number];
}

export interface SkippedPhoto {
  /** Its place in the request's list, from 0. */
  index: number;
  fault: PhotoFault;
}

export interface BuiltDocument {
  bytes: Uint8Array;
  pageCount: number;
  /** The photos left out, in list order; the other pages are built all the same. */
  skipped: SkippedPhoto[];
}

export const PAGE_MARGIN = 10;
export const WATERMARK = { size: 65, angle: 0.8, opacity: 0.3 } as const;
const WATERMARK_COLOR = rgb(0.3, 0.3, 0.3);

const STREAM_START = Uint8Array.from('\nstream\n', (c) => c.charCodeAt(0));
const STREAM_END = Uint8Array.from('\nendstream', (c) => c.charCodeAt(0));

/**
 * A stream of bytes made elsewhere (a photo's data), written into the file in one copy: pdf-lib
 * copies a stream byte by byte, which took a tenth of the time of a document of camera photos.
 * The bytes written are the same.
 */
function rawStream(dict: PDFDict, contents: Uint8Array): PDFRawStream {
  const stream = PDFRawStream.of(dict, contents);
  stream.copyBytesInto = (buffer: Uint8Array, offset: number): number => {
    stream.updateDict();
    let at = offset + stream.dict.copyBytesInto(buffer, offset);
    for (const part of [STREAM_START, contents, STREAM_END]) {
      buffer.set(part, at);
      at += part.length;
    }
    return at - offset;
  };
  return stream;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1 };

/** Photos checked ahead of the one being added: each holds its bytes twice meanwhile. */
const PHOTOS_AHEAD = 2;

/**
 * A PNG whose pixels the PDF can read as they are: its image data goes in unchanged, with the
 * PNG row filters declared as the stream's predictor. Decoding and packing them again would cost
 * about a second per camera photo. Null for the kinds that need decoding (alpha, interlace).
 */
function embedPngAsIs(doc: PDFDocument, png: PngPhoto) {
  const channels = CHANNELS[png.colorType];
  if (channels === undefined || png.interlaced || png.transparency) return null;
  const context = doc.context;
  let colorSpace;
  if (png.colorType === 3) {
    const palette = png.palette!;
    const hex = Array.from(palette, (b) => b.toString(16).padStart(2, '0')).join('');
    colorSpace = context.obj(['Indexed', 'DeviceRGB', palette.length / 3 - 1, PDFHexString.of(hex)]);
  } else {
    colorSpace = context.obj(channels === 3 ? 'DeviceRGB' : 'DeviceGray');
  }
  const dict = context.obj({
    Type: 'XObject',
    Subtype: 'Image',
    Width: png.width,
    Height: png.height,
    BitsPerComponent: png.bitDepth,
    ColorSpace: colorSpace,
    Filter: 'FlateDecode',
    DecodeParms: { Predictor: 15, Colors: channels, BitsPerComponent: png.bitDepth, Columns: png.width },
  });
  return context.register(rawStream(dict, png.data));
}

type PagePainter = (page: PDFPage) => void;

/** Checks and embeds the photo; what draws it over a page within the margin, or why it cannot. */
async function preparePhoto(doc: PDFDocument, checking: Promise<PhotoCheck>): Promise<PagePainter | PhotoFault> {
  const checked = await checking;
  if (!checked.ok) return checked.fault;
  const { photo } = checked;
  const box = (page: PDFPage) => ({
    x: PAGE_MARGIN,
    y: PAGE_MARGIN,
    width: page.getWidth() - 2 * PAGE_MARGIN,
    height: page.getHeight() - 2 * PAGE_MARGIN,
  });
  const asIs = photo.format === 'png' ? embedPngAsIs(doc, photo) : null;
  if (asIs) {
    return (page) => {
      const name: PDFName = page.node.newXObject('Image', asIs);
      page.pushOperators(...drawImage(name, { ...box(page), rotate: radians(0), xSkew: radians(0), ySkew: radians(0) }));
    };
  }
  try {
    const image = photo.format === 'png' ? await doc.embedPng(photo.bytes) : await doc.embedJpg(photo.bytes);
    // Embedded now rather than at saving, so that the decoded pixels can go as soon as possible.
    await image.embed();
    return (page) => page.drawImage(image, box(page));
  } catch {
    return 'damaged';
  }
}

/** The font size at which the turned text fits inside the page's margin, at most the set size. */
export function watermarkSize(font: PDFFont, text: string, pageWidth: number, pageHeight: number): number {
  const width = font.widthOfTextAtSize(text, WATERMARK.size);
  const height = font.heightAtSize(WATERMARK.size);
  const cos = Math.abs(Math.cos(WATERMARK.angle));
  const sin = Math.abs(Math.sin(WATERMARK.angle));
  const boundsWidth = width * cos + height * sin;
  const boundsHeight = width * sin + height * cos;
  const scale = Math.min(1, (pageWidth - 2 * PAGE_MARGIN) / boundsWidth, (pageHeight - 2 * PAGE_MARGIN) / boundsHeight);
  return WATERMARK.size * scale;
}

function drawWatermark(page: PDFPage, font: PDFFont, text: string): void {
  const size = watermarkSize(font, text, page.getWidth(), page.getHeight());
  const width = font.widthOfTextAtSize(text, size);
  const ascent = font.heightAtSize(size, { descender: false });
  const descent = font.heightAtSize(size) - ascent;
  // The text turns about its baseline's start: place that point so the text's middle is the page's.
  const cx = width / 2;
  const cy = (ascent - descent) / 2;
  const cos = Math.cos(WATERMARK.angle);
  const sin = Math.sin(WATERMARK.angle);
  page.drawText(text, {
    x: page.getWidth() / 2 - (cx * cos - cy * sin),
    y: page.getHeight() / 2 - (cx * sin + cy * cos),
    size,
    font,
    color: WATERMARK_COLOR,
    opacity: WATERMARK.opacity,
    rotate: radians(WATERMARK.angle),
  });
}

/** One page per readable photo; a photo that is not a whole PNG or JPEG is left out and named. */
export async function buildPhotoDocument(request: PhotoDocumentRequest): Promise<BuiltDocument> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(request.info.title);
  doc.setSubject(request.info.subject);
  doc.setAuthor(request.info.author);
  doc.setCreator(request.info.creator);
  doc.setProducer(request.info.producer);
  doc.setLanguage('ar');
  doc.catalog.getOrCreateViewerPreferences().setReadingDirection(ReadingDirection.R2L);

  const [width, height] = request.pageSize ?? PageSizes.A4;
  let regular: PDFFont | null = null;
  let bold: PDFFont | null = null;
  const skipped: SkippedPhoto[] = [];
  // The next photos are checked while this one is: their data inflates on the platform's own
  // threads, while this thread decodes the next text. Pages are still added in order.
  const checks: (Promise<PhotoCheck> | undefined)[] = [];
  const checkAt = (index: number) => (checks[index] ??= checkPhoto(request.photos[index]));
  for (const index of request.photos.keys()) {
    for (let ahead = index + 1; ahead <= index + PHOTOS_AHEAD && ahead < request.photos.length; ahead++) checkAt(ahead);
    const checking = checkAt(index);
    checks[index] = undefined;
    const paint = await preparePhoto(doc, checking);
    if (typeof paint !== 'function') {
      skipped.push({ index, fault: paint });
      continue;
    }
    const page = doc.addPage([width, height]);
    paint(page);
    // Fonts only once a page needs them: a document without pages carries none.
    regular ??= await doc.embedFont(request.fonts.regular, { subset: true });
    bold ??= await doc.embedFont(request.fonts.bold, { subset: true });
    page.setFont(regular);
    if (request.watermark) drawWatermark(page, bold, request.watermark);
  }
  // Saving would add a blank page to a document without any.
  const bytes = await doc.save({ addDefaultPage: false });
  return { bytes, pageCount: doc.getPageCount(), skipped };
}
