// Reads a TensorFlow Lite model file (a FlatBuffer) into plain tensors and operators: just the
// parts a float model of convolutions needs. Constant weights stored as float16 are widened once
// here, so running the model touches float32 arrays only.

export type TensorType = 'float32' | 'float16' | 'int32';

export interface ModelTensor {
  readonly index: number;
  readonly name: string;
  /**
   * Sizes from the outermost dimension inwards; an empty list means a scalar with one element.
   */
  readonly shape: readonly number[];
  /**
   * The type as stored in the file. A float16 constant keeps that type here although its `data` is
   * already a Float32Array.
   */
  readonly type: TensorType;
  /** The constant's values; null for a tensor computed while running. */
  readonly data: Float32Array | Int32Array | null;
}

/** An option table as its raw fields: read by index with the schema's defaults. */
export interface OptionFields {
  byte(index: number, fallback: number): number;
  int(index: number, fallback: number): number;
}

export interface ModelOperator {
  /** The builtin operator's name, or the custom code. */
  readonly code: string;
  /**
   * Positions in `Model.tensors`, in the order the operator expects; a negative one stands for an
   * optional input left out.
   */
  readonly inputs: readonly number[];
  readonly outputs: readonly number[];
  readonly options: OptionFields;
  readonly customOptions: Uint8Array | null;
}

export interface Model {
  readonly tensors: readonly ModelTensor[];
  readonly operators: readonly ModelOperator[];
  readonly inputs: readonly number[];
  readonly outputs: readonly number[];
}

/**
 * Keys are the schema's operator numbers. A number not listed does not stop the reading: it
 * becomes a name like `BUILTIN_2`, which the interpreter then refuses.
 */
const BUILTIN: Record<number, string> = {
  0: 'ADD',
  1: 'AVERAGE_POOL_2D',
  3: 'CONV_2D',
  4: 'DEPTHWISE_CONV_2D',
  6: 'DEQUANTIZE',
  14: 'LOGISTIC',
  18: 'MUL',
  19: 'RELU',
  21: 'RELU6',
  23: 'RESIZE_BILINEAR',
  117: 'HARD_SWISH',
};

const TYPES: Record<number, TensorType> = { 0: 'float32', 1: 'float16', 2: 'int32' };

export class ModelFormatError extends Error {
  override name = 'ModelFormatError';
}

/** IEEE half precision to a number. */
function halfToFloat(h: number): number {
  // The layout is 1 sign bit, 5 exponent bits and 10 fraction bits. 0xC100 has the sign set,
  // exponent 16 and fraction 256, so it is -(2 ** 1) * 1.25 = -2.5.
  const sign = h & 0x8000 ? -1 : 1;
  const exponent = (h >> 10) & 0x1f;
  const fraction = h & 0x3ff;
  // Exponent 0 holds zero and the subnormal numbers, which have no implied leading 1.
  if (exponent === 0) return sign * 2 ** -14 * (fraction / 1024);
  if (exponent === 31) return fraction ? NaN : sign * Infinity;
  return sign * 2 ** (exponent - 15) * (1 + fraction / 1024);
}

/**
 * A FlatBuffer table at an absolute position in the view. Fields are found through its vtable, and
 * nothing is decoded until a method asks for it.
 */
class Table {
  constructor(
    private readonly view: DataView,
    readonly pos: number,
  ) {}

  private get vtable(): number {
    // The table begins with a signed distance that is subtracted, so the vtable may lie before or
    // after it.
    return this.pos - this.view.getInt32(this.pos, true);
  }

  /** Where field `index` is stored, or 0 when it is absent (the schema's default applies). */
  field(index: number): number {
    const vt = this.vtable;
    const size = this.view.getUint16(vt, true);
    // Two uint16 sizes come first, then one uint16 per field: field 3 sits at byte 10. A vtable of
    // 10 bytes or fewer ends before it, so the field counts as absent.
    const at = 4 + 2 * index;
    if (at >= size) return 0;
    const offset = this.view.getUint16(vt + at, true);
    return offset ? this.pos + offset : 0;
  }

  byte(index: number, fallback: number): number {
    const f = this.field(index);
    return f ? this.view.getUint8(f) : fallback;
  }

  int(index: number, fallback: number): number {
    const f = this.field(index);
    return f ? this.view.getInt32(f, true) : fallback;
  }

  private target(index: number): number {
    const f = this.field(index);
    // References are stored relative to the field that holds them, not to the table or the file.
    return f ? f + this.view.getUint32(f, true) : 0;
  }

  table(index: number): Table | null {
    const t = this.target(index);
    return t ? new Table(this.view, t) : null;
  }

  /** A vector field: its length and where its first element is. */
  vector(index: number): { length: number; start: number } | null {
    const v = this.target(index);
    return v ? { length: this.view.getUint32(v, true), start: v + 4 } : null;
  }

  tables(index: number): Table[] {
    const v = this.vector(index);
    if (!v) return [];
    return Array.from({ length: v.length }, (_, i) => {
      const at = v.start + 4 * i;
      // Each element's offset counts from its own slot, so `at` has to be added and not the
      // vector's start.
      return new Table(this.view, at + this.view.getUint32(at, true));
    });
  }

  ints(index: number): number[] {
    const v = this.vector(index);
    if (!v) return [];
    return Array.from({ length: v.length }, (_, i) => this.view.getInt32(v.start + 4 * i, true));
  }

  bytes(index: number): Uint8Array | null {
    const v = this.vector(index);
    // A window onto the file's memory, not a copy. Positions count from the start of the view, so
    // the view's own offset in the buffer is added.
    return v ? new Uint8Array(this.view.buffer, this.view.byteOffset + v.start, v.length) : null;
  }

  string(index: number): string {
    const b = this.bytes(index);
    return b ? new TextDecoder().decode(b) : '';
  }
}

function constantData(bytes: Uint8Array, type: TensorType, count: number): Float32Array | Int32Array {
  // A DataView reads at any byte position, while a Float32Array laid over the buffer would need an
  // offset divisible by 4.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = type === 'float16' ? 2 : 4;
  // Only too few bytes are an error; bytes beyond the shape's count are ignored.
  if (bytes.byteLength < count * width) throw new ModelFormatError('constant shorter than its shape');
  if (type === 'int32') {
    const out = new Int32Array(count);
    for (let i = 0; i < count; i++) out[i] = view.getInt32(4 * i, true);
    return out;
  }
  const out = new Float32Array(count);
  if (type === 'float16') for (let i = 0; i < count; i++) out[i] = halfToFloat(view.getUint16(2 * i, true));
  else for (let i = 0; i < count; i++) out[i] = view.getFloat32(4 * i, true);
  return out;
}

/** Parses a model file; throws `ModelFormatError` for a file that is not one this reader knows. */
export function readModel(file: Uint8Array): Model {
  // Bytes 0 to 3 hold the root table's offset, and the file identifier follows them.
  if (file.byteLength < 8 || new TextDecoder().decode(file.subarray(4, 8)) !== 'TFL3') {
    throw new ModelFormatError('not a TensorFlow Lite model');
  }
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const root = new Table(view, view.getUint32(0, true));
  const codes = root.tables(1).map((c) => {
    const custom = c.string(1);
    if (custom) return custom;
    // The operator number may be in the byte field, the int32 field or both, and the larger one
    // counts: 127 and 150 give 150, while 3 with no int32 field gives 3.
    const code = Math.max(c.byte(0, 0), c.int(3, 0));
    return BUILTIN[code] ?? `BUILTIN_${code}`;
  });
  // Buffers are shared by index across the model, so they are collected before the tensors that
  // refer to them.
  const buffers = root.tables(4).map((b) => b.bytes(0));
  const graphs = root.tables(2);
  if (graphs.length !== 1) throw new ModelFormatError('expected one subgraph');
  const graph = graphs[0];
  const tensors: ModelTensor[] = graph.tables(0).map((t, index) => {
    const type = TYPES[t.byte(1, 0)];
    if (!type) throw new ModelFormatError(`tensor ${index} has an unsupported type`);
    const shape = t.ints(0);
    // A tensor whose buffer is empty or has no data is computed at run time, and its `data`
    // becomes null.
    const bytes = buffers[t.int(2, 0)];
    const count = shape.reduce((a, b) => a * b, 1);
    return {
      index,
      name: t.string(3),
      shape,
      type,
      data: bytes && bytes.byteLength > 0 ? constantData(bytes, type, count) : null,
    };
  });
  const operators: ModelOperator[] = graph.tables(3).map((op) => {
    const options = op.table(4);
    return {
      code: codes[op.int(0, 0)] ?? 'UNKNOWN',
      inputs: op.ints(1),
      outputs: op.ints(2),
      options: options ?? { byte: (_i, d) => d, int: (_i, d) => d },
      customOptions: op.bytes(5),
    };
  });
  return { tensors, operators, inputs: graph.ints(1), outputs: graph.ints(2) };
}
