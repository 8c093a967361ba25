import { action, makeObservable, observable } from 'mobx';
import { Colors, showToast } from '../controllers/constant';
import { navigator } from '../framework/navigator';
import { OtaUpdate, type OtaEvent, type OtaStatus } from '../widget/ota_update';

const FAILURES: ReadonlySet<OtaStatus> = new Set([
  'INTERNAL_ERROR',
  'DOWNLOAD_ERROR',
  'PERMISSION_NOT_GRANTED_ERROR',
  'CHECKSUM_ERROR',
]);

/** A number as a decimal with at least one digit after the point: 42 gives "42.0", 42.5 "42.5". */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export const progressLabel = (progress: number): string => `جاري التحميل ${decimalText(progress)}%`;

/** How full the bar is, from 0 to 1. */
export const progressFraction = (progress: number): number => Math.min(1, Math.max(0, progress / 100));

/** The update screen's state: one download at a time, its progress, and its failure told once. */
export class UpdateAppState {
  isDownloading = false;
  /** From 0 to 100. */
  progress = 0;
  constructor(private readonly downloadUrl: string) {
    makeObservable<UpdateAppState, 'onEvent' | 'onDone' | 'fail'>(this, {
      isDownloading: observable,
      progress: observable,
      start: action,
      onEvent: action,
      onDone: action,
      fail: action,
    });
  }

  /** The button: starts the update unless one is running. */
  start(): void {
    if (this.isDownloading) return;
    this.isDownloading = true;
    this.progress = 0;
    let failed = false;
    try {
      new OtaUpdate().execute(this.downloadUrl).listen(
        (event) => {
          if (FAILURES.has(event.status)) failed = true;
          this.onEvent(event);
        },
        // The error toast just shown must outlast the end of its own stream.
        () => this.onDone(!failed),
      );
    } catch {
      this.fail();
    }
  }

  private onEvent(event: OtaEvent): void {
    if (FAILURES.has(event.status)) {
      this.fail();
    } else if (event.status === 'DOWNLOADING') {
      const value = Number(event.value);
      if (event.value !== null && event.value.trim() !== '' && Number.isFinite(value)) this.progress = value;
    }
  }

  private onDone(goBack: boolean): void {
    if (goBack) navigator.back();
    this.progress = 0;
    this.isDownloading = false;
  }

  private fail(): void {
    navigator.back();
    this.isDownloading = false;
    showToast('حدث خطأ أثناء التحديث', 'خطأ', { color: Colors.red, iconData: 'error' });
  }
}
