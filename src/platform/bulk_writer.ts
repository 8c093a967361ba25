// Writes many rows through one prepared statement at the engine's own speed. The object API
// crosses from JavaScript into wasm several times per value (allocate, copy, bind, free); here a
// chunk of rows has its texts encoded as UTF-8 into one buffer in wasm memory, and every value is
// bound through the raw exports, texts by pointer into that buffer (SQLITE_STATIC).
//
// Values bind as the object API binds them, with the app's one rule for booleans:
//   null, undefined        NULL
//   string                 TEXT, any Unicode, NUL characters kept; a lone surrogate becomes U+FFFD
//   boolean                TEXT "true" / "false" (what the records read back)
//   number                 INTEGER when a whole number within 64 bits, else REAL (NaN gives NULL)
//   bigint                 INTEGER; beyond 64 bits it is refused
//   Uint8Array, Int8Array, ArrayBuffer   BLOB
// Anything else is refused with the object API's own error.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { encodeUtf8, TAG_BIGINT, TAG_BLOB, TAG_DOUBLE, TAG_INT32, TAG_NULL, TAG_OTHER, TAG_TEXT, type EncodedRows } from './encoded_rows';

/** One statement with a `?` per value, and its rows of values in that order. */
export interface BulkRows {
  sql: string;
  rows: readonly (readonly unknown[])[];
}

/** One statement and rows already encoded, written block by block. */
export interface EncodedBulkRows {
  sql: string;
  encoded: EncodedRows;
  /** Told after each block, with the rows it held. */
  onRows?: (rows: number) => void;
}

export interface BulkWriterOptions {
  /** Bytes of the wasm buffer a chunk's texts share; a row larger than that gets one of its own. */
  chunkBytes?: number;
  /** Rows per chunk at most. */
  chunkRows?: number;
}

const DEFAULT_CHUNK_BYTES = 256 * 1024;
const DEFAULT_CHUNK_ROWS = 512;
const SQLITE_STATIC = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
// As numbers: 2^63 is the first whole number that no longer fits.
const INT64_MIN_NUMBER = -(2 ** 63);
const INT64_LIMIT_NUMBER = 2 ** 63;

// What pass one wrote for a value, read again by pass two.
const SPAN_NONE = -1;
const NO_SPAN = Int32Array.of(SPAN_NONE);

/** The raw exports the writer calls; all pointers are plain numbers in this 32-bit build. */
interface RawExports {
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
}

/** Most bytes a value takes in the buffer: UTF-8 needs at most 3 bytes per UTF-16 unit. */
function bytesAtMost(value: unknown): number {
  if (typeof value === 'string') return value.length * 3;
  if (typeof value === 'boolean') return 5;
  if (value instanceof Uint8Array || value instanceof Int8Array || value instanceof ArrayBuffer) return value.byteLength;
  return 0;
}

/**
 * Writes rows in bulk; one per engine. Generic: it knows no table, only a statement and the
 * values of its parameters, so any batch of the app can go through it.
 */
export class BulkWriter {
  private readonly raw: RawExports;
  private readonly chunkBytes: number;
  private readonly chunkRows: number;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    options: BulkWriterOptions = {},
  ) {
    this.raw = sqlite3.wasm.exports as RawExports;
    this.chunkBytes = options.chunkBytes ?? DEFAULT_CHUNK_BYTES;
    this.chunkRows = options.chunkRows ?? DEFAULT_CHUNK_ROWS;
  }

  /**
   * Runs `sql` once per row. The caller holds the transaction: a refused value or a failed step
   * throws the engine's error, the rows before it stay in the transaction for the caller to roll
   * back. Every byte of wasm memory the write took is given back, whatever happens.
   */
  write(db: Database, group: BulkRows | EncodedBulkRows): void {
    if ('encoded' in group) return this.writeEncoded(db, group);
    const { sql, rows } = group;
    const statement = db.prepare(sql);
    let buffer = 0;
    try {
      const stmt = statement.pointer as unknown as number;
      const width = this.raw.sqlite3_bind_parameter_count(stmt);
      let size = this.chunkBytes;
      buffer = this.alloc(size);
      // Per value of a chunk: its offset in the buffer and its byte length (texts, blobs).
      const spans = new Int32Array(this.chunkRows * Math.max(width, 1) * 2);
      let start = 0;
      while (start < rows.length) {
        // Pass one: as many rows as fit, their texts encoded one after another.
        let heap = this.sqlite3.wasm.heap8u();
        let used = 0;
        let end = start;
        while (end < rows.length && end - start < this.chunkRows) {
          const row = rows[end];
          if (row.length > width) this.refuse(`Bind index ${width + 1} is out of range.`);
          let need = 0;
          for (let c = 0; c < row.length; c++) need += bytesAtMost(row[c]);
          if (used + need > size) {
            if (end > start) break; // the chunk is full: this row starts the next one
            // One row larger than the buffer: a buffer of its own size, freed with the others.
            this.raw.sqlite3_clear_bindings(stmt);
            this.sqlite3.wasm.dealloc(buffer);
            buffer = 0;
            size = need;
            buffer = this.alloc(size);
            heap = this.sqlite3.wasm.heap8u();
          }
          const base = (end - start) * width * 2;
          for (let c = 0; c < width; c++) {
            const value = c < row.length ? row[c] : null;
            const at = base + c * 2;
            spans[at] = SPAN_NONE;
            if (typeof value === 'string') {
              const after = encodeUtf8(value, heap, buffer + used);
              spans[at] = used;
              spans[at + 1] = after - buffer - used;
              used = after - buffer;
            } else if (typeof value === 'boolean') {
              const after = encodeUtf8(value ? 'true' : 'false', heap, buffer + used);
              spans[at] = used;
              spans[at + 1] = after - buffer - used;
              used = after - buffer;
            } else if (value instanceof Uint8Array || value instanceof Int8Array || value instanceof ArrayBuffer) {
              const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
              heap.set(bytes, buffer + used);
              spans[at] = used;
              spans[at + 1] = bytes.byteLength;
              used += bytes.byteLength;
            }
          }
          end++;
        }
        // Pass two: bind, step and reset each row of the chunk.
        for (let r = start; r < end; r++) {
          const row = rows[r];
          const base = (r - start) * width * 2;
          for (let c = 0; c < width; c++) {
            this.bind(db, stmt, c + 1, c < row.length ? row[c] : null, buffer, spans, base + c * 2);
          }
          const rc = this.raw.sqlite3_step(stmt);
          if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) this.sqlite3.oo1.DB.checkRc(db, rc);
          this.raw.sqlite3_reset(stmt);
        }
        start = end;
      }
      // The last row's texts still point into the buffer that is about to go.
      this.raw.sqlite3_clear_bindings(stmt);
    } finally {
      statement.finalize();
      if (buffer) this.sqlite3.wasm.dealloc(buffer);
    }
  }

  private bind(db: Database, stmt: number, index: number, value: unknown, buffer: number, spans: Int32Array, at: number): void {
    const raw = this.raw;
    let rc: number;
    if (value === null || value === undefined) rc = raw.sqlite3_bind_null(stmt, index);
    else if (typeof value === 'string' || typeof value === 'boolean') {
      rc = raw.sqlite3_bind_text(stmt, index, buffer + spans[at], spans[at + 1], SQLITE_STATIC);
    } else if (typeof value === 'number') rc = this.bindNumber(stmt, index, value);
    else if (typeof value === 'bigint') {
      if (value < INT64_MIN || value > INT64_MAX) this.refuse(`BigInt value is too big to store without precision loss: ${value}`);
      rc = raw.sqlite3_bind_int64(stmt, index, value);
    } else if (spans[at] !== SPAN_NONE) {
      // A zero-length blob still needs a pointer that is not NULL, or it would bind NULL.
      rc = raw.sqlite3_bind_blob(stmt, index, buffer + spans[at], spans[at + 1], SQLITE_STATIC);
    } else {
      this.refuse(`Unsupported bind() argument type: ${typeof value}`);
    }
    if (rc) this.sqlite3.oo1.DB.checkRc(db, rc);
  }

  private bindNumber(stmt: number, index: number, value: number): number {
    const raw = this.raw;
    if ((value | 0) === value) return raw.sqlite3_bind_int(stmt, index, value);
    if (Number.isInteger(value) && value >= INT64_MIN_NUMBER && value < INT64_LIMIT_NUMBER) return raw.sqlite3_bind_int64(stmt, index, BigInt(value));
    return raw.sqlite3_bind_double(stmt, index, value);
  }

  /**
   * `write` for rows already encoded: each block is copied into wasm memory whole and its texts
   * and blobs are bound where they lie. The same values bind the same way as in `write`.
   */
  private writeEncoded(db: Database, { sql, encoded, onRows }: EncodedBulkRows): void {
    const raw = this.raw;
    const statement = db.prepare(sql);
    let buffer = 0;
    try {
      const stmt = statement.pointer as unknown as number;
      const width = raw.sqlite3_bind_parameter_count(stmt);
      if (encoded.count > 0 && encoded.width > width) this.refuse(`Bind index ${width + 1} is out of range.`);
      let size = 0;
      for (const block of encoded.blocks) {
        if (block.used > size) {
          raw.sqlite3_clear_bindings(stmt);
          if (buffer) this.sqlite3.wasm.dealloc(buffer);
          buffer = 0;
          size = Math.max(this.chunkBytes, block.used);
          buffer = this.alloc(size);
        }
        this.sqlite3.wasm.heap8u().set(block.bytes.subarray(0, block.used), buffer);
        const { bytes, view } = block;
        let at = 0;
        for (let r = 0; r < block.rows; r++) {
          for (let c = 1; c <= width; c++) {
            let rc: number;
            if (c > encoded.width) rc = raw.sqlite3_bind_null(stmt, c);
            else {
              const tag = bytes[at];
              switch (tag) {
                case TAG_NULL:
                  rc = raw.sqlite3_bind_null(stmt, c);
                  at += 1;
                  break;
                case TAG_INT32:
                  rc = raw.sqlite3_bind_int(stmt, c, view.getInt32(at + 1, true));
                  at += 5;
                  break;
                case TAG_DOUBLE:
                  rc = this.bindNumber(stmt, c, view.getFloat64(at + 1, true));
                  at += 9;
                  break;
                case TAG_BIGINT:
                  rc = raw.sqlite3_bind_int64(stmt, c, view.getBigInt64(at + 1, true));
                  at += 9;
                  break;
                case TAG_TEXT:
                case TAG_BLOB: {
                  const n = view.getUint32(at + 1, true);
                  const bind = tag === TAG_TEXT ? raw.sqlite3_bind_text : raw.sqlite3_bind_blob;
                  rc = bind(stmt, c, buffer + at + 5, n, SQLITE_STATIC);
                  at += 5 + n;
                  break;
                }
                case TAG_OTHER:
                  // Refused by `bind` with the object API's own words.
                  this.bind(db, stmt, c, encoded.others[view.getUint32(at + 1, true)], 0, NO_SPAN, 0);
                  rc = 0;
                  at += 5;
                  break;
                default:
                  throw new Error(`encoded rows damaged: tag ${tag}`);
              }
            }
            if (rc) this.sqlite3.oo1.DB.checkRc(db, rc);
          }
          const rc = raw.sqlite3_step(stmt);
          if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) this.sqlite3.oo1.DB.checkRc(db, rc);
          raw.sqlite3_reset(stmt);
        }
        onRows?.(block.rows);
      }
      raw.sqlite3_clear_bindings(stmt);
    } finally {
      statement.finalize();
      if (buffer) this.sqlite3.wasm.dealloc(buffer);
    }
  }

  private alloc(bytes: number): number {
    // At least one byte, so an empty text or blob still has a pointer that is not NULL.
    return this.sqlite3.wasm.alloc(Math.max(bytes, 1)) as unknown as number;
  }

  private refuse(message: string): never {
    throw new this.sqlite3.SQLite3Error(message);
  }
}
