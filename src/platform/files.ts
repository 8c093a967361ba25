// Files in the app's private documents directory (the list box and the report-card PDFs live here).

export interface FilesBackend {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  readBytes(name: string): Promise<Uint8Array | null>;
  writeBytes(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

// Capacitor passes binary contents as base64 text; chunks keep the argument lists short.
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Capacitor Filesystem: the app's data directory on the phone, IndexedDB in the browser. */
export const capacitorFilesBackend: FilesBackend = {
  async read(name) {
    const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
    try {
      const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      return null;
    }
  },
  async write(name, text) {
    const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
    await Filesystem.writeFile({ path: name, data: text, directory: Directory.Data, encoding: Encoding.UTF8, recursive: true });
  },
  async readBytes(name) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    try {
      const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      return null;
    }
  },
  async writeBytes(name, bytes) {
    const [{ Filesystem, Directory }, { Capacitor }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/core')]);
    // The browser's store keeps a Blob as it is; the phone's bridge takes base64 text only.
    const data = Capacitor.getPlatform() === 'web' ? new Blob([bytes as BlobPart]) : toBase64(bytes);
    await Filesystem.writeFile({ path: name, data, directory: Directory.Data, recursive: true });
  },
  async remove(name) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    try {
      await Filesystem.deleteFile({ path: name, directory: Directory.Data });
    } catch {
      // already absent
    }
  },
};

let backend: FilesBackend = capacitorFilesBackend;

export const setFilesBackend = (next: FilesBackend): void => {
  backend = next;
};

const DOCUMENTS = '/documents';

export const readDocumentText = (name: string) => backend.read(name);
export const writeDocumentText = (name: string, text: string) => backend.write(name, text);
export const removeDocument = (name: string) => backend.remove(name);

/** The documents directory as the database layer names it. */
export async function documentsDirectory(): Promise<string> {
  return DOCUMENTS;
}

/**
 * The name inside the documents directory of a path under it. A path that leaves it (through
 * "..", or by not starting there) is refused, so a file name made of outside text cannot write
 * anywhere else.
 */
export function documentName(path: string): string {
  const parts = path.split('/');
  if (parts[0] !== '' || `/${parts[1]}` !== DOCUMENTS) throw new Error(`${path} is not in the documents directory`);
  const inside = parts.slice(2).filter((p) => p !== '' && p !== '.');
  if (inside.length === 0 || inside.some((p) => p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new Error(`${path} is not a file in the documents directory`);
  }
  return inside.join('/');
}

/** Reads a file by its full path under the documents directory; null when there is none. */
export const readDocumentFile = (path: string): Promise<Uint8Array | null> => backend.readBytes(documentName(path));
export const writeDocumentFile = (path: string, bytes: Uint8Array): Promise<void> => backend.writeBytes(documentName(path), bytes);
export const writeDocumentFileText = (path: string, text: string): Promise<void> => backend.write(documentName(path), text);
export const removeDocumentFile = (path: string): Promise<void> => backend.remove(documentName(path));
