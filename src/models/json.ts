// Shared readers for JSON objects and database rows (whose column names are the
// same keys), so every record applies the same default and type rules.

export type JsonObject = Record<string, unknown>;

/** A value of the wrong type for its record; the message names the key and value, for the log. */
export class RecordValueError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RecordValueError';
  }
}

/** The value under `key`, or `undefined` when the key is absent or holds null. */
function present(obj: JsonObject, key: string): unknown {
  if (!Object.hasOwn(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

function shown(value: unknown): string {
  if (typeof value === 'string') return `text ${JSON.stringify(value)}`;
  if (Array.isArray(value)) return 'an array';
  return `${typeof value} ${String(value)}`;
}

/** Guards a decoder against array elements that are not objects (null, text, arrays). */
export function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordValueError(`${what}: expected an object, got ${shown(value)}`);
  }
  return value as JsonObject;
}

export function readInt<D extends number | null>(obj: JsonObject, key: string, fallback: D): number | D {
  const value = present(obj, key);
  if (value === undefined) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // Some SQLite bindings hand back 64-bit integers as bigint.
  if (typeof value === 'bigint' && value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER) {
    return Number(value);
  }
  throw new RecordValueError(`"${key}" must be an integer, got ${shown(value)}`);
}

export function readText<D extends string | null>(obj: JsonObject, key: string, fallback: D): string | D {
  const value = present(obj, key);
  if (value === undefined) return fallback;
  if (typeof value === 'string') return value;
  throw new RecordValueError(`"${key}" must be a text, got ${shown(value)}`);
}

/** A list of texts; any element of another type fails, as a wrong type of the whole value does. */
export function readTexts<D extends string[] | null>(obj: JsonObject, key: string, fallback: D): string[] | D {
  const value = present(obj, key);
  if (value === undefined) return fallback;
  if (Array.isArray(value)) {
    const bad = value.findIndex((element) => typeof element !== 'string');
    if (bad < 0) return [...(value as string[])];
    throw new RecordValueError(`"${key}" must be a list of texts, element ${bad} is ${shown(value[bad])}`);
  }
  throw new RecordValueError(`"${key}" must be a list of texts, got ${shown(value)}`);
}

/** Any JSON value as received; absent gives `fallback`, a stored null stays null. */
export function readAny(obj: JsonObject, key: string, fallback: unknown = null): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : fallback;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A number read through its text form: a number is kept, a text must spell a
 * decimal number. Absent or null gives null.
 */
export function readFloat(obj: JsonObject, key: string): number | null {
  const value = present(obj, key);
  if (value === undefined) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const text = value.trim();
    // Number() alone would take "" as 0 and "0x1F" as 31.
    if (DECIMAL.test(text)) return Number(text);
  }
  throw new RecordValueError(`"${key}" must be a number, got ${shown(value)}`);
}

/** A JSON boolean; absent or null gives null. */
export function readBool(obj: JsonObject, key: string): boolean | null {
  const value = present(obj, key);
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value;
  throw new RecordValueError(`"${key}" must be a boolean, got ${shown(value)}`);
}

/**
 * A boolean read through its text form: only "true" and "false" count, so the
 * server's boolean and the database's stored text both read, while 1 gives null.
 */
export function readBoolText(obj: JsonObject, key: string): boolean | null {
  const value = present(obj, key);
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return null;
}
