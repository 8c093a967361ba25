import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { print, shareSocial } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Orientation, PageFormat, PaperSize } from '../platform/html_to_pdf';
import { showPdf } from '../platform/pdf_pages';
import { printDocument, shareDocument } from '../platform/pdf_preview';
import { userFailureText } from '../framework/failure_text';
import './pdf_document_preview.css';

export interface PdfPreviewProps {
  /**
   * Builds the document for a page format: when the preview first shows, and again whenever the
   * user picks another format. The signal is aborted when that build is no longer wanted.
   */
  build: (format: PageFormat, signal: AbortSignal) => Promise<Uint8Array>;
  /** The name the document is printed and shared under. */
  fileName: string;
  /** False while what the document is built from is still being read. */
  ready?: boolean;
  /** Under the progress indicator while the document is being built (how far it has come). */
  progressText?: string | null;
}

/** The outcome of the build for one format and attempt. */
type Outcome = { key: string } & ({ bytes: Uint8Array } | { message: string });

type Shown =
  | { state: 'building' }
  | { state: 'shown'; bytes: Uint8Array }
  | { state: 'failed'; message: string };

const SIZES: [PaperSize, string][] = [['A4', 'A4'], ['Letter', 'Letter']];
const ORIENTATIONS: [Orientation, string][] = [['portrait', 'عمودي'], ['landscape', 'أفقي']];

/** A PDF document built on demand: its pages, printing, sharing, and the choice of page format. */
export function PdfPreview({ build, fileName, ready = true, progressText }: PdfPreviewProps) {
  const [format, setFormat] = useState<PageFormat>({ size: 'A4', orientation: 'portrait' });
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [pageCount, setPageCount] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  // The latest build, without rebuilding when only its identity changes.
  const buildRef = useRef(build);
  useEffect(() => {
    buildRef.current = build;
  }, [build]);

  // A build belongs to its format and attempt: until it answers, the preview shows it as under way.
  const key = `${format.size}/${format.orientation}/${attempt}`;
  useEffect(() => {
    if (!ready) return;
    const stop = new AbortController();
    buildRef.current(format, stop.signal).then(
      (bytes) => {
        if (!stop.signal.aborted) setOutcome({ key, bytes });
      },
      (error: unknown) => {
        if (!stop.signal.aborted) setOutcome({ key, message: userFailureText(error) });
      },
    );
    return () => stop.abort(new DOMException('replaced', 'AbortError'));
  }, [format, ready, key]);

  let shown: Shown = { state: 'building' };
  if (ready && outcome?.key === key) shown = 'bytes' in outcome ? { state: 'shown', bytes: outcome.bytes } : { state: 'failed', message: outcome.message };
  const bytes = shown.state === 'shown' ? shown.bytes : null;
  useEffect(() => {
    const container = pages.current;
    if (!bytes || !container) return;
    let view: { destroy(): void } | null = null;
    let gone = false;
    showPdf(bytes, container, { cssWidth: container.clientWidth - 24, pageLabel: (n, count) => `الصفحة ${n} من ${count}` }).then(
      (v) => {
        if (gone) v.destroy();
        else {
          view = v;
          setPageCount(v.pageCount);
        }
      },
      (error: unknown) => {
        if (!gone) setOutcome({ key, message: userFailureText(error) });
      },
    );
    return () => {
      gone = true;
      view?.destroy();
      container.replaceChildren();
      setPageCount(0);
    };
  }, [bytes, key]);

  const act = (run: (b: Uint8Array) => Promise<unknown>) => () => {
    if (bytes) run(bytes).catch((error: unknown) => setOutcome({ key, message: userFailureText(error) }));
  };

  return (
    <div className="pdf-preview" dir="rtl">
      <div className="pdf-toolbar" role="toolbar" aria-label="المستند">
        <IonButton fill="clear" className="pdf-action" aria-label="طباعة" disabled={!bytes} onClick={act((b) => printDocument(b, fileName.replace(/\.pdf$/i, '')))}>
          <IonIcon slot="icon-only" icon={print} />
        </IonButton>
        <IonButton fill="clear" className="pdf-action" aria-label="مشاركة" disabled={!bytes} onClick={act((b) => shareDocument(b, fileName))}>
          <IonIcon slot="icon-only" icon={shareSocial} />
        </IonButton>
        <label className="pdf-choice">
          <span>الورق</span>
          <select aria-label="حجم الورق" value={format.size} onChange={(e) => setFormat({ ...format, size: e.target.value as PaperSize })}>
            {SIZES.map(([value, text]) => <option key={value} value={value}>{text}</option>)}
          </select>
        </label>
        <label className="pdf-choice">
          <span>الاتجاه</span>
          <select
            aria-label="اتجاه الصفحة"
            value={format.orientation}
            onChange={(e) => setFormat({ ...format, orientation: e.target.value as Orientation })}
          >
            {ORIENTATIONS.map(([value, text]) => <option key={value} value={value}>{text}</option>)}
          </select>
        </label>
      </div>
      {shown.state === 'building' && (
        <div className="pdf-status" role="status" data-testid="pdf-building">
          <IonSpinner name="circular" color="primary" />
          <div>{progressText ?? 'جاري إنشاء المستند...'}</div>
        </div>
      )}
      {shown.state === 'failed' && (
        <div className="pdf-status pdf-failed" role="alert" data-testid="pdf-failed">
          <div className="pdf-failed-title">تعذر إنشاء المستند</div>
          <div className="pdf-failed-message">{shown.message}</div>
          <IonButton className="pdf-retry" onClick={() => setAttempt((n) => n + 1)}>إعادة المحاولة</IonButton>
        </div>
      )}
      <div
        className="pdf-pages"
        ref={pages}
        data-testid="pdf-pages"
        data-page-count={pageCount}
        hidden={shown.state !== 'shown'}
      />
    </div>
  );
}
