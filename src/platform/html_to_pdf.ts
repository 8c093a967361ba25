// HTML to PDF. Where the platform has no print-to-PDF of its own (the browser), the document is
// laid out by the browser engine itself, so Arabic is shaped and runs right to left exactly as on
// screen, and each page is photographed at print resolution; the photographs become the pages.
//
// Pages: the body's content is cut into sheets after every element whose style breaks the page
// after it (`break-after: page`, `page-break-after: always`) and before every one that breaks it
// before; a sheet taller than a page goes on over as many pages as it needs. So every report card
// of a division starts on a page of its own. A document whose root sets `--page-fit: shrink` asks
// instead that each sheet be made to fit one page: the sheet gets the largest `--page-scale` (a
// number from 1 down) at which it does, and the document's own rules decide what that scale
// shrinks. A platform renderer that takes over must do the same.
//
// Each page is drawn as an SVG image holding the sheet and the document's own style sheets: the
// same engine lays out the same markup with the same rules, at the page's size, without copying
// computed styles node by node (ten times slower, and wrong where layout depends on the viewport).
import { documentName, removeDocumentFile, writeDocumentFile, writeDocumentFileText } from './files';
import { PageBuffers, RUN_LENGTH_FILTERS, type EncodeReply, type EncodeRequest } from './page_encoding';

export type PaperSize = 'A4' | 'Letter';
export type Orientation = 'portrait' | 'landscape';

export interface PageFormat {
  size: PaperSize;
  orientation: Orientation;
}

export const A4_PORTRAIT: PageFormat = Object.freeze({ size: 'A4', orientation: 'portrait' });

const PAPER_MM: Record<PaperSize, [number, number]> = { A4: [210, 297], Letter: [215.9, 279.4] };
const POINTS_PER_MM = 72 / 25.4;
const CSS_PX_PER_MM = 96 / 25.4;

export interface PageBox {
  /** In PDF points. */
  widthPt: number;
  heightPt: number;
  /** In CSS pixels, 96 to the inch. */
  widthPx: number;
  heightPx: number;
}

export function pageBox(format: PageFormat): PageBox {
  let [w, h] = PAPER_MM[format.size];
  if (format.orientation === 'landscape') [w, h] = [h, w];
  return { widthPt: w * POINTS_PER_MM, heightPt: h * POINTS_PER_MM, widthPx: w * CSS_PX_PER_MM, heightPx: h * CSS_PX_PER_MM };
}

/** Dots per inch of the photographed pages. */
export const RASTER_DPI = 150;

export interface ConvertOptions {
  /** A4 portrait unless given. */
  format?: PageFormat;
  /** Stops the work between two pages; the promise then rejects with the signal's reason. */
  signal?: AbortSignal;
  /** After each sheet (a part that starts on a new page): sheets done, sheets in all. */
  onProgress?: (done: number, total: number) => void;
}

export type RenderOptions = ConvertOptions & { format: PageFormat };

/** Turns a whole HTML document into the bytes of a PDF file. */
export type HtmlRenderer = (html: string, options: RenderOptions) => Promise<Uint8Array>;

const MAX_NAME = 120;

/**
 * A file name made of outside text (a class or division name): no separator, no control
 * character, no leading dot (so neither ".." nor a hidden file), and no longer than file
 * systems take.
 */
export function safeFileName(name: string): string {
  const unsafe = (c: string) => c.charCodeAt(0) < 0x20 || c === '\u007f' || '/\\:*?"<>|'.includes(c);
  const chars = Array.from(name, (c) => (unsafe(c) ? '_' : c)).slice(0, MAX_NAME);
  for (let i = 0; i < chars.length && chars[i] === '.'; i++) chars[i] = '_';
  const safe = chars.join('');
  return safe.trim() === '' ? '_' : safe;
}

/**
 * Writes the PDF of an HTML page into `directory` (the documents directory or a folder in it) as
 * `name` + ".pdf", replacing a file of that name, and returns the file's path. The HTML is written
 * beside it first, as the phone's print-to-PDF reads it, and removed afterwards.
 */
export async function htmlToPdf(html: string, directory: string, name: string, options: ConvertOptions = {}): Promise<string> {
  const base = `${directory.replace(/\/+$/, '')}/${safeFileName(name)}`;
  const htmlPath = `${base}.html`;
  const pdfPath = `${base}.pdf`;
  // Refused before anything is written.
  documentName(htmlPath);
  documentName(pdfPath);
  await writeDocumentFileText(htmlPath, html);
  try {
    const bytes = await renderer(html, { ...options, format: options.format ?? A4_PORTRAIT });
    await writeDocumentFile(pdfPath, bytes);
  } finally {
    await removeDocumentFile(htmlPath);
  }
  return pdfPath;
}

let renderer: HtmlRenderer = (html, options) => rasterise(html, options);

/** A platform that prints HTML to PDF itself (the phone's web view, with real text) takes over here. */
export function setHtmlRenderer(next: HtmlRenderer): void {
  renderer = next;
}

// ---------------------------------------------------------------------------------------------
// The rasteriser.

/** Lets a tap or a frame in between two pages. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw signal.reason ?? new DOMException('aborted', 'AbortError');
}

const breaksAfter = (s: CSSStyleDeclaration) => s.breakAfter === 'page' || s.pageBreakAfter === 'always';
const breaksBefore = (s: CSSStyleDeclaration) => s.breakBefore === 'page' || s.pageBreakBefore === 'always';

/** The root's value of this property asks that each sheet be shrunk to one page. */
export const PAGE_FIT_PROPERTY = '--page-fit';
/** Set on a shrunk sheet: the factor its document's rules apply. */
export const PAGE_SCALE_PROPERTY = '--page-scale';
/**
 * Below this a 13 px text would be drawn under 4 px, too small to read at the raster's
 * resolution: a sheet that needs more shrinking than this goes on over pages at its own size.
 */
export const MIN_PAGE_SCALE = 0.3;

const sheetHeight = (sheet: HTMLElement) => Math.max(sheet.scrollHeight, sheet.getBoundingClientRect().height);
const fitsPage = (sheet: HTMLElement, box: PageBox) => sheetHeight(sheet) - 0.5 <= box.heightPx;

/**
 * Gives a sheet taller than a page the largest scale at which it fits one, to a hundredth. The
 * height only grows with the scale (text wraps sooner, nothing gets smaller), so halving the
 * interval finds it in a few layouts of the one sheet.
 */
function shrinkToPage(sheet: HTMLElement, box: PageBox): void {
  if (fitsPage(sheet, box)) return;
  const setScale = (scale: number) => sheet.style.setProperty(PAGE_SCALE_PROPERTY, String(scale));
  setScale(MIN_PAGE_SCALE);
  if (!fitsPage(sheet, box)) {
    sheet.style.removeProperty(PAGE_SCALE_PROPERTY);
    return;
  }
  let fits = MIN_PAGE_SCALE;
  let tooBig = 1;
  while (tooBig - fits > 0.01) {
    const middle = (fits + tooBig) / 2;
    setScale(middle);
    if (fitsPage(sheet, box)) fits = middle;
    else tooBig = middle;
  }
  setScale(fits);
}

/**
 * Loads the document into a frame of the page's size, off the screen, with its fonts and images.
 * Not laid out meanwhile (display none) but once, when cut into sheets: a division's forty cards
 * were laid out whole while they arrived and again when the fonts came, a fifth of its time.
 */
async function loadFrame(html: string, box: PageBox): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Same origin, so that it can be read; no script of the document ever runs.
  frame.setAttribute('sandbox', 'allow-same-origin');
  Object.assign(frame.style, {
    position: 'fixed',
    top: '0',
    left: `${-2 * box.widthPx - 100}px`,
    width: `${box.widthPx}px`,
    height: `${box.heightPx}px`,
    border: '0',
    pointerEvents: 'none',
    display: 'none',
  });
  const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  frame.srcdoc = html;
  document.body.appendChild(frame);
  try {
    await loaded;
    const doc = frame.contentDocument;
    if (!doc?.body) throw new Error('تعذر عرض المستند');
    // Every declared face, not only those the first lines use.
    await Promise.all(Array.from(doc.fonts, (face) => face.load().catch(() => undefined)));
    await doc.fonts.ready;
    // A frame that is not laid out shows no image: none may wait for that.
    for (const img of Array.from(doc.images)) img.loading = 'eager';
    await Promise.all(
      Array.from(doc.images, (img) => (img.complete ? undefined : new Promise((done) => img.addEventListener('loadend', done, { once: true })))),
    );
    return frame;
  } catch (error) {
    frame.remove();
    throw error;
  }
}

/** Wraps the body's content into one element per sheet, in order; sheets with no height are left out. */
function cutIntoSheets(doc: Document): HTMLElement[] {
  const view = doc.defaultView!;
  const groups: Node[][] = [[]];
  for (const node of Array.from(doc.body.childNodes)) {
    // Nodes of the frame are no instances of this window's classes: ask their type.
    const style = node.nodeType === Node.ELEMENT_NODE ? view.getComputedStyle(node as Element) : null;
    if (style && breaksBefore(style) && groups[groups.length - 1].length > 0) groups.push([]);
    groups[groups.length - 1].push(node);
    if (style && breaksAfter(style)) groups.push([]);
  }
  const sheets = groups.map((group) => {
    const sheet = doc.createElement('div');
    sheet.style.display = 'flow-root';
    sheet.append(...group);
    return sheet;
  });
  doc.body.append(...sheets);
  (view.frameElement as HTMLElement).style.removeProperty('display');
  // Measured once all are in place: one layout, not one per sheet.
  return sheets.filter((sheet) => sheet.getBoundingClientRect().height >= 1);
}

type DataUrlOf = (url: string) => Promise<string>;

function readAsDataUrl(url: string): Promise<string> {
  return fetch(url)
    .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(`تعذر تحميل ${url}: ${r.status}`))))
    .then(
      (blob) =>
        new Promise<string>((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.onerror = () => reject(reader.error);
          reader.readAsDataURL(blob);
        }),
    );
}

// The build's own files (the fonts) carry their content's hash in their name beside this module:
// read once for every document, not once per document.
const BUILD_FILES = import.meta.url.replace(/[^/]*$/, '');
const buildFileData = new Map<string, Promise<string>>();

/** Reads resources as data URLs, each address once. */
function dataUrls(): DataUrlOf {
  const cache = new Map<string, Promise<string>>();
  return (url) => {
    const kept = url.startsWith(BUILD_FILES) ? buildFileData : cache;
    let found = kept.get(url);
    if (!found) {
      found = readAsDataUrl(url);
      kept.set(url, found);
      // A failed read is tried again by the next document.
      found.catch(() => kept.delete(url));
    }
    return found;
  };
}

const CSS_URL = /url\(\s*(["']?)([^"')]+)\1\s*\)/g;

/**
 * The document's style sheets as one text, each distinct sheet once (a division repeats the same
 * sheet per student), every address in it (fonts, images) turned into data: an image loads
 * nothing by itself.
 */
async function selfContainedCss(doc: Document, dataUrlOf: DataUrlOf): Promise<string> {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    const text = Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n');
    if (seen.has(text)) continue;
    seen.add(text);
    const base = sheet.href ?? doc.baseURI;
    let inlined = text;
    const urls = new Set(Array.from(text.matchAll(CSS_URL), (m) => m[2]).filter((url) => !url.startsWith('data:')));
    for (const url of urls) inlined = inlined.split(url).join(await dataUrlOf(new URL(url, base).href));
    out.push(inlined);
  }
  return out.join('\n');
}

// Carried by the collected style sheets, or by nothing.
const LEFT_OUT = new Set(['STYLE', 'LINK', 'SCRIPT', 'META', 'TITLE', 'BASE', 'NOSCRIPT', 'TEMPLATE', 'IFRAME', 'OBJECT', 'EMBED']);

/** The sheet as XHTML, its images as data. */
async function sheetMarkup(sheet: HTMLElement, dataUrlOf: DataUrlOf): Promise<string> {
  const copy = sheet.cloneNode(true) as HTMLElement;
  for (const el of Array.from(copy.querySelectorAll('*'))) if (LEFT_OUT.has(el.tagName)) el.remove();
  for (const img of Array.from(copy.querySelectorAll('img'))) {
    const src = img.getAttribute('src');
    img.removeAttribute('srcset');
    if (src && !src.startsWith('data:')) img.setAttribute('src', await dataUrlOf(new URL(src, sheet.ownerDocument.baseURI).href));
  }
  return new XMLSerializer().serializeToString(copy);
}

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const xmlAttributes = (el: Element) =>
  Array.from(el.attributes)
    .filter((a) => a.name !== 'xmlns' && !a.name.includes(':'))
    .map((a) => ` ${a.name}="${xmlText(a.value).replace(/"/g, '&quot;')}"`)
    .join('');

/** One page as an SVG image: the sheet laid out anew at the page's size, moved up to its `page`-th part. */
function pageSvg(doc: Document, css: string, markup: string, box: PageBox, page: number): string {
  const shift = page > 0 ? ` style="transform: translateY(${-page * box.heightPx}px)"` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${box.widthPx}" height="${box.heightPx}" viewBox="0 0 ${box.widthPx} ${box.heightPx}">` +
    `<foreignObject x="0" y="0" width="${box.widthPx}" height="${box.heightPx}">` +
    `<html xmlns="http://www.w3.org/1999/xhtml"${xmlAttributes(doc.documentElement)}>` +
    `<head><style>${xmlText(css)}</style></head>` +
    `<body${xmlAttributes(doc.body)}><div${shift}>${markup}</div></body></html>` +
    '</foreignObject></svg>'
  );
}

/** A page as drawn: a frame where the platform makes them (read without a copy of its own), else its pixels. */
interface DrawnPage {
  width: number;
  height: number;
  frame?: VideoFrame;
  rgba?: Uint8ClampedArray;
}

/**
 * Draws the pages of one document opaque at the raster's resolution, on one canvas: a fresh one
 * a page cost more than the drawing (each page is read off it before the next is drawn).
 */
class PagePainter {
  private canvas = document.createElement('canvas');
  private context: CanvasRenderingContext2D;

  constructor(box: PageBox) {
    const scale = RASTER_DPI / 96;
    // Never below the resolution: a fraction of a pixel more rather than less.
    this.canvas.width = Math.ceil(box.widthPx * scale - 1e-6);
    this.canvas.height = Math.ceil(box.heightPx * scale - 1e-6);
    this.context = this.canvas.getContext('2d', { alpha: false })!;
    this.context.fillStyle = '#ffffff';
  }

  async draw(svg: string): Promise<DrawnPage> {
    const img = new Image();
    // As data: from a blob address, an SVG image with HTML inside would taint the canvas.
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    await img.decode();
    const { canvas, context } = this;
    const { width, height } = canvas;
    context.fillRect(0, 0, width, height);
    context.drawImage(img, 0, 0, width, height);
    const page: DrawnPage =
      typeof VideoFrame === 'function'
        ? { width, height, frame: new VideoFrame(canvas, { timestamp: 0 }) }
        : { width, height, rgba: context.getImageData(0, 0, width, height).data };
    // Let the picture go now rather than at the next collection.
    img.src = '';
    return page;
  }

  /** Lets the canvas's pixels go. */
  close(): void {
    this.canvas.width = this.canvas.height = 0;
  }
}

/**
 * Encodes pages on a few workers, so that the next page is drawn meanwhile and the screen stays
 * responsive; on the screen's own thread where no worker can start.
 */
class PageEncoders {
  private workers: Worker[] = [];
  private waiting = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }>();
  private nextId = 0;
  private own: PageBuffers | null = null;
  /** Documents being built with these workers. */
  users = 0;
  /** A worker stopped: what it held is lost, the next document starts new ones. */
  failed = false;

  constructor(count: number) {
    for (let i = 0; i < count; i++) {
      try {
        const worker = new Worker(new URL('./page_encoding_worker.ts', import.meta.url), { type: 'module' });
        worker.onmessage = ({ data }: MessageEvent<EncodeReply>) => this.settle(data);
        worker.onerror = (event) => {
          this.failed = true;
          this.failAll(new Error(event.message || 'توقف ترميز صفحات المستند'));
        };
        this.workers.push(worker);
      } catch {
        break;
      }
    }
  }

  /**
   * How many drawn pages may wait for their encoding at once: each holds its pixels meanwhile.
   * One more than the workers, so that no worker waits for the next page to be drawn.
   */
  get capacity(): number {
    return this.workers.length + 1;
  }

  encode(page: DrawnPage): Promise<Uint8Array> {
    if (this.workers.length === 0) {
      this.own ??= new PageBuffers();
      const { frame, rgba } = page;
      return this.own.encode({ id: 0, width: page.width, height: page.height, frame, rgba: rgba?.buffer as ArrayBuffer | undefined });
    }
    const id = this.nextId++;
    const rgba = page.rgba?.buffer as ArrayBuffer | undefined;
    const request: EncodeRequest = { id, width: page.width, height: page.height, frame: page.frame, rgba };
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const transfer: Transferable[] = page.frame ? [page.frame] : rgba ? [rgba] : [];
      this.workers[id % this.workers.length].postMessage(request, transfer);
    });
  }

  private settle({ id, deflated, error }: EncodeReply): void {
    const job = this.waiting.get(id);
    this.waiting.delete(id);
    if (deflated) job?.resolve(new Uint8Array(deflated));
    else job?.reject(new Error(error ?? 'تعذر ترميز صفحة من المستند'));
  }

  private failAll(error: Error): void {
    for (const job of this.waiting.values()) job.reject(error);
    this.waiting.clear();
  }

  close(): void {
    for (const worker of this.workers) worker.terminate();
    this.failAll(new Error('أوقف إنشاء المستند'));
  }
}

/**
 * Kept this long after the last document, with the buffers they hold, so that a card printed
 * after another does not wait for workers to start again. Buffers let go after each document and
 * made anew for the next piled up as garbage in the workers: about a hundred megabytes more at
 * the peak over forty cards (npm run bench). Then the workers go, with what they hold.
 */
const ENCODERS_KEPT_MS = 10_000;

let shared: PageEncoders | null = null;
let idle: ReturnType<typeof setTimeout> | undefined;

function takeEncoders(): PageEncoders {
  if (shared?.failed) {
    if (shared.users === 0) shared.close();
    shared = null;
  }
  shared ??= new PageEncoders(encoderCount());
  clearTimeout(idle);
  shared.users++;
  return shared;
}

function giveBackEncoders(encoders: PageEncoders): void {
  if (--encoders.users > 0) return;
  if (encoders !== shared || encoders.failed) {
    if (encoders === shared) shared = null;
    encoders.close();
    return;
  }
  idle = setTimeout(() => {
    if (shared !== encoders || encoders.users > 0) return;
    shared = null;
    encoders.close();
  }, ENCODERS_KEPT_MS);
}

/**
 * Workers beside the screen's thread, which draws. Two: a third and a fourth saved a fifth of the
 * time of a division and cost about forty more megabytes at the peak (npm run bench).
 */
const encoderCount = () => Math.min(2, Math.max(1, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1));

async function rasterise(html: string, { format, signal, onProgress }: RenderOptions): Promise<Uint8Array> {
  const { PDFDocument, pushGraphicsState, popGraphicsState, concatTransformationMatrix, drawObject } = await import('pdf-lib');
  throwIfAborted(signal);
  const box = pageBox(format);
  const frame = await loadFrame(html, box);
  const encoders = takeEncoders();
  let painter: PagePainter | null = null;
  try {
    painter = new PagePainter(box);
    const doc = frame.contentDocument!;
    const dataUrlOf = dataUrls();
    const css = await selfContainedCss(doc, dataUrlOf);
    const sheets = cutIntoSheets(doc);
    const shrink = doc.defaultView!.getComputedStyle(doc.documentElement).getPropertyValue(PAGE_FIT_PROPERTY).trim() === 'shrink';
    const pdf = await PDFDocument.create();
    pdf.setTitle(doc.title);
    if (doc.documentElement.lang) pdf.setLanguage(doc.documentElement.lang);
    onProgress?.(0, sheets.length);
    // Pages are drawn in order and added in order; their encodings may finish in any order.
    const pending: { width: number; height: number; samples: Promise<Uint8Array> }[] = [];
    const addPage = async () => {
      const { width, height, samples } = pending.shift()!;
      const image = pdf.context.register(
        pdf.context.stream(await samples, {
          Type: 'XObject',
          Subtype: 'Image',
          Width: width,
          Height: height,
          ColorSpace: 'DeviceRGB',
          BitsPerComponent: 8,
          Filter: RUN_LENGTH_FILTERS,
        }),
      );
      const page = pdf.addPage([box.widthPt, box.heightPt]);
      const name = page.node.newXObject(`P${pdf.getPageCount()}`, image);
      page.pushOperators(
        pushGraphicsState(),
        concatTransformationMatrix(box.widthPt, 0, 0, box.heightPt, 0, 0),
        drawObject(name),
        popGraphicsState(),
      );
    };
    for (const [index, sheet] of sheets.entries()) {
      if (shrink) shrinkToPage(sheet, box);
      const pages = Math.max(1, Math.ceil((sheetHeight(sheet) - 0.5) / box.heightPx));
      const markup = await sheetMarkup(sheet, dataUrlOf);
      for (let part = 0; part < pages; part++) {
        await nextTask();
        throwIfAborted(signal);
        const drawn = await painter.draw(pageSvg(doc, css, markup, box, part));
        const samples = encoders.encode(drawn);
        samples.catch(() => undefined); // awaited in order below
        pending.push({ width: drawn.width, height: drawn.height, samples });
        while (pending.length >= encoders.capacity) await addPage();
      }
      onProgress?.(index + 1, sheets.length);
    }
    while (pending.length > 0) await addPage();
    throwIfAborted(signal);
    return await pdf.save();
  } finally {
    giveBackEncoders(encoders);
    painter?.close();
    frame.remove();
  }
}
