// PDF preview, print and share. The pages are drawn on the device by pdf.js, whose worker is a
// file of this build: nothing is fetched from outside, and it works offline.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { onAndroid } from './native_shell';

GlobalWorkerOptions.workerSrc = workerUrl;

/**
 * pdf.js places each glyph at its left edge. In a right-to-left page a canvas inherits that
 * direction and anchors text at its right end instead, which scatters every glyph by its width.
 */
function drawLeftToRight(canvas: HTMLCanvasElement): void {
  canvas.dir = 'ltr';
}

export interface PageDrawing {
  /** Settles once the page is drawn; a cancelled drawing settles as cancelled, not failed. */
  readonly done: Promise<'drawn' | 'cancelled'>;
  /** Stops the drawing, so that the canvas can take the next one. */
  cancel(): void;
}

export interface PreviewDocument {
  readonly pageCount: number;
  /** Draws the page (from 1) into the canvas at the given CSS width, sharp on this screen. */
  renderPage(pageNumber: number, canvas: HTMLCanvasElement, cssWidth: number): PageDrawing;
  close(): Promise<void>;
}

export async function openPreview(bytes: Uint8Array): Promise<PreviewDocument> {
  // pdf.js hands its input to the worker and empties it: it gets a copy.
  const doc: PDFDocumentProxy = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  return {
    pageCount: doc.numPages,
    renderPage(pageNumber, canvas, cssWidth) {
      let cancelled = false;
      let task: RenderTask | null = null;
      const done = (async () => {
        const page = await doc.getPage(pageNumber);
        if (cancelled) return 'cancelled' as const;
        const unscaled = page.getViewport({ scale: 1 });
        const ratio = window.devicePixelRatio || 1;
        const viewport = page.getViewport({ scale: (cssWidth / unscaled.width) * ratio });
        drawLeftToRight(canvas);
        canvas.width = Math.round(viewport.width);
        canvas.height = Math.round(viewport.height);
        canvas.style.width = `${cssWidth}px`;
        canvas.style.height = `${Math.round(viewport.height / ratio)}px`;
        task = page.render({ canvas, viewport });
        try {
          await task.promise;
        } catch (error) {
          if (cancelled) return 'cancelled' as const;
          throw error;
        }
        return cancelled ? ('cancelled' as const) : ('drawn' as const);
      })();
      return {
        done,
        cancel() {
          cancelled = true;
          task?.cancel();
        },
      };
    },
    close: () => doc.destroy(),
  };
}

// Print resolution: 150 dots per inch over 72 points per inch.
const PRINT_SCALE = 150 / 72;

async function pageImages(bytes: Uint8Array): Promise<{ urls: string[]; widthPt: number; heightPt: number }> {
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  try {
    const urls: string[] = [];
    let size = { widthPt: 595.28, heightPt: 841.89 };
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale: PRINT_SCALE });
      if (n === 1) size = { widthPt: viewport.width / PRINT_SCALE, heightPt: viewport.height / PRINT_SCALE };
      const canvas = document.createElement('canvas');
      drawLeftToRight(canvas);
      canvas.width = Math.round(viewport.width);
      canvas.height = Math.round(viewport.height);
      await page.render({ canvas, viewport, intent: 'print' }).promise;
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('a page could not be drawn for printing');
      urls.push(URL.createObjectURL(blob));
    }
    return { urls, ...size };
  } finally {
    await doc.destroy();
  }
}

let printFrame: HTMLIFrameElement | null = null;
let printUrls: string[] = [];

function clearPrintFrame(): void {
  printFrame?.remove();
  printFrame = null;
  for (const url of printUrls) URL.revokeObjectURL(url);
  printUrls = [];
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Prints the document from a hidden frame holding its pages as images: the same on every
 * platform, whether or not it has a PDF viewer of its own. The frame stays until the next print.
 */
export async function printDocument(bytes: Uint8Array, title: string): Promise<void> {
  clearPrintFrame();
  const { urls, widthPt, heightPt } = await pageImages(bytes);
  printUrls = urls;
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.dataset.testid = 'print-frame';
  frame.style.cssText = 'position:fixed;inset-inline-end:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  const pages = urls.map((url) => `<img src="${url}" alt="">`).join('');
  frame.srcdoc = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>@page{size:${widthPt}pt ${heightPt}pt;margin:0}html,body{margin:0}img{display:block;width:${widthPt}pt;height:${heightPt}pt;break-after:page}</style>
</head><body>${pages}</body></html>`;
  printFrame = frame;
  const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
  document.body.append(frame);
  await loaded;
  const win = frame.contentWindow!;
  await Promise.all(Array.from(win.document.images, (img) => img.decode().catch(() => undefined)));
  win.focus();
  win.print();
}

export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/**
 * Offers the file to the platform's share sheet; where there is none, the browser downloads it.
 * `type` is the file's media type (a PDF unless told).
 */
export async function shareDocument(bytes: Uint8Array, fileName: string, text?: string, type = 'application/pdf'): Promise<ShareOutcome> {
  if (onAndroid()) return (await import('./native_share')).shareFileNatively(bytes, fileName, text);
  const file = new File([bytes.slice()], fileName, { type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share(text === undefined ? { files: [file], title: fileName } : { files: [file], text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // a refused share falls through to the download
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}
