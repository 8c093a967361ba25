import { asObject, readAny, type JsonObject } from './json';

/** One entry of a reference list; values are kept as received, whatever their JSON type. */
export class TableModel {
  id: unknown;
  name: unknown;
  code: unknown;
  /** The parent entry's id (for places, the next level up). */
  idref: unknown;

  constructor(init: { id?: unknown; name?: unknown; code?: unknown; idref?: unknown } = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.code = init.code ?? null;
    this.idref = init.idref ?? null;
  }

  /** Absent keys give null; other keys are ignored. */
  static fromMap(input: JsonObject): TableModel {
    const json = asObject(input, 'TableModel');
    return new TableModel({
      id: readAny(json, 'id'),
      name: readAny(json, 'name'),
      code: readAny(json, 'code'),
      idref: readAny(json, 'idref'),
    });
  }

  static fromJson(input: JsonObject): TableModel {
    return TableModel.fromMap(input);
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, code: this.code, idref: this.idref };
  }
}
