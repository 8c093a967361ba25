// Pages of a long document drawn with pdf.js only while they are near the screen: the report
// cards' preview, where a division's document has a page per student. Printing and sharing are
// those of every document (platform/pdf_preview.ts).
// pdf.js comes with the screens that show a document, which are loaded on first use; its parser
// runs in its own worker, a file of this build.
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfView {
  readonly pageCount: number;
  /** Stops drawing and lets the document go. */
  destroy(): void;
}

export interface ShowOptions {
  /** Width of a page on screen, in CSS pixels; the container's width when not given. */
  cssWidth?: number;
  /** The accessible name of page `n` of `count`. */
  pageLabel?: (n: number, count: number) => string;
}

// Sharp on a phone's screen without holding every page at full resolution.
const MAX_DEVICE_SCALE = 2;

/**
 * Shows every page of a PDF in `container` (emptied first), one under the other. Each page has
 * its place at once; it is drawn when it comes near the visible part and let go when far from it,
 * so that a division's forty pages cost no more memory than a few.
 */
export async function showPdf(bytes: Uint8Array, container: HTMLElement, options: ShowOptions = {}): Promise<PdfView> {
  // pdf.js hands its buffer to the worker: the caller keeps its own bytes.
  const task = getDocument({ data: bytes.slice(), isEvalSupported: false });
  const pdf = await task.promise;
  const cssWidth = options.cssWidth ?? container.clientWidth;
  const pixelScale = Math.min(MAX_DEVICE_SCALE, Math.max(1, window.devicePixelRatio || 1));
  const label = options.pageLabel ?? ((n, count) => `${n} / ${count}`);
  let destroyed = false;

  container.replaceChildren();
  const slots: { canvas: HTMLCanvasElement; drawn: boolean; task: { cancel(): void } | null }[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const base = page.getViewport({ scale: 1 });
    const canvas = document.createElement('canvas');
    // A canvas inheriting right to left anchors pdf.js's glyphs at their right end.
    canvas.dir = 'ltr';
    canvas.className = 'pdf-page';
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', label(n, pdf.numPages));
    canvas.dataset.page = String(n);
    canvas.style.width = `${cssWidth}px`;
    canvas.style.height = `${(cssWidth * base.height) / base.width}px`;
    container.appendChild(canvas);
    slots.push({ canvas, drawn: false, task: null });
  }

  const draw = async (index: number) => {
    const slot = slots[index];
    if (slot.drawn || destroyed) return;
    slot.drawn = true;
    const page = await pdf.getPage(index + 1);
    const viewport = page.getViewport({ scale: (cssWidth * pixelScale) / page.getViewport({ scale: 1 }).width });
    slot.canvas.width = Math.round(viewport.width);
    slot.canvas.height = Math.round(viewport.height);
    const render = page.render({ canvas: slot.canvas, viewport });
    slot.task = render;
    try {
      await render.promise;
      slot.canvas.dataset.drawn = 'true';
    } catch {
      // cancelled: drawn again when it comes back into view
      slot.drawn = false;
    } finally {
      slot.task = null;
    }
  };
  const release = (index: number) => {
    const slot = slots[index];
    slot.task?.cancel();
    slot.drawn = false;
    slot.canvas.width = slot.canvas.height = 0;
    delete slot.canvas.dataset.drawn;
  };

  const near = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const index = Number((entry.target as HTMLElement).dataset.page) - 1;
        if (entry.isIntersecting) void draw(index);
        else release(index);
      }
    },
    // Two screens above and below are kept drawn.
    { rootMargin: '200% 0px' },
  );
  for (const slot of slots) near.observe(slot.canvas);

  return {
    pageCount: pdf.numPages,
    destroy() {
      destroyed = true;
      near.disconnect();
      for (const slot of slots) slot.task?.cancel();
      void task.destroy();
    },
  };
}
