import { any, record } from './columns';
import type { JsonObject } from './json';

/**
 * One entry of a reference list; values are kept as received, whatever their JSON type. The
 * lookup tables of the local database have its shape, with the declared types below.
 */
export class TableModel extends record<TableModel>()({
  name: 'TableModel',
  columns: {
    id: any('id', { sqlType: 'INTEGER', primaryKey: true }),
    name: any('name', { sqlType: 'TEXT' }),
    code: any('code', { sqlType: 'text' }),
    /** The parent entry's id (for places, the next level up). */
    idref: any('idref', { sqlType: 'INTEGER' }),
  },
}) {
  /** Absent keys give null; other keys are ignored. */
  static fromMap(input: JsonObject): TableModel {
    return TableModel.fromJson(input);
  }
}
