import { reaction, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sharedDemoServer } from '../../server/api_test_support';
import { setServerBaseUrl } from '../config';
import { navigator } from '../framework/navigator';
import { toasts } from '../framework/toasts';
import { SchoolController } from '../controllers/school_controller';
import { resetUpdateDeferralForTests } from '../controllers/update_deferral';
import { setWebBuildUpdater, type WebBuildOutcome } from '../platform/offline';
import { browserUpdateService, setUpdateRouteForTests, setUpdateService, updateRoute, type OtaListener } from '../platform/update_service';
import { demoSession } from '../testing/demo_session';
import { decimalText, progressFraction, progressLabel, UpdateAppState } from './update_app_state';
import { showToast } from '../framework/show_toast';

const URL = 'http://127.0.0.1:9/api/file/kestrel.release.apk';
const ERROR_TOAST = { title: 'خطأ', message: 'حدث خطأ أثناء التحديث', icon: 'error', color: '#D32F2F' };

/** Stands in for the phone's installer service, absent here: the test speaks for the platform. */
class ScriptedPlatform {
  listeners: OtaListener[] = [];
  start = (_request: unknown, listener: OtaListener) => void this.listeners.push(listener);
  report(position: number, value: string | null = null) {
    this.listeners[this.listeners.length - 1].onPair([String(position), value]);
  }
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
let platform: ScriptedPlatform;

beforeEach(() => {
  navigator.resetForTests();
  toasts.clear();
  navigator.pushForTests({ name: 'UpdateAppView' });
  platform = new ScriptedPlatform();
  setUpdateService(platform);
  // The package is the phone's update; the browser's has its own cases below.
  setUpdateRouteForTests('package');
});
afterEach(() => {
  setUpdateRouteForTests(null);
  setWebBuildUpdater(null);
  resetUpdateDeferralForTests();
});

describe('progress text and bar', () => {
  it.each([
    [0, 'جاري التحميل 0.0%', 0],
    [42, 'جاري التحميل 42.0%', 0.42],
    [42.5, 'جاري التحميل 42.5%', 0.425],
    [100, 'جاري التحميل 100.0%', 1],
  ])('progress %d reads "%s" and fills %d', (progress, text, fraction) => {
    expect(progressLabel(progress)).toBe(text);
    expect(progressFraction(progress)).toBeCloseTo(fraction, 10);
  });

  it('writes the number as a decimal with its point', () => {
    expect([7, 33.25, 1e-7].map(decimalText)).toEqual(['7.0', '33.25', '1e-7']);
  });
});

describe('the update button', () => {
  it('shows the percentage the platform reports while downloading', async () => {
    const state = new UpdateAppState(URL);
    state.start();
    expect(state.isDownloading).toBe(true);
    platform.report(0, '42');
    await turn();
    expect([state.progress, progressLabel(state.progress), progressFraction(state.progress)]).toEqual([42, 'جاري التحميل 42.0%', 0.42]);
    platform.report(0, 'not a number');
    await turn();
    expect(state.progress).toBe(42);
  });

  it.each([
    ['PERMISSION_NOT_GRANTED_ERROR', 3],
    ['INTERNAL_ERROR', 4],
    ['DOWNLOAD_ERROR', 5],
    ['CHECKSUM_ERROR', 6],
  ])('%s shows the error toast, which outlasts the end, and gives the button back', async (_status, position) => {
    const state = new UpdateAppState(URL);
    state.start();
    platform.report(0, '30');
    platform.report(position, 'message of the platform');
    await turn();
    expect(state.isDownloading).toBe(false);
    expect(state.progress).toBe(0);
    expect(toasts.visible).toMatchObject(ERROR_TOAST);
    expect(navigator.stack.map((e) => e.name)).toEqual(['UpdateAppView']);
    // and the button works again
    state.start();
    expect(platform.listeners).toHaveLength(2);
  });

  it.each([
    ['installing', 1],
    ['already running', 2],
    ['cancelled', 7],
  ])('the end after %s clears the flag and the progress, shows no toast and closes the one shown', async (_name, position) => {
    const state = new UpdateAppState(URL);
    state.start();
    platform.report(0, '80');
    await turn();
    showToast('رسالة سابقة', 'تنبيه');
    platform.report(position);
    await turn();
    expect([state.isDownloading, state.progress, toasts.visible]).toEqual([false, 0, null]);
    expect(navigator.stack.map((e) => e.name)).toEqual(['UpdateAppView']);
  });

  it('a second press while downloading starts nothing', async () => {
    const state = new UpdateAppState(URL);
    state.start();
    state.start();
    expect(platform.listeners).toHaveLength(1);
    platform.report(1);
    await turn();
    state.start();
    expect(platform.listeners).toHaveLength(2);
  });

  it('a platform that cannot start gives the error toast and the button at once', () => {
    setUpdateService({
      start: () => {
        throw new Error('no service');
      },
    });
    const state = new UpdateAppState(URL);
    state.start();
    expect(state.isDownloading).toBe(false);
    expect(toasts.visible).toMatchObject(ERROR_TOAST);
  });
});

describe('the update button against the demo server', () => {
  const server = sharedDemoServer({ studentsPerSchool: 0, release: { version: '1.0.4', description: '', upload_date: '2026-09-01' } });

  it('moves the progress through the download and ends idle with the file handed over', async () => {
    const handed: Blob[] = [];
    setUpdateService(browserUpdateService((file) => void handed.push(file)));
    const state = new UpdateAppState(`${server.demo.apiBase}file/kestrel.release.apk`);
    const seen: number[] = [];
    // Every value the progress takes, as the screen watching it would see it.
    const stopWatching = reaction(() => state.progress, (progress) => seen.push(progress));
    state.start();
    await when(() => !state.isDownloading);
    stopWatching();
    expect(seen.some((p) => p > 0 && p < 100)).toBe(true);
    expect(state.progress).toBe(0);
    expect(handed).toHaveLength(1);
    expect(toasts.visible).toBeNull();
  });
});

/** Stands in for the browser's service worker, absent in Node: answers what the test says. */
function scriptedWebBuild(answer: () => Promise<WebBuildOutcome>) {
  const asked: string[] = [];
  setWebBuildUpdater({
    moveToNewer: (running) => {
      asked.push(running);
      return answer();
    },
  });
  return asked;
}

describe('the update button in the browser', () => {
  const release = { version: '1.0.4', description: '', upload_date: '2026-09-01' };
  // The file's own hooks have put the update screen up: this session leaves the screens as they are.
  demoSession({ studentsPerSchool: 0, release, resetScreens: false });
  beforeEach(() => {
    setUpdateRouteForTests(null);
  });
  afterEach(() => setServerBaseUrl(null));

  it('is the web build wherever the platform is not Android', () => {
    expect(updateRoute()).toBe('web-build');
  });

  it.each<[string, () => Promise<WebBuildOutcome>]>([
    ['the server serves no newer build', async () => 'none-newer'],
    ['the move fails', async () => Promise.reject(new Error('no service worker'))],
  ])('where %s, it says so, downloads nothing, and lets the user go on until the next start', async (_case, answer) => {
    const asked = scriptedWebBuild(answer);
    const state = new UpdateAppState(URL, '1.0.4');
    state.start();
    expect(state.webBuild).toBe('moving');
    await expect.poll(() => state.webBuild).toBe('none-newer');
    expect(asked).toEqual(['1.0.3']);
    expect([platform.listeners, state.isDownloading, toasts.visible]).toEqual([[], false, null]);

    state.goOn();
    expect(navigator.stack.map((e) => e.name)).toEqual(['Home']);
    // The home screen's own check lets this release be; asking from the drawer shows it again.
    await new SchoolController().checkUpdate();
    expect(navigator.stack.map((e) => e.name)).toEqual(['Home']);
    await new SchoolController().checkUpdate({ showMessage: true });
    expect(navigator.stack.map((e) => e.name)).toEqual(['UpdateAppView']);
  });

  it('a release other than the one let be is still shown at start', async () => {
    scriptedWebBuild(async () => 'none-newer');
    const state = new UpdateAppState(URL, '1.0.2');
    state.start();
    await expect.poll(() => state.webBuild).toBe('none-newer');
    state.goOn();
    await new SchoolController().checkUpdate();
    expect(navigator.stack.map((e) => e.name)).toEqual(['UpdateAppView']);
  });

  it('while the page moves onto the newer build, a second press asks nothing more', async () => {
    let reload!: (outcome: WebBuildOutcome) => void;
    const asked = scriptedWebBuild(() => new Promise((resolve) => (reload = resolve)));
    const state = new UpdateAppState(URL, '1.0.4');
    state.start();
    state.start();
    reload('reloading');
    await turn();
    expect([asked, state.webBuild, platform.listeners]).toEqual([['1.0.3'], 'moving', []]);
  });
});
