/** How far a download is: the reply's bytes as they arrive, then the rows as they are written. */
export type DownloadProgress =
  /** `total`: the size the server announced, null when it sent none. */
  | { phase: 'receiving'; received: number; total: number | null }
  | { phase: 'writing'; written: number; total: number };

export const LOADING_TEXT = 'جاري تحميل البيانات....';

const MEGABYTE = 1024 * 1024;
const megabytes = (bytes: number) => (bytes / MEGABYTE).toFixed(1);
const count = (n: number) => n.toLocaleString('en-US');

/** The loading screen's line; the bare loading text while nothing is known yet. */
export function downloadProgressText(progress: DownloadProgress | null): string {
  if (progress === null) return LOADING_TEXT;
  if (progress.phase === 'writing') return `جاري حفظ البيانات... ${count(progress.written)} من ${count(progress.total)} سجلاً`;
  if (progress.total === null) return `${LOADING_TEXT} ${megabytes(progress.received)} ميغابايت`;
  return `${LOADING_TEXT} ${megabytes(progress.received)} من ${megabytes(progress.total)} ميغابايت`;
}
