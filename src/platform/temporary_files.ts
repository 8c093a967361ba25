// Binary files in the app's temporary directory (the processed photos). On the phone that is the
// cache directory; in a browser the Capacitor plugin keeps them in IndexedDB.

export interface TemporaryFilesBackend {
  /** Writes the bytes under the name and returns the file's path. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  read(path: string): Promise<Uint8Array>;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export const capacitorTemporaryFiles: TemporaryFilesBackend = {
  async write(name, bytes) {
    const { Capacitor } = await import('@capacitor/core');
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    // The browser's store takes the bytes as they are; the phone's bridge takes base64 text.
    const data = Capacitor.getPlatform() === 'web' ? new Blob([bytes as BlobPart], { type: 'image/png' }) : toBase64(bytes);
    const { uri } = await Filesystem.writeFile({ path: name, data, directory: Directory.Cache });
    return uri;
  },
  async read(path) {
    const { Filesystem } = await import('@capacitor/filesystem');
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },
};

let backend: TemporaryFilesBackend = capacitorTemporaryFiles;

export function setTemporaryFilesBackend(next: TemporaryFilesBackend): void {
  backend = next;
}

export const writeTemporaryFile = (name: string, bytes: Uint8Array): Promise<string> => backend.write(name, bytes);
export const readTemporaryFile = (path: string): Promise<Uint8Array> => backend.read(path);

/** The last segment of a path: the text after its last slash. */
export const fileNameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);
