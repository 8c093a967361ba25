// Rows of values kept as bytes: a large download holds every row until the last one is checked,
// and as JavaScript arrays of texts they would take more memory than the reply itself. Each value
// is a tag and its payload, texts already in UTF-8, so the bulk writer copies a whole block of rows
// into wasm memory at once and binds the texts where they lie. The values are those the bulk
// writer binds (see bulk_writer.ts); any other value is kept as it is, for the writer to refuse.

export const TAG_NULL = 0;
export const TAG_INT32 = 1;
export const TAG_DOUBLE = 2;
export const TAG_TEXT = 3;
export const TAG_BIGINT = 4;
export const TAG_BLOB = 5;
/** An index into `others`. */
export const TAG_OTHER = 6;

/** Bytes a block holds; a row larger than that gets a block of its own size. */
const DEFAULT_BLOCK_BYTES = 256 * 1024;

/** Most bytes a value takes: its tag, its length or number, and UTF-8's 3 bytes per UTF-16 unit. */
function bytesAtMost(value: unknown): number {
  if (typeof value === 'string') return 5 + value.length * 3;
  if (value instanceof Uint8Array || value instanceof Int8Array || value instanceof ArrayBuffer) return 5 + value.byteLength;
  return 9;
}

/**
 * Encodes `text` as UTF-8 at `at` and returns the position after it. Written out here rather than
 * with a TextEncoder: that needs a new view per text, and most texts are a few letters long.
 */
export function encodeUtf8(text: string, heap: Uint8Array, at: number): number {
  const n = text.length;
  for (let i = 0; i < n; i++) {
    let u = text.charCodeAt(i);
    if (u < 0x80) {
      heap[at++] = u;
      continue;
    }
    if (u < 0x800) {
      heap[at++] = 0xc0 | (u >> 6);
      heap[at++] = 0x80 | (u & 0x3f);
      continue;
    }
    if (u >= 0xd800 && u <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (u <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        u = 0x10000 + ((u - 0xd800) << 10) + (next - 0xdc00);
        i++;
        heap[at++] = 0xf0 | (u >> 18);
        heap[at++] = 0x80 | ((u >> 12) & 0x3f);
        heap[at++] = 0x80 | ((u >> 6) & 0x3f);
        heap[at++] = 0x80 | (u & 0x3f);
        continue;
      }
      u = 0xfffd; // as TextEncoder, and so the object API, writes a lone surrogate
    }
    heap[at++] = 0xe0 | (u >> 12);
    heap[at++] = 0x80 | ((u >> 6) & 0x3f);
    heap[at++] = 0x80 | (u & 0x3f);
  }
  return at;
}

export interface RowBlock {
  bytes: Uint8Array;
  view: DataView;
  /** Bytes written so far. */
  used: number;
  rows: number;
}

/** Rows of `width` values each, appended one by one and read back block by block, in order. */
export class EncodedRows {
  readonly blocks: RowBlock[] = [];
  /** Values of no type the writer binds, kept by reference. */
  readonly others: unknown[] = [];
  count = 0;

  constructor(
    readonly width: number,
    private readonly blockBytes = DEFAULT_BLOCK_BYTES,
  ) {}

  /** Bytes held, for the figures. */
  get byteLength(): number {
    let n = 0;
    for (const block of this.blocks) n += block.bytes.byteLength;
    return n;
  }

  /** Appends one row; values past `width` are refused, missing ones are null. */
  add(row: readonly unknown[]): void {
    if (row.length > this.width) throw new RangeError(`a row of ${row.length} values, the rows hold ${this.width}`);
    let need = 0;
    for (let c = 0; c < this.width; c++) need += bytesAtMost(row[c]);
    let block = this.blocks[this.blocks.length - 1];
    if (!block || block.used + need > block.bytes.byteLength) {
      const bytes = new Uint8Array(Math.max(this.blockBytes, need));
      block = { bytes, view: new DataView(bytes.buffer), used: 0, rows: 0 };
      this.blocks.push(block);
    }
    const { bytes, view } = block;
    let at = block.used;
    for (let c = 0; c < this.width; c++) {
      const value = row[c];
      if (value === null || value === undefined) bytes[at++] = TAG_NULL;
      else if (typeof value === 'string' || typeof value === 'boolean') {
        bytes[at] = TAG_TEXT;
        const after = encodeUtf8(typeof value === 'string' ? value : value ? 'true' : 'false', bytes, at + 5);
        view.setUint32(at + 1, after - at - 5, true);
        at = after;
      } else if (typeof value === 'number') {
        if ((value | 0) === value) {
          bytes[at] = TAG_INT32;
          view.setInt32(at + 1, value, true);
          at += 5;
        } else {
          bytes[at] = TAG_DOUBLE;
          view.setFloat64(at + 1, value, true);
          at += 9;
        }
      } else if (typeof value === 'bigint' && BigInt.asIntN(64, value) === value) {
        bytes[at] = TAG_BIGINT;
        view.setBigInt64(at + 1, value, true);
        at += 9;
      } else if (value instanceof Uint8Array || value instanceof Int8Array || value instanceof ArrayBuffer) {
        const blob = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        bytes[at] = TAG_BLOB;
        view.setUint32(at + 1, blob.byteLength, true);
        bytes.set(blob, at + 5);
        at += 5 + blob.byteLength;
      } else {
        // A bigint beyond 64 bits among them: the writer refuses it with the engine's words.
        bytes[at] = TAG_OTHER;
        view.setUint32(at + 1, this.others.length, true);
        this.others.push(value);
        at += 5;
      }
    }
    block.used = at;
    block.rows++;
    this.count++;
  }

  /** Gives back the room the last block did not use, once no row is added any more. */
  seal(): void {
    if (this.blocks.length) this.trim(this.blocks.length - 1);
  }

  private trim(index: number): void {
    const block = this.blocks[index];
    if (block.used === block.bytes.byteLength) return;
    const bytes = block.bytes.slice(0, block.used);
    this.blocks[index] = { bytes, view: new DataView(bytes.buffer), used: block.used, rows: block.rows };
  }
}
