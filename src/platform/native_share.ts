// Sharing a file on the phone: written into the cache's `shared/` folder (the one the app's file
// provider hands to other apps), then offered to the system's share sheet.
import { toBase64 } from './native_http';

export type NativeShareOutcome = 'shared' | 'cancelled';

/** The plugins' slices used here, so tests can stand in for them at their boundary. */
export interface NativeShareParts {
  /** Writes base64 contents under a path of the cache directory; gives the file's uri. */
  writeCacheFile(path: string, base64: string): Promise<string>;
  share(options: { title?: string; text?: string; files: string[]; dialogTitle?: string }): Promise<void>;
}

const pluginParts: NativeShareParts = {
  async writeCacheFile(path, data) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true });
    return uri;
  },
  async share(options) {
    const { Share } = await import('@capacitor/share');
    await Share.share(options);
  },
};

export const SHARED_FOLDER = 'shared';

/** A name made of outside text kept to one file inside the shared folder. */
export function sharedFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const cleaned = Array.from(last)
    .filter((c) => c.charCodeAt(0) >= 0x20)
    .join('')
    .trim();
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'document' : cleaned;
}

const CANCELLED = /cancel/i;

export async function shareFileNatively(
  bytes: Uint8Array,
  fileName: string,
  text: string | undefined,
  parts: NativeShareParts = pluginParts,
): Promise<NativeShareOutcome> {
  const name = sharedFileName(fileName);
  const uri = await parts.writeCacheFile(`${SHARED_FOLDER}/${name}`, toBase64(bytes));
  try {
    await parts.share(text === undefined ? { title: name, files: [uri], dialogTitle: name } : { text, files: [uri], dialogTitle: name });
    return 'shared';
  } catch (error) {
    if (CANCELLED.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
    throw error;
  }
}
