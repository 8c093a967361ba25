/*
 * Shows PDF bytes as one canvas per page and offers printing and sharing of the same bytes.
 * PdfPreview opens the bytes into a PreviewDocument, measures the room it has, and renders a
 * PageCanvas for each page once both the document and a positive width are known. Each PageCanvas
 * draws itself and reports its own failure, so one bad page does not hide the others. The opened
 * document belongs to the effect that opened it, which also closes it.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { printOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { openPreview, printDocument, shareDocument, type PreviewDocument } from '../platform/pdf_preview';
import './pdf_preview.css';

export interface PdfPreviewProps {
  bytes: Uint8Array;
  fileName: string;
  /** Offered beside the file when it is shared. */
  shareText: string;
  /** Lines shown above the pages, such as the photos that could not be used. */
  notices?: readonly string[];
  /** The widest the pages are drawn, in CSS pixels. */
  maxWidth?: number;
}

const NO_PAGES = 'لا توجد صفحات في هذا الملف';
const CANNOT_SHOW = 'تعذر عرض الملف';
const CANNOT_PRINT = 'تعذرت الطباعة';

/**
 * Draws one page, numbered from 1, and redraws it when the document, page or width changes. A
 * rejected drawing replaces the canvas with an error naming the page.
 */
function PageCanvas({ preview, pageNumber, width }: { preview: PreviewDocument; pageNumber: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!canvas.current || width <= 0) return;
    // The mark comes off before each drawing and returns only on the outcome 'drawn', so a canvas
    // being redrawn at a new width does not pass for a finished one.
    canvas.current.removeAttribute('data-rendered');
    const drawing = preview.renderPage(pageNumber, canvas.current, width);
    drawing.done.then(
      (outcome) => outcome === 'drawn' && canvas.current?.setAttribute('data-rendered', 'true'),
      () => setFailed(true),
    );
    // Cancels the drawing for the old width or document before the next effect starts one on the
    // same canvas.
    return () => drawing.cancel();
  }, [preview, pageNumber, width]);
  if (failed) return <div className="pdfp-page-error" role="alert">{`${CANNOT_SHOW} (${pageNumber})`}</div>;
  return <canvas ref={canvas} className="pdfp-page" aria-label={`الصفحة ${pageNumber}`} data-testid="pdf-page" />;
}

/** The document's pages drawn on the device, at most `maxWidth` wide, with print and share. */
export function PdfPreview({ bytes, fileName, shareText, notices = [], maxWidth = 700 }: PdfPreviewProps) {
  const area = useRef<HTMLDivElement>(null);
  // What was opened names the bytes it came from, so new bytes show nothing stale.
  const [opened, setOpened] = useState<{ bytes: Uint8Array; preview: PreviewDocument | null; error: string | null } | null>(null);
  // Compared by identity: in the first render with new bytes, the state still holds the old
  // document, and this turns it into null, which brings up the spinner.
  const preview = opened?.bytes === bytes ? opened.preview : null;
  const error = opened?.bytes === bytes ? opened.error : null;
  const [width, setWidth] = useState(0);
  const [printing, setPrinting] = useState(false);

  useEffect(() => {
    let current = true;
    let doc: PreviewDocument | null = null;
    openPreview(bytes).then(
      (ready) => {
        // Kept in the effect's own variable as well as in state, so the cleanup can close it. If
        // the cleanup ran while opening was under way, doc was still null there, and the branch
        // below closes the late document instead.
        doc = ready;
        if (current) setOpened({ bytes, preview: ready, error: null });
        else void ready.close();
      },
      () => current && setOpened({ bytes, preview: null, error: CANNOT_SHOW }),
    );
    return () => {
      current = false;
      void doc?.close();
    };
  }, [bytes]);

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    // A client width of 412 gives 388; one of 1000 gives 976, capped at the default 700. At 24 or
    // less the result is not positive, and no pages are rendered.
    const measure = () => setWidth(Math.min(maxWidth, Math.floor(element.clientWidth - 24)));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [maxWidth]);

  // Zero while opening, after a failed opening and for a document without pages; printing is
  // disabled in all three cases. Sharing needs just the bytes and stays available.
  const hasPages = (preview?.pageCount ?? 0) > 0;
  const print = async () => {
    if (printing) return;
    setPrinting(true);
    try {
      await printDocument(bytes, fileName);
    } catch {
      // Adds the message but keeps the preview, so the pages stay visible under it. If other bytes
      // were opened meanwhile, the failure belongs to the old ones and is dropped.
      setOpened((was) => (was && was.bytes === bytes ? { ...was, error: CANNOT_PRINT } : was));
    } finally {
      setPrinting(false);
    }
  };

  return (
    <div className="pdfp">
      <div className="pdfp-area" ref={area}>
        {notices.map((line) => (
          <p key={line} className="pdfp-notice" role="status" data-testid="pdf-notice">
            {line}
          </p>
        ))}
        {error && (
          <p className="pdfp-notice" role="alert">
            {error}
          </p>
        )}
        {!preview && !error && (
          <div className="app-center">
            <IonSpinner name="circular" color="primary" />
          </div>
        )}
        {preview && !hasPages && <div className="app-center pdfp-empty">{NO_PAGES}</div>}
        {preview &&
          width > 0 &&
          Array.from({ length: preview.pageCount }, (_, i) => (
            <PageCanvas key={i} preview={preview} pageNumber={i + 1} width={width} />
          ))}
      </div>
      <div className="pdfp-actions">
        <IonButton fill="clear" className="pdfp-action" disabled={!hasPages || printing} onClick={() => void print()}>
          <IonIcon slot="start" icon={printOutline} />
          طباعة
        </IonButton>
        <IonButton fill="clear" className="pdfp-action" onClick={() => void shareDocument(bytes, fileName, shareText)}>
          <IonIcon slot="start" icon={shareSocialOutline} />
          مشاركة
        </IonButton>
      </div>
    </div>
  );
}
