// The over-the-air update service: downloads the application package and hands it on, reporting
// progress and outcome as pairs of texts. Only the phone installs a package: the native download
// writes it into the app's files, and the app's `PackageInstaller` plugin hands it to the system
// installer. The browser's update is the newer web build (`offline.ts`).
import { onAndroid } from './native_shell';

/** How this platform updates: the application package on Android, the web build elsewhere. */
export type UpdateRoute = 'package' | 'web-build';

let routeForTests: UpdateRoute | null = null;

export function updateRoute(): UpdateRoute {
  return routeForTests ?? (onAndroid() ? 'package' : 'web-build');
}

/** Node is neither a phone nor a browser: tests name the route they exercise. */
export function setUpdateRouteForTests(route: UpdateRoute | null): void {
  routeForTests = route;
}

/** The statuses in the order whose positions the service reports. */
export const OTA_STATUS_ORDER = [
  'DOWNLOADING',
  'INSTALLING',
  'ALREADY_RUNNING_ERROR',
  'PERMISSION_NOT_GRANTED_ERROR',
  'INTERNAL_ERROR',
  'DOWNLOAD_ERROR',
  'CHECKSUM_ERROR',
  'CANCELED',
] as const;

export type OtaStatusName = (typeof OTA_STATUS_ORDER)[number];

const position = (status: OtaStatusName): string => String(OTA_STATUS_ORDER.indexOf(status));

/** What the service is given for one update. */
export interface OtaRequest {
  url: string;
  androidProviderAuthority: string | null;
  /** The saved file's name; none takes the last part of the address. */
  filename: string | null;
  /** SHA-256 of the package in hex; none skips the check. */
  checksum: string | null;
  /** JSON text of a map of request headers. */
  headers: string;
}

/** The status's position in the status list, as text, and the value (percentage or message). */
export type OtaPair = readonly [string, string | null];

export interface OtaListener {
  onPair(pair: OtaPair): void;
  /** A failure of the service itself, with its code (a status position) and message. */
  onError(code: string, message: string): void;
}

export interface UpdateService {
  /** Starts the update; throws when it cannot even start (a malformed request). */
  start(request: OtaRequest, listener: OtaListener): void;
}

/** Gives a downloaded file to the browser's download, as a link with `download` would. */
export function downloadInBrowser(file: Blob, filename: string): void {
  const href = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = href;
  link.download = filename;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the object while it starts the download; keep it a while.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

function fileNameOf(request: OtaRequest, url: URL): string {
  if (request.filename) return request.filename;
  const last = url.pathname.split('/').filter(Boolean).pop();
  return last ? decodeURIComponent(last) : 'update.apk';
}

async function sha256Hex(bytes: BufferSource): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

type Outcome = readonly [OtaStatusName, string | null];

/**
 * Fetches the package, reading the body as it streams so that the progress follows the bytes
 * received against the content length (no progress without one), then hands the file on.
 */
async function download(
  request: OtaRequest,
  url: URL,
  headers: Record<string, string>,
  progress: (percent: number) => void,
  handOff: (file: Blob, filename: string) => void,
): Promise<Outcome> {
  let response: Response;
  try {
    response = await fetch(url, { headers, cache: 'no-store' });
  } catch (error) {
    return ['DOWNLOAD_ERROR', messageOf(error)];
  }
  if (!response.ok || !response.body) return ['DOWNLOAD_ERROR', `HTTP ${response.status} ${response.statusText}`.trim()];
  const declared = Number(response.headers.get('content-length'));
  const total = Number.isFinite(declared) && declared > 0 ? declared : 0;
  // A compressed body is counted after decoding, so its length cannot be held to the header.
  const exact = total > 0 && !response.headers.get('content-encoding');
  const reader = response.body.getReader();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  let shown = -1;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      received += value.byteLength;
      if (total > 0) {
        const percent = Math.min(100, Math.floor((received * 100) / total));
        if (percent !== shown) progress((shown = percent));
      }
    }
  } catch (error) {
    return ['DOWNLOAD_ERROR', messageOf(error)];
  }
  if (exact && received !== total) return ['DOWNLOAD_ERROR', `received ${received} of ${total} bytes`];
  const file = new Blob(parts, { type: response.headers.get('content-type') ?? 'application/octet-stream' });
  if (request.checksum && (await sha256Hex(await file.arrayBuffer())) !== request.checksum.trim().toLowerCase()) {
    return ['CHECKSUM_ERROR', 'the package does not match its checksum'];
  }
  try {
    handOff(file, fileNameOf(request, url));
  } catch (error) {
    return ['INTERNAL_ERROR', messageOf(error)];
  }
  return ['INSTALLING', null];
}

/** The browser's service: one download at a time, the file then given to `handOff`. */
export function browserUpdateService(handOff: (file: Blob, filename: string) => void = downloadInBrowser): UpdateService {
  let running = false;
  return {
    start(request, listener) {
      const url = new URL(request.url);
      const headers = JSON.parse(request.headers) as Record<string, string>;
      const report = (status: OtaStatusName, value: string | null) => listener.onPair([position(status), value]);
      if (running) {
        report('ALREADY_RUNNING_ERROR', 'an update is already being downloaded');
        return;
      }
      running = true;
      download(request, url, headers, (percent) => report('DOWNLOADING', String(percent)), handOff).then(
        ([status, value]) => {
          // Free before the last report, so that a listener may start the next update at once.
          running = false;
          report(status, value);
        },
        (error: unknown) => {
          running = false;
          listener.onError(position('INTERNAL_ERROR'), messageOf(error));
        },
      );
    },
  };
}

/** The slice of the filesystem plugin the phone's update uses, so tests can stand in for it. */
export interface PackageFiles {
  downloadFile(options: {
    url: string;
    path: string;
    directory: 'DATA';
    recursive: boolean;
    progress: boolean;
    headers: Record<string, string>;
    connectTimeout: number;
    readTimeout: number;
  }): Promise<unknown>;
  addListener(event: 'progress', listener: (status: { url: string; bytes: number; contentLength: number }) => void): Promise<{ remove(): Promise<void> }>;
  stat(options: { path: string; directory: 'DATA' }): Promise<{ size: number }>;
  readFile(options: { path: string; directory: 'DATA' }): Promise<{ data: string | Blob }>;
  deleteFile(options: { path: string; directory: 'DATA' }): Promise<void>;
}

/** The app's own Android plugin; `path` is relative to the app's files and must lie in `updates/`. */
export interface PackageInstallerPlugin {
  canInstall(): Promise<{ granted: boolean }>;
  openInstallSettings(): Promise<void>;
  install(options: { path: string }): Promise<void>;
}

/** Where the package is written: the one folder of the app's files the installer may read. */
export const UPDATES_FOLDER = 'updates';
const DATA = 'DATA';
const DOWNLOAD_TIMEOUT_MS = 120_000;

/** A file name from outside kept to one plain name inside the updates folder. */
export function packageFileName(request: OtaRequest, url: URL): string {
  const name = fileNameOf(request, url);
  return /^[\w.-]+$/.test(name) && !/^\.+$/.test(name) ? name : 'update.apk';
}

async function fileBytes(data: string | Blob): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const codeOf = (error: unknown): string | undefined => (error as { code?: unknown })?.code as string | undefined;

export interface AndroidUpdateParts {
  files: () => Promise<PackageFiles>;
  installer: () => Promise<PackageInstallerPlugin>;
}

const androidParts: AndroidUpdateParts = {
  files: async () => (await import('@capacitor/filesystem')).Filesystem as unknown as PackageFiles,
  installer: async () => (await import('@capacitor/core')).registerPlugin<PackageInstallerPlugin>('PackageInstaller'),
};

/**
 * The phone's service: the install permission first (without it the settings page opens), then
 * the package downloaded with progress into `updates/`, held to its declared length and its
 * checksum, and handed to the installer. A package that fails any of these is deleted.
 */
export function androidUpdateService(parts: AndroidUpdateParts = androidParts): UpdateService {
  let running = false;
  const run = async (
    request: OtaRequest,
    url: URL,
    headers: Record<string, string>,
    report: (status: OtaStatusName, value: string | null) => void,
  ): Promise<Outcome> => {
    const installer = await parts.installer();
    const notGranted = async (): Promise<Outcome> => {
      await installer.openInstallSettings().catch((error: unknown) => console.warn('install settings not opened', messageOf(error)));
      return ['PERMISSION_NOT_GRANTED_ERROR', 'the app may not install packages'];
    };
    if (!(await installer.canInstall()).granted) return notGranted();
    const files = await parts.files();
    const path = `${UPDATES_FOLDER}/${packageFileName(request, url)}`;
    const discard = (outcome: Outcome): Promise<Outcome> =>
      files.deleteFile({ path, directory: DATA }).then(
        () => outcome,
        () => outcome,
      );
    let declared = 0;
    let shown = -1;
    const listening = await files.addListener('progress', ({ url: from, bytes, contentLength }) => {
      if (from !== request.url) return;
      if (contentLength > 0) declared = contentLength;
      if (declared <= 0) return;
      const percent = Math.min(100, Math.floor((bytes * 100) / declared));
      if (percent !== shown) report('DOWNLOADING', String((shown = percent)));
    });
    try {
      await files.downloadFile({
        url: request.url,
        path,
        directory: DATA,
        recursive: true,
        progress: true,
        headers,
        connectTimeout: DOWNLOAD_TIMEOUT_MS,
        readTimeout: DOWNLOAD_TIMEOUT_MS,
      });
    } catch (error) {
      return discard(['DOWNLOAD_ERROR', messageOf(error)]);
    } finally {
      await listening.remove().catch(() => undefined);
    }
    const { size } = await files.stat({ path, directory: DATA });
    if (size === 0 || (declared > 0 && size !== declared)) return discard(['DOWNLOAD_ERROR', `received ${size} of ${declared || 'unknown'} bytes`]);
    if (request.checksum) {
      const { data } = await files.readFile({ path, directory: DATA });
      if ((await sha256Hex(await fileBytes(data))) !== request.checksum.trim().toLowerCase()) {
        return discard(['CHECKSUM_ERROR', 'the package does not match its checksum']);
      }
    }
    try {
      await installer.install({ path });
    } catch (error) {
      if (codeOf(error) === 'PERMISSION_NOT_GRANTED') return notGranted();
      return discard(['INTERNAL_ERROR', messageOf(error)]);
    }
    return ['INSTALLING', null];
  };
  return {
    start(request, listener) {
      const url = new URL(request.url);
      const headers = JSON.parse(request.headers) as Record<string, string>;
      const report = (status: OtaStatusName, value: string | null) => listener.onPair([position(status), value]);
      if (running) {
        report('ALREADY_RUNNING_ERROR', 'an update is already being downloaded');
        return;
      }
      running = true;
      run(request, url, headers, report).then(
        ([status, value]) => {
          running = false;
          report(status, value);
        },
        (error: unknown) => {
          running = false;
          listener.onError(position('INTERNAL_ERROR'), messageOf(error));
        },
      );
    },
  };
}

let service: UpdateService | null = null;

export function updateService(): UpdateService {
  return (service ??= onAndroid() ? androidUpdateService() : browserUpdateService());
}

/** Installs another update service (the phone's installer); null brings back the browser's. */
export function setUpdateService(next: UpdateService | null): void {
  service = next;
}
