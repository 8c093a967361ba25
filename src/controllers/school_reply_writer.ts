import { dbhelper } from '../database/dbhealper';
import type { JsonObject } from '../models/json';
import { SCHOOL_REPLY_TABLES } from '../models/school_reply';
import type { BatchGroup } from '../platform/sqlite';

export class SchoolReplyError extends Error {}

/** The decoded reply: one insert-or-replace group per table, in the order of the reply table. */
export interface DecodedSchoolReply {
  schoolCount: number;
  groups: BatchGroup[];
}

/**
 * Decodes every element of the download before anything is written, so a bad reply leaves the
 * local copy as it was.
 */
export function decodeSchoolReply(reply: unknown): DecodedSchoolReply {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new SchoolReplyError('الرد لا يحوي بيانات المدرسة');
  }
  const members = reply as JsonObject;
  if (!Array.isArray(members.schools)) throw new SchoolReplyError('الرد لا يحوي قائمة المدارس');
  const groups: BatchGroup[] = [];
  for (const { key, table, decode } of SCHOOL_REPLY_TABLES) {
    const elements = members[key];
    if (elements === undefined || elements === null) continue;
    if (!Array.isArray(elements)) throw new TypeError(`"${key}" must be a list`);
    if (elements.length === 0) continue;
    let columns: string[] | null = null;
    const rows: unknown[][] = new Array(elements.length);
    for (let i = 0; i < elements.length; i++) {
      const json = decode(elements[i] as JsonObject).toJson();
      if (columns === null) columns = Object.keys(json);
      rows[i] = Object.values(json);
    }
    const placeholders = columns!.map(() => '?').join(',');
    groups.push({ sql: `INSERT OR REPLACE INTO ${table} (${columns!.join(',')}) VALUES (${placeholders})`, rows });
  }
  return { schoolCount: members.schools.length, groups };
}

/**
 * Replaces the downloaded copy by the decoded rows in one transaction: the old rows go only if
 * every new row is written. The two queues are left alone.
 */
export async function writeSchoolCopy(decoded: DecodedSchoolReply): Promise<void> {
  const db = await new dbhelper().getdb();
  const empty = await dbhelper.emptyDownloadedTables(db);
  await db.batch([...empty, ...decoded.groups]);
}
