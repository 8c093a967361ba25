// Database files on the real disk for the engine in Node, whose own build keeps files in memory
// only: a small SQLite VFS over node:fs, so a file (and its rollback journal) outlives the thread
// that wrote it, as an OPFS file outlives a killed worker. One connection per file, so the locks
// are no-ops; WAL is not offered (no shared memory), as on the phone's pool.
import fs from 'node:fs';
import { join } from 'node:path';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFiles } from '../platform/sqlite_engine';

const VFS_NAME = 'node-disk';

interface OpenFile {
  fd: number;
  path: string;
  flags: number;
}

/** A disk that takes `writeDelayMs` for every write, so that a long write can be caught in the middle. */
export interface DiskOptions {
  writeDelayMs?: number;
}

const pause = new Int32Array(new SharedArrayBuffer(4));

function installDiskVfs(sqlite3: Sqlite3Static, { writeDelayMs = 0 }: DiskOptions): void {
  const { capi, wasm } = sqlite3;
  if (capi.sqlite3_vfs_find(VFS_NAME)) return;
  const files = new Map<number, OpenFile>();
  const file = (pFile: unknown) => files.get(Number(pFile))!;
  const bytes = (pointer: unknown, n: number) => wasm.heap8u().subarray(Number(pointer), Number(pointer) + n);
  const io = {
    xClose(pFile: number) {
      const f = files.get(Number(pFile));
      if (!f) return 0;
      files.delete(Number(pFile));
      fs.closeSync(f.fd);
      if (f.flags & capi.SQLITE_OPEN_DELETEONCLOSE) fs.rmSync(f.path, { force: true });
      return 0;
    },
    xRead(pFile: number, pDest: number, n: number, offset: bigint) {
      const dest = bytes(pDest, n);
      const got = fs.readSync(file(pFile).fd, dest, 0, n, Number(offset));
      if (got < n) {
        dest.fill(0, got);
        return capi.SQLITE_IOERR_SHORT_READ;
      }
      return 0;
    },
    xWrite(pFile: number, pSrc: number, n: number, offset: bigint) {
      if (writeDelayMs) Atomics.wait(pause, 0, 0, writeDelayMs);
      const source = bytes(pSrc, n);
      for (let done = 0; done < n; ) done += fs.writeSync(file(pFile).fd, source, done, n - done, Number(offset) + done);
      return 0;
    },
    xTruncate(pFile: number, size: bigint) {
      fs.ftruncateSync(file(pFile).fd, Number(size));
      return 0;
    },
    xSync(pFile: number) {
      fs.fdatasyncSync(file(pFile).fd);
      return 0;
    },
    xFileSize(pFile: number, pSize: number) {
      wasm.poke64(pSize, BigInt(fs.fstatSync(file(pFile).fd).size));
      return 0;
    },
    xLock: () => 0,
    xUnlock: () => 0,
    xCheckReservedLock(_pFile: number, pOut: number) {
      wasm.poke32(pOut, 0);
      return 0;
    },
    xFileControl: () => capi.SQLITE_NOTFOUND,
    xSectorSize: () => 4096,
    xDeviceCharacteristics: () => 0,
  };
  // The struct fields the typings leave out ($-prefixed members set the C struct's fields).
  type Fields = Record<string, unknown> & { pointer: unknown; dispose(): void };
  const ioMethods = new capi.sqlite3_io_methods();
  (ioMethods as unknown as Fields).$iVersion = 1;
  sqlite3.vfs.installVfs({ io: { struct: ioMethods, methods: io as never } });

  const vfs = new capi.sqlite3_vfs() as unknown as Fields;
  const fallback = new capi.sqlite3_vfs(capi.sqlite3_vfs_find(null)) as unknown as Fields;
  vfs.$iVersion = 2;
  vfs.$szOsFile = (capi.sqlite3_file as unknown as { structInfo: { sizeof: number } }).structInfo.sizeof;
  vfs.$mxPathname = 1024;
  vfs.$xRandomness = fallback.$xRandomness;
  fallback.dispose();
  const path = (zName: number) => wasm.cstrToJs(zName as never) as string;
  const methods = {
    xOpen(_pVfs: number, zName: number, pFile: number, flags: number, pOutFlags: number) {
      const name = zName ? path(zName) : join(fs.mkdtempSync(join(process.env.TMPDIR ?? '/tmp', 'sqlite-')), 'temp');
      const { O_RDWR, O_RDONLY, O_CREAT, O_EXCL } = fs.constants;
      let mode = flags & capi.SQLITE_OPEN_READONLY ? O_RDONLY : O_RDWR;
      if (flags & capi.SQLITE_OPEN_CREATE) mode |= O_CREAT;
      if (flags & capi.SQLITE_OPEN_EXCLUSIVE) mode |= O_EXCL;
      try {
        files.set(Number(pFile), { fd: fs.openSync(name, mode, 0o600), path: name, flags: zName ? flags : flags | capi.SQLITE_OPEN_DELETEONCLOSE });
      } catch {
        return capi.SQLITE_CANTOPEN;
      }
      const opened = new capi.sqlite3_file(pFile as never) as unknown as Fields;
      opened.$pMethods = ioMethods.pointer;
      opened.dispose();
      if (pOutFlags) wasm.poke32(pOutFlags, flags);
      return 0;
    },
    xDelete(_pVfs: number, zName: number) {
      fs.rmSync(path(zName), { force: true });
      return 0;
    },
    xAccess(_pVfs: number, zName: number, _flags: number, pOut: number) {
      wasm.poke32(pOut, fs.existsSync(path(zName)) ? 1 : 0);
      return 0;
    },
    xFullPathname(_pVfs: number, zName: number, nOut: number, pOut: number) {
      return wasm.cstrncpy(pOut as never, zName as never, nOut) < nOut ? 0 : capi.SQLITE_CANTOPEN;
    },
    xGetLastError: () => 0,
    xSleep: () => 0,
    xCurrentTime(_pVfs: number, pOut: number) {
      wasm.poke(pOut as never, 2440587.5 + Date.now() / 864e5, 'double');
      return 0;
    },
    xCurrentTimeInt64(_pVfs: number, pOut: number) {
      wasm.poke(pOut as never, 21086676e7 + Date.now(), 'i64');
      return 0;
    },
  };
  sqlite3.vfs.installVfs({ vfs: { struct: vfs as never, methods: methods as never, name: VFS_NAME } });
}

/** The engine's files as real files in `dir`, each path the app names one file name there. */
export function diskDatabaseFiles(sqlite3: Sqlite3Static, dir: string, options: DiskOptions = {}): DatabaseFiles {
  installDiskVfs(sqlite3, options);
  const at = (name: string) => join(dir, encodeURIComponent(name));
  return {
    open: (name) => {
      const db = new sqlite3.oo1.DB({ filename: at(name), flags: 'c', vfs: VFS_NAME }) as Database;
      // A small page cache, as on a phone short of memory: a long write reaches the file before it
      // commits, so a write cut off leaves a journal that must be played back.
      db.exec('PRAGMA cache_size = 16');
      return db;
    },
    release: (_name, db) => db.close(),
    exists: (name) => fs.existsSync(at(name)),
    delete: (name) => {
      for (const file of [name, `${name}-journal`]) fs.rmSync(at(file), { force: true });
    },
  };
}
