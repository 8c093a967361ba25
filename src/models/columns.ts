// A record is one table of its columns. Its fields and their types, its defaults, `fromJson`,
// `toJson`, the insert-or-replace statement and the column list of its creation statement all
// come from that table, so a column is named once; the record class adds only what is its own.
//
// How the fields reach the class: `record<Student>()({...})` returns a base class whose
// constructor type says that its instances hold the table's fields (typed by `ValueOf`) and whose
// constructor copies them in; the record extends it, so it neither declares nor assigns a field
// of its table. The first call only names the record, so that `fromJson` yields that class (with
// its own getters) while the columns are still inferred from the second.
import { asObject, readAny, readBool, readBoolText, readFloat, readInt, readText, readTexts, RecordValueError, type JsonObject } from './json';

/** How a column is read; `float` and `bool` go through their text form (see `json.ts`). */
export type Kind = 'int' | 'text' | 'float' | 'bool' | 'boolean' | 'texts' | 'any';

interface KindValue {
  int: number;
  text: string;
  float: number;
  bool: boolean;
  texts: string[];
  boolean: boolean;
  any: unknown;
}

// The declared types of the files already on the phones; a column may name its own.
const SQL_TYPE: Record<Kind, string> = { int: 'int', text: 'text', float: 'double', bool: 'bool', boolean: 'bool', texts: '', any: '' };

export interface Column<K extends Kind = Kind, F = unknown> {
  /** The JSON key, and the table's column name when stored. */
  readonly key: string;
  readonly kind: K;
  /** The value of an absent or null key. */
  readonly fallback: F;
  /** Written by `toJson` and into the table; query aliases and counts are only read. */
  readonly stored: boolean;
  readonly sqlType: string;
  readonly primaryKey: boolean;
  /** An absent or null value makes the whole object unreadable instead of giving the fallback. */
  readonly required: boolean;
  /** The database numbers the rows: the column is read back but never inserted. */
  readonly autoincrement: boolean;
  /** Part of the row a new record inserts; false for a value an update fills in later. */
  readonly inserted: boolean;
  /** Part of what the server receives of the record (`exportedColumns`). */
  readonly exported: boolean;
  /** Added at open to files made before the column existed. */
  readonly addedLater: boolean;
}

/** A column together with the field that holds it. */
export interface FieldColumn extends Column {
  readonly field: string;
}

export interface ColumnOptions {
  stored?: boolean;
  primaryKey?: boolean;
  sqlType?: string;
  required?: boolean;
  autoincrement?: boolean;
  inserted?: boolean;
  exported?: boolean;
  addedLater?: boolean;
}

function column<K extends Kind, F>(kind: K, key: string, fallback: F, options: ColumnOptions = {}): Column<K, F> {
  return Object.freeze({
    key,
    kind,
    fallback,
    stored: options.stored ?? true,
    sqlType: options.sqlType ?? SQL_TYPE[kind],
    primaryKey: options.primaryKey ?? false,
    required: options.required ?? false,
    autoincrement: options.autoincrement ?? false,
    inserted: options.inserted ?? true,
    exported: options.exported ?? true,
    addedLater: options.addedLater ?? false,
  });
}

export const int = <F extends number | null>(key: string, fallback: F, options?: ColumnOptions) =>
  column('int', key, fallback, options);
export const text = <F extends string | null>(key: string, fallback: F, options?: ColumnOptions) =>
  column('text', key, fallback, options);
/** A number, also from a stored text; absent gives null. */
export const float = (key: string, options?: ColumnOptions) => column('float', key, null, options);
/** A boolean, also from its stored text "true"/"false"; anything else gives null. */
export const bool = (key: string, options?: ColumnOptions) => column('bool', key, null, options);
/** A list of texts (kept only in memory: no table holds a list). */
export const texts = <F extends string[] | null>(key: string, fallback: F, options?: ColumnOptions) =>
  column('texts', key, fallback, options);
/** A JSON boolean and nothing else; absent or null gives null. */
export const boolean = (key: string, options?: ColumnOptions) => column('boolean', key, null, options);
/** Any JSON value as received; absent gives null. */
export const any = (key: string, options?: ColumnOptions) => column('any', key, null, options);

/** The type of a field: its kind's type, with null when the fallback is null. */
export type ValueOf<C> = C extends Column<infer K, infer F> ? KindValue[K] | (null extends F ? null : never) : never;

export type Columns = { readonly [field: string]: Column };

type FieldsOf<C extends Columns, BareNull extends boolean> = {
  -readonly [F in keyof C]: ValueOf<C[F]> | (BareNull extends true ? null : never);
};

export interface RecordDefinition<C extends Columns, BareNull extends boolean> {
  /** Named in the error of an element that is not an object. */
  name: string;
  /** The local table of the stored columns. */
  table?: string;
  /** Field name to column, in the order of `toJson`. */
  columns: C;
  /** Keys that must hold their kind but are not kept. */
  checked?: readonly Column[];
  /** Made without arguments, every field is null; the fallbacks belong to `fromJson` alone. */
  bareFieldsNull?: BareNull;
  /** Keys whose values together are unique in the table. */
  unique?: readonly string[];
  /** The creation statement leaves an existing table as it is. */
  ifNotExists?: boolean;
}

export interface RecordInstance {
  toJson(): JsonObject;
}

export interface RecordClass<V, Self> {
  new (init?: Partial<V>): V & RecordInstance;
  /** Every column, in the order of `toJson`. */
  readonly columns: readonly FieldColumn[];
  /** The written columns only, in the same order. */
  readonly storedColumns: readonly FieldColumn[];
  /** The stored columns a new row is inserted with, in the same order. */
  readonly insertedColumns: readonly FieldColumn[];
  /** The inserted columns the server receives, in the same order. */
  readonly exportedColumns: readonly FieldColumn[];
  /** From a server object or a table row: absent or null keys give the fallbacks. Needs no `this`. */
  readonly fromJson: (input: JsonObject) => Self;
  /**
   * The stored values of a server object in the order of `storedColumns`, read and checked as
   * `fromJson` reads them but without making the record: the download writes many thousands.
   */
  readRow(input: JsonObject): unknown[];
  /** How `readRow` reads, as plain data for a reader that has no record classes (the database worker). */
  readonly rowRules: RowRules;
}

export interface TableRecordClass<V, Self> extends RecordClass<V, Self> {
  readonly table: string;
  readonly insertSql: string;
  readonly createSql: string;
}

/** The fields of a record class, for a record that writes its own constructor. */
export type FieldsOfRecord<R> = R extends RecordClass<infer V, unknown> ? V : never;

/** One column's value of a server object or a row, by its kind; throws a TypeError for a wrong type. */
export function readColumn(json: JsonObject, c: Column): unknown {
  if (c.required && (json[c.key] === undefined || json[c.key] === null)) throw new RecordValueError(`"${c.key}" is required`);
  switch (c.kind) {
    case 'int':
      return readInt(json, c.key, c.fallback as number | null);
    case 'text':
      return readText(json, c.key, c.fallback as string | null);
    case 'float':
      return readFloat(json, c.key);
    case 'bool':
      return readBoolText(json, c.key);
    case 'texts':
      return readTexts(json, c.key, c.fallback as string[] | null);
    case 'boolean':
      return readBool(json, c.key);
    case 'any':
      return readAny(json, c.key, c.fallback);
  }
}

/**
 * How a record reads a server object into the values it stores, as plain data (it crosses to the
 * database worker): every column `fromJson` reads, in its order, so the first wrong value is the
 * one `fromJson` names, and which of them are written.
 */
export interface RowRules {
  /** Named in the error of an element that is not an object. */
  readonly name: string;
  readonly columns: readonly Column[];
  /** Per column, its place among the stored values (the insert statement's order), or -1. */
  readonly places: readonly number[];
  /** How many values are stored. */
  readonly width: number;
}

/** The stored values of one server object by its record's rules. */
export function readRowBy(rules: RowRules, input: unknown): unknown[] {
  const json = asObject(input, rules.name);
  const { columns, places } = rules;
  const values = new Array<unknown>(rules.width);
  for (let i = 0; i < columns.length; i++) {
    const value = readColumn(json, columns[i]);
    const place = places[i];
    if (place >= 0) values[place] = value;
  }
  return values;
}

/**
 * "INSERT OR REPLACE" of one row of the given columns, or a plain "INSERT" that a constraint can
 * refuse where `orReplace` is false; the values are bound in their order.
 */
export function insertSql(table: string, columns: readonly Column[], { orReplace = true } = {}): string {
  const names = columns.map((c) => c.key);
  return `INSERT ${orReplace ? 'OR REPLACE ' : ''}INTO ${table} (${names.join(',')}) VALUES (${names.map(() => '?').join(',')})`;
}

export interface TableOptions {
  ifNotExists?: boolean;
  /** Keys whose values together are unique. */
  unique?: readonly string[];
}

/**
 * The creation statement of a table of the given columns. One key column is declared on its
 * column; several make one key together, declared after the columns.
 */
export function createTableSql(table: string, columns: readonly Column[], { ifNotExists = false, unique }: TableOptions = {}): string {
  const keys = columns.filter((c) => c.primaryKey);
  const keyOnColumn = keys.length === 1;
  const declared = columns.map((c) =>
    [c.key, c.sqlType, keyOnColumn && c.primaryKey ? 'PRIMARY KEY' : '', c.autoincrement ? 'AUTOINCREMENT' : ''].filter(Boolean).join(' '));
  if (keys.length > 1) declared.push(`PRIMARY KEY (${keys.map((c) => c.key).join(', ')})`);
  if (unique?.length) declared.push(`UNIQUE (${unique.join(', ')})`);
  return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${table} (${declared.join(', ')})`;
}

/** The statement that gives a table made before it the column, with its declared type. */
export function addColumnSql(table: string, column: Column): string {
  return `ALTER TABLE ${table} ADD COLUMN ${column.key} ${column.sqlType}`;
}

/** "registernoId" becomes "registerno_id": each capital a lower-case letter after "_". */
export function snakeCase(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

type Maker<Self> = {
  <const C extends Columns, BareNull extends boolean = false>(
    definition: RecordDefinition<C, BareNull> & { table: string },
  ): TableRecordClass<FieldsOf<C, BareNull>, Self>;
  <const C extends Columns, BareNull extends boolean = false>(
    definition: RecordDefinition<C, BareNull>,
  ): RecordClass<FieldsOf<C, BareNull>, Self>;
};

/** The base class of the record `Self` made from its column table (see the top of this file). */
export function record<Self>(): Maker<Self> {
  return makeRecord as Maker<Self>;
}

function makeRecord(definition: RecordDefinition<Columns, boolean>): unknown {
  type Fields = Record<string, unknown>;
  const columns: readonly FieldColumn[] = Object.freeze(
    Object.entries(definition.columns).map(([field, c]) => Object.freeze({ ...c, field })),
  );
  const storedColumns = Object.freeze(columns.filter((c) => c.stored));
  const insertedColumns = Object.freeze(storedColumns.filter((c) => c.inserted && !c.autoincrement));
  const exportedColumns = Object.freeze(insertedColumns.filter((c) => c.exported));
  const checkedOnly = definition.checked ?? [];
  // The order of `fromJson`: the checked-only keys, then every column.
  const readOrder: readonly Column[] = [...checkedOnly, ...columns];
  let place = 0;
  const rowRules: RowRules = Object.freeze({
    name: definition.name,
    columns: Object.freeze(readOrder.map(({ key, kind, fallback, stored, sqlType, primaryKey, required, autoincrement, inserted, exported, addedLater }) =>
      Object.freeze({ key, kind, fallback, stored, sqlType, primaryKey, required, autoincrement, inserted, exported, addedLater }))),
    places: Object.freeze(readOrder.map((c, i) => (i >= checkedOnly.length && c.stored ? place++ : -1))),
    width: storedColumns.length,
  });
  const initial = (c: FieldColumn) => (definition.bareFieldsNull ? null : c.fallback);
  // One decoder per class that extends the base, so that `fromJson` can be passed around unbound.
  const decoders = new WeakMap<object, (input: JsonObject) => unknown>();

  class Base {
    static readonly columns = columns;
    static readonly storedColumns = storedColumns;
    static readonly insertedColumns = insertedColumns;
    static readonly exportedColumns = exportedColumns;
    static readonly rowRules = rowRules;

    constructor(init: Fields = {}) {
      const self = this as unknown as Fields;
      for (const c of columns) self[c.field] = init[c.field] ?? initial(c);
    }

    static get fromJson(): (input: JsonObject) => unknown {
      const Made = this as unknown as new (init: Fields) => unknown;
      let decode = decoders.get(Made);
      if (!decode) {
        decode = (input) => {
          const json = asObject(input, definition.name);
          for (const c of checkedOnly) readColumn(json, c);
          const fields: Fields = {};
          for (const c of columns) fields[c.field] = readColumn(json, c);
          return new Made(fields);
        };
        decoders.set(Made, decode);
      }
      return decode;
    }

    static readRow(input: JsonObject): unknown[] {
      return readRowBy(rowRules, input);
    }

    toJson(): JsonObject {
      const self = this as unknown as Fields;
      const json: JsonObject = {};
      for (const c of storedColumns) json[c.key] = self[c.field];
      return json;
    }
  }
  if (definition.table !== undefined) {
    Object.defineProperties(Base, {
      table: { value: definition.table },
      insertSql: { value: insertSql(definition.table, storedColumns) },
      createSql: { value: createTableSql(definition.table, storedColumns, definition) },
    });
  }
  return Base;
}
