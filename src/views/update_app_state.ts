import { action, makeObservable, observable, runInAction } from 'mobx';
import { APP_VERSION } from '../config';
import { goOnWithoutUpdate } from '../controllers/update_deferral';
import { navigator } from '../framework/navigator';
import { webBuildUpdater } from '../platform/offline';
import { updateRoute } from '../platform/update_service';
import { OtaUpdate, type OtaEvent, type OtaStatus } from '../widget/ota_update';
import { showErrorToast } from '../framework/show_toast';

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

export const MOVING_TEXT = 'جاري الانتقال إلى الإصدار الأحدث...';
export const NO_NEWER_BUILD_TEXT =
  'لا يقدّم الخادم بعد إصدارًا أحدث من تطبيق المتصفح. يمكنك متابعة العمل بهذا الإصدار حتى التشغيل القادم للتطبيق.';

/** The browser's update: idle, moving onto the newer web build, or told that none is served. */
export type WebBuildPhase = 'idle' | 'moving' | 'none-newer';

/** How full the bar is, from 0 to 1. */
export const progressFraction = (progress: number): number => Math.min(1, Math.max(0, progress / 100));

/**
 * The update screen's state. On the phone: one package download at a time, its progress, and its
 * failure told once. In the browser: the move onto the newer web build, or, where the server serves
 * none, the way on with this one.
 */
export class UpdateAppState {
  isDownloading = false;
  /** From 0 to 100. */
  progress = 0;
  webBuild: WebBuildPhase = 'idle';
  constructor(
    private readonly downloadUrl: string,
    private readonly releaseVersion = '',
  ) {
    makeObservable<UpdateAppState, 'onEvent' | 'onDone' | 'fail'>(this, {
      isDownloading: observable,
      progress: observable,
      webBuild: observable,
      start: action,
      onEvent: action,
      onDone: action,
      fail: action,
    });
  }

  /** The button: starts the update unless one is running. */
  start(): void {
    if (updateRoute() === 'web-build') {
      void this.moveToNewerWebBuild();
      return;
    }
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

  /** Where no newer web build is served: the home screen, this release let be until the next start. */
  goOn(): void {
    goOnWithoutUpdate(this.releaseVersion);
  }

  private async moveToNewerWebBuild(): Promise<void> {
    if (this.webBuild === 'moving') return;
    this.webBuild = 'moving';
    let outcome: 'reloading' | 'none-newer';
    try {
      outcome = await webBuildUpdater().moveToNewer(APP_VERSION);
    } catch (error) {
      console.warn('web build update failed', error);
      outcome = 'none-newer';
    }
    // While reloading the page is already on its way to the newer build.
    if (outcome === 'none-newer') runInAction(() => (this.webBuild = 'none-newer'));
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
    showErrorToast('حدث خطأ أثناء التحديث', 'خطأ');
  }
}
