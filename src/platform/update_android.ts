// The update on the phone: the package downloaded by the filesystem plugin into the app's files,
// held to its declared length and checksum, and handed to the system installer by the app's
// `PackageInstaller` plugin. Loaded only on the phone.
import { fileNameOf, messageOf, oneUpdateAtATime, sha256Hex, type OtaRequest, type Outcome, type UpdateService } from './update_parts';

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
  return oneUpdateAtATime(async (request, url, headers, report): Promise<Outcome> => {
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
  });
}
