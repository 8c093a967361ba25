// Node stand-ins for the device's storage: used by the tests and the benchmarks, never bundled.
import { readFileSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { MemoryKeyValueBackend, setKeyValueBackend } from '../key_value_backend';
import { setFilesBackend, type FilesBackend } from '../files';
import { InProcessTransport, MemoryDatabaseFiles, SqliteEngine } from '../sqlite_engine';
import { setSqliteTransport } from '../sqlite';
import { installNodePhotoStep } from './photo_backend';
import { processTemporaryDir } from './process_temp_dir';

export function directoryFilesBackend(dir: string): FilesBackend {
  const at = (name: string) => join(dir, name);
  return {
    async read(name) {
      return existsSync(at(name)) ? readFileSync(at(name), 'utf8') : null;
    },
    async write(name, text) {
      mkdirSync(dirname(at(name)), { recursive: true });
      writeFileSync(at(name), text);
    },
    async readBytes(name) {
      return existsSync(at(name)) ? new Uint8Array(readFileSync(at(name))) : null;
    },
    async writeBytes(name, bytes) {
      mkdirSync(dirname(at(name)), { recursive: true });
      writeFileSync(at(name), bytes);
    },
    async remove(name) {
      rmSync(at(name), { force: true });
    },
  };
}

export interface NodeDevice {
  keyValues: MemoryKeyValueBackend;
  documentsDir: string;
  temporaryDir: string;
}

/** Installs the Node backends of every platform store and the in-process SQLite engine. */
export async function installNodeDevice(): Promise<NodeDevice> {
  const sqlite3 = await sqlite3InitModule();
  setSqliteTransport(new InProcessTransport(new SqliteEngine(sqlite3, new MemoryDatabaseFiles(sqlite3))));
  const keyValues = new MemoryKeyValueBackend();
  setKeyValueBackend(keyValues);
  const documentsDir = processTemporaryDir('orvane-docs-');
  setFilesBackend(directoryFilesBackend(documentsDir));
  const { temporaryDir } = installNodePhotoStep();
  return { keyValues, documentsDir, temporaryDir };
}
