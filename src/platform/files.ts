// Text files in the app's private documents directory (the list box lives here).

export interface FilesBackend {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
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

export const readDocumentText = (name: string) => backend.read(name);
export const writeDocumentText = (name: string, text: string) => backend.write(name, text);
export const removeDocument = (name: string) => backend.remove(name);

/** The documents directory as the database layer names it. */
export async function documentsDirectory(): Promise<string> {
  return '/documents';
}
